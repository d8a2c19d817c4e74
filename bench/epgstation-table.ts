// Time from page load to the filled table and list with an EPGStation 2.x server holding
// 20,000 recordings on 50 channels, answering at once and after 30 ms, against Chinachu with
// the same recordings in the same run. Needs `npm run export:test` first.
import { commentPort, startHarness } from '../e2e/harness';
import { timeToFilled, type ScreenName } from './browseTiming';
import { median } from './common';
import { bulkChannels, bulkCommentCounts, bulkRecordings } from '../test/fakes/builders';
import { FakeChinachu } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';
import { FakeEPGStation, fromChinachu } from '../test/fakes/epgstation';

const runs = 5;
/** EPGStation at 0 ms against Chinachu, and EPGStation at 30 ms against 0 ms. */
const goals = { chinachu: 1.3, delay: 1.25 };
const screens: ScreenName[] = ['table', 'list'];
const cases = [
  { name: 'chinachu', delay: 0 },
  { name: 'epgstation', delay: 0 },
  { name: 'epgstation', delay: 30 },
] as const;

async function main() {
  const at = (text: string) => new Date(`${text}+09:00`).getTime();
  const channels = bulkChannels(50).map((c, i) => ({ ...c, name: `第${i + 1}放送` }));
  const recordings = bulkRecordings(channels, 20000, at('2026-12-22T23:00:00'));
  const chinachu = new FakeChinachu({ recordings });
  const epgstation = new FakeEPGStation({ generation: 2, ...fromChinachu(recordings) });
  const comments = new FakeCommentServer({
    accounts: { 'a@b.jp': 'pw' },
    channels: channels.map((c) => ({ id: c.name, type: c.type.toLowerCase() })),
    counts: bulkCommentCounts(recordings),
  });
  await Promise.all([chinachu.start(), epgstation.start(), comments.start(commentPort)]);
  const harness = await startHarness();
  const comment = { email: 'a@b.jp', password: 'pw' };
  const settings = {
    chinachu: { isConfigured: true, backend: { type: 'chinachu', url: chinachu.url }, comment },
    epgstation: { isConfigured: true, backend: { type: 'epgstation', url: epgstation.url, streamType: 'raw', streamParams: '' }, comment },
  };

  const times = new Map<string, number[]>();
  const started = Date.now();
  try {
    // Interleaved, so that a drift of the machine's speed falls on every case alike.
    for (let run = 0; run < runs; run++) {
      for (const screen of screens) {
        for (const { name, delay } of cases) {
          epgstation.delayFor = delay > 0 ? () => delay : undefined;
          const { ms } = await timeToFilled(harness, screen, settings[name]);
          const key = `${screen} ${name} ${delay}`;
          times.set(key, [...(times.get(key) ?? []), ms]);
        }
      }
    }
  } finally {
    await harness.close();
    await Promise.all([chinachu.close(), epgstation.close(), comments.close()]);
  }

  let ok = true;
  for (const screen of screens) {
    const [base, fast, slow] = cases.map(({ name, delay }) => median(times.get(`${screen} ${name} ${delay}`)!));
    const [toChinachu, toDelay] = [fast / base, slow / fast];
    ok &&= toChinachu <= goals.chinachu && toDelay <= goals.delay;
    console.log(
      `epgstation-table ${screen}: chinachu ${base.toFixed(0)} ms, epgstation 0 ms ${fast.toFixed(0)} ms (ratio ${toChinachu.toFixed(2)}, goal <= ${goals.chinachu}), ` +
        `30 ms ${slow.toFixed(0)} ms (ratio ${toDelay.toFixed(2)}, goal <= ${goals.delay})`,
    );
    console.log(
      `epgstation-table ${screen} runs: ${cases
        .map(
          ({ name, delay }) =>
            `${name} ${delay} ms [${times
              .get(`${screen} ${name} ${delay}`)!
              .map((ms) => ms.toFixed(0))
              .join(' ')}]`,
        )
        .join(', ')}`,
    );
  }
  console.log(`epgstation-table: ${runs} runs of each in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exitCode = ok ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

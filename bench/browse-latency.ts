// Time from page load to the table, the list and the ranking filled with comment figures,
// with the comment server answering at once and after a delay, as a distant one does.
// 20,000 recordings on 50 channels. Needs `npm run export:test` first.
import { commentPort, startHarness } from '../e2e/harness';
import { timeToFilled, type ScreenName } from './browseTiming';
import { median } from './common';
import { bulkChannels, bulkCommentCounts, bulkRecordings } from '../test/fakes/builders';
import { FakeChinachu } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';

const delays = [0, 30] as const;
const runs = 5;
const goalRatio = 1.25;
const screens: ScreenName[] = ['table', 'list', 'ranking'];

async function main() {
  const at = (text: string) => new Date(`${text}+09:00`).getTime();
  // Names the comment client queries as they are.
  const channels = bulkChannels(50).map((c, i) => ({ ...c, name: `第${i + 1}放送` }));
  const recordings = bulkRecordings(channels, 20000, at('2026-12-22T23:00:00'));
  const chinachu = new FakeChinachu({ recordings });
  const comments = new FakeCommentServer({
    accounts: { 'a@b.jp': 'pw' },
    channels: channels.map((c) => ({ id: c.name, type: c.type.toLowerCase() })),
    counts: bulkCommentCounts(recordings),
  });
  await Promise.all([chinachu.start(), comments.start(commentPort)]);
  const harness = await startHarness();
  const setting = {
    isConfigured: true,
    backend: { type: 'chinachu', url: chinachu.url },
    comment: { email: 'a@b.jp', password: 'pw' },
  };

  /** One load with the comment server answering after `delay` ms; its comment requests counted. */
  const once = async (screen: ScreenName, delay: number) => {
    comments.clearFaults();
    if (delay > 0) comments.fail('/', { kind: 'delay', after: delay });
    const result = await timeToFilled(harness, screen, setting, () => comments.requests.length);
    return { ...result, requests: result.counted };
  };

  const times = new Map<string, number[]>();
  const requests = new Map<string, number[]>();
  const shown = new Map<string, number[]>();
  const started = Date.now();
  try {
    // Interleaved, so that a drift of the machine's speed falls on both delays alike.
    for (let run = 0; run < runs; run++) {
      for (const screen of screens) {
        for (const delay of delays) {
          const result = await once(screen, delay);
          const key = `${screen} ${delay}`;
          times.set(key, [...(times.get(key) ?? []), result.ms]);
          requests.set(key, [...(requests.get(key) ?? []), result.requests]);
          shown.set(key, [...(shown.get(key) ?? []), result.shown]);
        }
      }
    }
  } finally {
    comments.clearFaults();
    await harness.close();
    await Promise.all([chinachu.close(), comments.close()]);
  }

  let ok = true;
  for (const screen of screens) {
    const [fast, slow] = delays.map((delay) => median(times.get(`${screen} ${delay}`)!));
    const ratio = slow / fast;
    ok &&= ratio <= goalRatio;
    console.log(
      `browse-latency ${screen}: ${delays[0]} ms ${fast.toFixed(0)} ms, ${delays[1]} ms ${slow.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goalRatio})`,
    );
  }
  for (const screen of screens) {
    const runsOf = (delay: number) =>
      times
        .get(`${screen} ${delay}`)!
        .map((ms) => ms.toFixed(0))
        .join(' ');
    console.log(
      `browse-latency ${screen} runs: ${delays.map((d) => `${d} ms [${runsOf(d)}]`).join(', ')}; ${median(shown.get(`${screen} 0`)!)} programs shown with figures, ${median(requests.get(`${screen} 0`)!)} comment requests by then`,
    );
  }
  console.log(`browse-latency: ${runs} runs of each in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exitCode = ok ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// The comment figures of a 50-channel table in the web build: with answers that take 30 ms, how
// far apart the first and the last intervals request reach the comment server, and when the
// table's figures are filled (from the load's start) against the same load with 0 ms answers,
// the floor. Needs `npm run export:test` first.
import { commentPort, startHarness } from '../e2e/harness';
import { saveBeforeStart } from '../e2e/storage';
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';
import { FakeChinachu } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';

const goals = { spreadMs: 150, laterMs: 150 };
const answerMs = 30;
const rounds = Number(process.env.ROUNDS ?? 5);
const minute = 60000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  // Names the comment client asks for as they are (a single closing digit it would drop).
  const channels = bulkChannels(50).map((channel, i) => ({ ...channel, name: `局${i + 10}` }));
  const end = new Date('2026-12-22T04:00:00+09:00').getTime();
  const recordings = bulkRecordings(channels, 50 * 96, end);
  // A busy minute every quarter hour on every channel, so that every column gets figures.
  const counts: Record<string, Map<number, number>> = {};
  for (const channel of channels) {
    const perMinute = (counts[channel.name] ??= new Map());
    for (let t = end - 2 * 86400000; t < end; t += 15 * minute) perMinute.set(t, 10 + ((t / minute) % 30));
  }
  const chinachu = new FakeChinachu({ recordings });
  const comments = new FakeCommentServer({ accounts: { 'a@b.jp': 'pw' }, channels: [], counts });
  let delay = 0;
  let arrivals: number[] = [];
  comments.delayFor = (request) => {
    if (!request.path.endsWith('/intervals')) return 0;
    arrivals.push(performance.now());
    return delay;
  };
  await Promise.all([chinachu.start(), comments.start(commentPort)]);
  const harness = await startHarness();

  /** One load of the table: ms from its start to every column's figures, and the requests' spread. */
  const load = async (ms: number) => {
    delay = ms;
    arrivals = [];
    const { context, page } = await harness.newPage({ width: 1280, height: 800 });
    await saveBeforeStart(page, {
      setting: {
        isConfigured: true,
        backend: { url: chinachu.url },
        comment: { email: 'a@b.jp', password: 'pw' },
        view: { countMode: 'speed' },
      },
    });
    await page.goto(harness.server.url);
    // From the start of the load that brings the figures, looked for every 5 ms in the page.
    const filled = (await page
      .waitForFunction(
        () => {
          type Column = { programs: { commentCount?: number }[] };
          const store = (window as unknown as { __tenzoraStore?: { getState: () => { program: { table?: { columns?: Column[] } } } } })
            .__tenzoraStore;
          const columns = store?.getState().program.table?.columns ?? [];
          const done = columns.length === 50 && columns.every((c) => c.programs[0]?.commentCount !== undefined);
          return done && performance.now() - (performance.getEntriesByName('table:load').at(-1)?.startTime ?? NaN);
        },
        null,
        { polling: 5, timeout: 30000 },
      )
      .then((handle) => handle.jsonValue())) as number;
    await context.close();
    if (arrivals.length < 50) throw new Error(`the comment server was asked ${arrivals.length} times, not 50`);
    return { filled, spread: Math.max(...arrivals) - Math.min(...arrivals) };
  };

  try {
    await load(0);
    const quick: number[] = [];
    const slow: number[] = [];
    const spreads: number[] = [];
    for (let round = 0; round < rounds; round++) {
      quick.push((await load(0)).filled);
      const slowLoad = await load(answerMs);
      slow.push(slowLoad.filled);
      spreads.push(slowLoad.spread);
    }
    const floor = median(quick);
    const filled = median(slow);
    const spread = median(spreads);
    const later = filled - floor;
    const spreadMet = spread <= goals.spreadMs;
    const laterMet = later <= goals.laterMs;
    console.log(
      `comment-figures: 50 intervals with ${answerMs} ms answers reach the comment server within ${spread.toFixed(0)} ms of each other (goal <= ${goals.spreadMs})${spreadMet ? '' : ' MISSED'}`,
    );
    console.log(
      `comment-figures: figures filled ${filled.toFixed(0)} ms after the load's start, ${later.toFixed(0)} ms after the floor (the same load with 0 ms answers, ${floor.toFixed(0)} ms; goal <= ${goals.laterMs})${laterMet ? '' : ' MISSED'}`,
    );
    process.exitCode = spreadMet && laterMet ? 0 : 1;
  } finally {
    await harness.close();
    await Promise.all([chinachu.close(), comments.close()]);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// Time from page load to the table, the list and the ranking filled with comment figures,
// with the comment server answering at once and after a delay, as a distant one does.
// 20,000 recordings on 50 channels. Needs `npm run export:test` first.
import { commentPort, startHarness } from '../e2e/harness';
import { saveBeforeStart } from '../e2e/storage';
import { bulkChannels, bulkCommentCounts, bulkRecordings } from '../test/fakes/builders';
import { FakeChinachu } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';

const delays = [0, 30] as const;
const runs = 5;
const goalRatio = 1.25;
/** Rows of a list page and of the ranking: the app's defaults. */
const rows = 25;
const timeoutMs = 60000;

type ScreenName = 'table' | 'list' | 'ranking';
const screens: ScreenName[] = ['table', 'list', 'ranking'];

/**
 * Watches the DOM from before the app starts and notes when the screen first shows its
 * programs with their comment figures. Given as text: the bundler's helpers for named
 * functions do not exist in the page.
 */
const recorder = (screen: ScreenName) => `(() => {
  const text = (e) => e.textContent || '';
  const figure = /^\\d+(\\.\\d+)?/;
  const checks = {
    // Every program cell drawn (the visible columns and their neighbours) has its badge.
    table: () => {
      let cells = 0, figures = 0;
      for (const e of document.querySelectorAll('[role="button"]')) {
        const t = text(e);
        if (/^\\d\\d:\\d\\d /.test(t)) cells++;
        else if (/^\\d+(\\.\\d+)?$/.test(t)) figures++;
      }
      return { shown: cells, figures, filled: cells > 0 && figures >= cells };
    },
    // A full page of rows, each starting with its badge.
    list: () => {
      const found = [...document.querySelectorAll('[role="button"]')].filter((e) => /番組\\d+/.test(text(e)));
      const figures = found.filter((e) => figure.test(text(e))).length;
      return { shown: found.length, figures, filled: found.length >= ${rows} && figures === found.length };
    },
    // The configured number of rows; each row comes with its counts.
    ranking: () => {
      const found = [...document.querySelectorAll('[role="button"]')].filter((e) => text(e).includes('コメント/分'));
      return { shown: found.length, figures: found.length, filled: found.length >= ${rows} };
    },
  };
  const check = checks[${JSON.stringify(screen)}];
  window.filled_ = null;
  let queued = false;
  // Checked once a frame after a change, before that frame is painted.
  const onFrame = () => {
    queued = false;
    const state = check();
    window.state_ = state;
    if (state.filled && window.filled_ === null) {
      window.filled_ = performance.now();
      window.shown_ = state.shown;
    }
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(onFrame);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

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

  /** One load in a fresh context: milliseconds from navigation to filled, and the comment requests made by then. */
  const once = async (screen: ScreenName, delay: number) => {
    comments.clearFaults();
    if (delay > 0) comments.fail('/', { kind: 'delay', after: delay });
    const { context, page } = await harness.newPage({ width: 1280, height: 800 });
    try {
      await saveBeforeStart(page, { nav: { tab: screen }, setting });
      await page.addInitScript(recorder(screen));
      const before = comments.requests.length;
      await page.goto(harness.server.url, { waitUntil: 'commit' });
      // Polled from here: the page's policy forbids evaluating text in it, which waiting inside it needs.
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const ms = (await page.evaluate('window.filled_')) as number | null;
        if (ms !== null) return { ms, requests: comments.requests.length - before, shown: (await page.evaluate('window.shown_')) as number };
        if (Date.now() > deadline) {
          const state = await page.evaluate('window.state_');
          throw new Error(`${screen} with a ${delay} ms delay was not filled within ${timeoutMs} ms: ${JSON.stringify(state)}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      await context.close();
    }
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
    const runsOf = (delay: number) => times.get(`${screen} ${delay}`)!.map((ms) => ms.toFixed(0)).join(' ');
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

// Pieces of the browsing benchmarks: the page-side watch for a filled screen and one timed load.
import type { Harness } from '../e2e/harness';
import { saveBeforeStart } from '../e2e/storage';

/** Rows of a list page and of the ranking: the app's defaults. */
export const rows = 25;
const timeoutMs = 60000;

export type ScreenName = 'table' | 'list' | 'ranking';

/**
 * Watches the DOM from before the app starts and notes when the screen first shows its
 * programs with their comment figures. Given as text: the bundler's helpers for named
 * functions do not exist in the page.
 */
export const recorder = (screen: ScreenName) => `(() => {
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

/**
 * One load in a fresh context: milliseconds from navigation to the screen filled, how many
 * programs it showed then, and `count()` taken then less its value before the load.
 */
export async function timeToFilled(
  harness: Harness,
  screen: ScreenName,
  setting: Record<string, unknown>,
  count: () => number = () => 0,
): Promise<{ ms: number; shown: number; counted: number }> {
  const { context, page } = await harness.newPage({ width: 1280, height: 800 });
  try {
    await saveBeforeStart(page, { nav: { tab: screen }, setting });
    await page.addInitScript(recorder(screen));
    const before = count();
    await page.goto(harness.server.url, { waitUntil: 'commit' });
    // Polled from here: the page's policy forbids evaluating text in it, which waiting inside it needs.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const ms = (await page.evaluate('window.filled_')) as number | null;
      if (ms !== null) return { ms, counted: count() - before, shown: (await page.evaluate('window.shown_')) as number };
      if (Date.now() > deadline) {
        const state = await page.evaluate('window.state_');
        throw new Error(`${screen} was not filled within ${timeoutMs} ms: ${JSON.stringify(state)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    await context.close();
  }
}

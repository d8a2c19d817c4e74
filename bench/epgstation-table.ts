// EPGStation 2.x with 10,000 recordings, hour-long and back to back on 20 channels (480 a day,
// three weeks), the fake answering in time that grows with the records it sends (0.15 ms each,
// like 2.7.3). Goals: the first table asks for at most 1,500 records and is filled within 1.2 ×
// the list's first page (one 25-record request plus drawing) in the same run; a press on a
// program of the table shows the viewer with 再生 within 200 ms. Needs `npm run export:test` first.
import type { Page } from 'playwright-core';
import { commentPort, startHarness, type Harness } from '../e2e/harness';
import { saveBeforeStart } from '../e2e/storage';
import { recorder, type ScreenName } from './browseTiming';
import { median } from './common';
import { bulkChannels, bulkCommentCounts, bulkRecordings } from '../test/fakes/builders';
import { FakeCommentServer } from '../test/fakes/comment';
import { FakeEPGStation, fromChinachu } from '../test/fakes/epgstation';

const runs = 5;
const goals = { records: 1500, toList: 1.2, openMs: 200 };
const timeoutMs = 60000;

/** Notes when a press ends and when the viewer's 再生 is first there after it, before that frame is painted. */
const openRecorder = `(() => {
  window.pressed_ = null;
  window.opened_ = null;
  addEventListener('click', () => { if (window.pressed_ === null) window.pressed_ = performance.now(); }, true);
  new MutationObserver(() => {
    if (window.pressed_ === null || window.opened_ !== null) return;
    if (document.querySelector('[aria-label="再生"]')) window.opened_ = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

async function poll<T>(page: Page, expression: string, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = (await page.evaluate(expression)) as T | null;
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** One load in a fresh context: ms to the filled screen, records the server sent, and for the table the opening of a program. */
async function load(harness: Harness, epgstation: FakeEPGStation, screen: ScreenName, setting: Record<string, unknown>) {
  const { context, page } = await harness.newPage({ width: 1280, height: 800 });
  try {
    await saveBeforeStart(page, { nav: { tab: screen }, setting });
    await page.addInitScript(recorder(screen));
    await page.addInitScript(openRecorder);
    epgstation.recordsSent = 0;
    await page.goto(harness.server.url, { waitUntil: 'commit' });
    const ms = await poll<number>(page, 'window.filled_', `the ${screen}'s filling`);
    const records = epgstation.recordsSent;
    if (screen !== 'table') return { ms, records };
    await page
      .getByRole('button', { name: /^\d\d:\d\d 番組/ })
      .first()
      .click();
    const opened = await poll<number>(page, 'window.opened_', 'the viewer');
    const pressed = (await page.evaluate('window.pressed_')) as number;
    return { ms, records, openMs: opened - pressed };
  } finally {
    await context.close();
  }
}

async function main() {
  const at = (text: string) => new Date(`${text}+09:00`).getTime();
  const channels = bulkChannels(20).map((c, i) => ({ ...c, name: `第${i + 1}放送` }));
  const recordings = bulkRecordings(channels, 10000, at('2026-12-22T23:00:00'), 60);
  const epgstation = new FakeEPGStation({ generation: 2, ...fromChinachu(recordings) });
  const comments = new FakeCommentServer({
    accounts: { 'a@b.jp': 'pw' },
    channels: channels.map((c) => ({ id: c.name, type: c.type.toLowerCase() })),
    counts: bulkCommentCounts(recordings),
  });
  await Promise.all([epgstation.start(), comments.start(commentPort)]);
  const harness = await startHarness();
  const setting = {
    isConfigured: true,
    backend: { type: 'epgstation', url: epgstation.url, streamType: 'raw', streamParams: '' },
    comment: { email: 'a@b.jp', password: 'pw' },
  };

  const tables: { ms: number; records: number; openMs?: number }[] = [];
  const lists: { ms: number; records: number }[] = [];
  const started = Date.now();
  try {
    // Interleaved, so that a drift of the machine's speed falls on both alike.
    for (let run = 0; run < runs; run++) {
      tables.push(await load(harness, epgstation, 'table', setting));
      lists.push(await load(harness, epgstation, 'list', setting));
    }
  } finally {
    await harness.close();
    await Promise.all([epgstation.close(), comments.close()]);
  }

  const table = median(tables.map((t) => t.ms));
  const list = median(lists.map((l) => l.ms));
  const records = Math.max(...tables.map((t) => t.records));
  const open = median(tables.map((t) => t.openMs!));
  const checks = [
    [
      records <= goals.records,
      `epgstation-table records: the first table asked for ${records} (goal <= ${goals.records}; all ${recordings.length})`,
    ],
    [
      table / list <= goals.toList,
      `epgstation-table filled: table ${table.toFixed(0)} ms, floor the 25-row list ${list.toFixed(0)} ms (ratio ${(table / list).toFixed(2)}, goal <= ${goals.toList})`,
    ],
    [open <= goals.openMs, `epgstation-table viewer: 再生 shown ${open.toFixed(0)} ms after the press (goal <= ${goals.openMs} ms)`],
  ] as const;
  for (const [ok, line] of checks) console.log(`${line}${ok ? '' : ' MISSED'}`);
  console.log(
    `epgstation-table runs: table [${tables.map((t) => t.ms.toFixed(0)).join(' ')}], list [${lists.map((l) => l.ms.toFixed(0)).join(' ')}], ` +
      `viewer [${tables.map((t) => t.openMs!.toFixed(0)).join(' ')}], list records [${lists.map((l) => l.records).join(' ')}]; ` +
      `${runs} runs of each in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  process.exitCode = checks.every(([ok]) => ok) ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

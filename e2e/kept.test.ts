/*
 * Runs the app in a browser against fake servers and checks how the program table behaves on a
 * reload when an earlier visit has left a list in the browser. Both tests open a page, wait for a
 * known program and then for keptWritten, since a reload before that could find nothing kept. They
 * then make the recordings answer late or fail, and reload. watchTable plants a store subscriber
 * whose findings stay on window, and watched reads them back later. The suite's fakes are shared,
 * so each test undoes its change in a finally block.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from './fixtures';
import { keptWritten } from './kept';

type TableRecord = { status?: string; start?: number; columns?: { programs: { title: string }[] }[] };
type Watched = { statuses?: string[]; emptied?: boolean };

/** The grid body's scroll and the table's day; from now on, every status and emptied grid the record takes. */
const watchTable = (page: Page) =>
  page.evaluate(() => {
    const store = (
      window as unknown as { __tenzoraStore: { getState(): { program: { table?: TableRecord } }; subscribe(f: () => void): void } }
    ).__tenzoraStore;
    const w = window as unknown as Watched;
    // A second call starts both findings over and adds another subscriber, so the findings must be
    // read with watched before watchTable is called again.
    w.statuses = [];
    w.emptied = false;
    store.subscribe(() => {
      const { table } = store.getState().program;
      // Repeats of the latest status are dropped: done, done, loading, done is stored as done,
      // loading, done.
      if (table?.status && w.statuses!.at(-1) !== table.status) w.statuses!.push(table.status);
      // A missing table counts as emptied too, and the flag stays true even if programs come back
      // later.
      if (!(table?.columns ?? []).some((c) => c.programs.length > 0)) w.emptied = true;
    });
    // The label can match more than one element; the one whose content is taller than its box is
    // the one that scrolls.
    const grid = [...document.querySelectorAll('[aria-label="番組表"]')].find((e) => e.scrollHeight > e.clientHeight)!;
    return { scrolled: grid.scrollTop, start: store.getState().program.table?.start };
  });

const watched = (page: Page) =>
  page.evaluate(() => {
    const { statuses, emptied } = window as unknown as Watched;
    return { statuses, emptied };
  });

describe('the recording list kept in the browser', () => {
  const suite = browserSuite(before, after);

  it('fills the table on a reload before the list answers, and takes the changed list when it comes', async () => {
    const page = await suite.open({ setting: { view: { countMode: 'none' } } });
    const kept = page.getByRole('button', { name: /19:00 NHKの番組39/ });
    await kept.waitFor();
    await keptWritten(page);

    const { chinachu } = suite.fakes;
    const slow = 4000;
    chinachu.data.recordings = chinachu.data.recordings.map((r) => (r.title === 'NHKの番組39' ? { ...r, title: '差し替えた番組' } : r));
    chinachu.delayFor = (request) => (request.path === '/api/recorded.json' ? slow : 0);
    try {
      // Counted before the reload, so that asked + 1 further down covers just what the reload
      // caused.
      const asked = chinachu.requestsTo('/api/recorded.json').length;
      // The time is taken ahead of the reload, so the measured span includes loading the page and
      // is still compared with the full delay.
      const reloaded = Date.now();
      await page.reload();
      await kept.waitFor({ timeout: slow });
      const shown = Date.now() - reloaded;
      assert.ok(shown < slow, `the kept table showed in ${shown} ms, before the list's answer (${slow} ms at the earliest)`);

      // The user scrolls while the server is asked; the changed list must leave the day and the scroll as they are.
      await page.locator('[aria-label="番組表"]').last().hover();
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(300);
      // The watch has to start before the delayed answer comes, or the replacement of the list
      // would go unseen.
      const looking = await watchTable(page);
      assert.ok(looking.scrolled > 0, 'the grid is scrolled');

      // The revalidation brings the changed list, and the table's record takes it.
      await page.waitForFunction(
        () => {
          const { table } = (
            window as unknown as { __tenzoraStore: { getState(): { program: { table?: TableRecord } } } }
          ).__tenzoraStore.getState().program;
          const titles = (table?.columns ?? []).flatMap((c) => c.programs.map((p) => p.title));
          return table?.status === 'done' && titles.includes('差し替えた番組') && !titles.includes('NHKの番組39');
        },
        undefined,
        { timeout: slow * 3 },
      );
      assert.equal(chinachu.requestsTo('/api/recorded.json').length, asked + 1, 'one request: the revalidation');
      // The single done also proves that the store notified the subscriber at least once; without
      // a notification the list would be empty.
      assert.deepEqual(
        await watched(page),
        { statuses: ['done'], emptied: false },
        'replaced in place: never emptied, never marked loading',
      );
      assert.deepEqual(await watchTable(page), looking, 'the day and the scroll are kept');
    } finally {
      chinachu.delayFor = undefined;
      chinachu.data.recordings = chinachu.data.recordings.map((r) => (r.title === '差し替えた番組' ? { ...r, title: 'NHKの番組39' } : r));
    }
  });

  it('keeps the kept table when the server cannot be asked, and says so briefly without an error screen', async () => {
    const page = await suite.open({ setting: { view: { countMode: 'none' } } });
    const kept = page.getByRole('button', { name: /19:00 NHKの番組39/ });
    await kept.waitFor();
    await keptWritten(page);

    const { chinachu } = suite.fakes;
    chinachu.fail('/api/recorded.json', { kind: 'status', status: 500 });
    try {
      await page.reload();
      await kept.waitFor();
      // The alert shows that the failure has been dealt with, so the status read next is the one
      // after it, not the one before.
      await page.getByRole('alert').filter({ hasText: 'サーバーに接続できないため、保存済みの一覧を表示しています' }).waitFor();
      const status = await page.evaluate(
        () =>
          (window as unknown as { __tenzoraStore: { getState(): { program: { table?: TableRecord } } } }).__tenzoraStore.getState().program
            .table?.status,
      );
      assert.equal(status, 'done', 'the table stays drawn from the kept list, not failed');
      assert.ok(await kept.isVisible(), 'the kept programs stay on screen');
    } finally {
      chinachu.clearFaults();
    }
  });
});

/*
 * Checks that a reload fills the program table from answers kept in the browser while the server
 * is still holding back its own, and that the page then asks whether those answers still hold. The
 * fake's adjustable delay separates kept data from fresh data, and its request log shows how the
 * page asked. The order is essential: the first load must have been kept, the delay set and the
 * log emptied before the reload.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';
import { FakeEPGStation, fromChinachu } from '../test/fakes/epgstation';
import { startHarness, type Harness } from './harness';
import { keptWritten } from './kept';
import { saveBeforeStart } from './storage';

const at = (text: string) => new Date(`${text}+09:00`).getTime();

describe("EPGStation's first screen kept in the browser", () => {
  let harness: Harness;
  let epgstation: FakeEPGStation;

  before(async () => {
    const channels = bulkChannels(3).map((c, i) => ({ ...c, name: `第${i + 1}放送` }));
    epgstation = new FakeEPGStation({ generation: 2, ...fromChinachu(bulkRecordings(channels, 60, at('2026-12-22T23:00:00'), 60)) });
    await epgstation.start();
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
    await epgstation?.close();
  });

  it('fills the table on a reload before the server answers, asks each answer once by its tag, and takes a changed one', async () => {
    const { context, page } = await harness.newPage({ width: 1280, height: 800 });
    try {
      const setting = { isConfigured: true, backend: { type: 'epgstation', url: epgstation.url, streamType: 'raw', streamParams: '' } };
      await saveBeforeStart(page, { nav: { tab: 'table' }, setting });
      await page.goto(harness.server.url);
      // The newest recording by start time. The object itself is held on to, because the rename
      // below finds it by identity.
      const last = epgstation.data.recordings.reduce((a, b) => (b.startAt > a.startAt ? b : a));
      const cell = page.getByRole('button', { name: new RegExp(last.name!) });
      await cell.first().waitFor();
      // The table can show before its answers are kept. Reloading too early would leave nothing to
      // fill it from.
      await keptWritten(page);

      const slow = 4000;
      epgstation.delayFor = () => slow;
      // Emptied so that the tags checked at the end come from the reload alone, not from the first
      // load.
      epgstation.requests.length = 0;
      const reloaded = Date.now();
      await page.reload();
      // The timeout equals the delay, so a table that needed an answer from the server could not
      // show in time.
      await cell.first().waitFor({ timeout: slow });
      const shown = Date.now() - reloaded;
      // Stricter than the wait above, as it counts from before the reload and not from its end.
      assert.ok(shown < slow, `the kept table showed in ${shown} ms, before any answer (${slow} ms at the earliest)`);

      // The server renames the newest recording while it is asked whether the kept answers hold.
      epgstation.delayFor = undefined;
      const renamed = '差し替えた番組';
      epgstation.data.recordings = epgstation.data.recordings.map((r) => (r === last ? { ...r, name: renamed } : r));
      await page
        .getByRole('button', { name: new RegExp(renamed) })
        .first()
        .waitFor({ timeout: slow * 3 });
      // Only requests that carry a tag are of interest. Path and query together identify an
      // answer, and an empty query leaves a bare question mark, as in "/api/channels?".
      const conditional = epgstation.requests.filter((r) => r.headers['if-none-match']).map((r) => `${r.path}?${r.query}`);
      assert.ok(
        conditional.includes('/api/channels?') && conditional.some((r) => r.startsWith('/api/recorded?')),
        'the reload asked by the kept tags',
      );
      assert.equal(new Set(conditional).size, conditional.length, 'each kept answer asked once');
    } finally {
      // Repeated here for the case that a step failed while the delay was still set.
      epgstation.delayFor = undefined;
      await context.close();
    }
  });
});

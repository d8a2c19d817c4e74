/*
 * Checks how the program table gets its comment figures: one POST to the page's own server, behind
 * which the comment server is asked once for each channel. The requests are watched from two
 * sides, in the browser through page events and in the fake comment server through its log. The
 * second test holds the first answers back, moves the table to an earlier day and expects the
 * first batch to be aborted while the newer figures appear.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { saveBeforeStart } from './storage';
import { browserSuite, channels, configured } from './fixtures';
import { until } from './viewer-helpers';

type Table = { start?: number; columns?: { programs: { commentCount?: number }[] }[] };

const table = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __tenzoraStore: { getState: () => { program: { table?: Table } } } }).__tenzoraStore.getState().program.table,
  );

describe('comment figures in one batch', () => {
  const suite = browserSuite(before, after);
  // The fakes serve both tests, so a delay left by one would slow the other, and old log entries
  // would spoil the exact counts. Setting the length to 0 empties the log array in place.
  beforeEach(() => {
    suite.fakes.comments.delayFor = undefined;
    suite.fakes.comments.requests.length = 0;
  });

  /** Opens the configured table, logging the page's requests from the first. */
  async function open() {
    const { page } = await suite.harness.newPage();
    const sent: { url: string; method: string }[] = [];
    const failed: string[] = [];
    // The listeners go on before the page is opened, so that the first requests are logged too.
    page.on('request', (request) => sent.push({ url: request.url(), method: request.method() }));
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    await saveBeforeStart(page, { setting: configured(suite.fakes) });
    await page.goto(suite.harness.server.url);
    return { page, sent, failed };
  }

  it("asks the table's figures in one request to the page's server and shows them", async () => {
    const { page, sent } = await open();
    await page.getByRole('button', { name: '49.5' }).waitFor();
    const batches = sent.filter((r) => new URL(r.url).pathname === '/forward/comments');
    assert.deepEqual(
      batches.map((r) => r.method),
      ['POST'],
    );
    // The address is decoded first, so an intervals path that is packed into another address as a
    // parameter is found as well.
    assert.equal(sent.filter((r) => decodeURIComponent(r.url).includes('/intervals')).length, 0, 'no intervals request of its own');
    assert.equal(suite.fakes.comments.requestsTo('/a2sc.php/tenzora/intervals').length, channels.length);
  });

  it('drops the batch of a load a newer one replaced, and shows the newer figures', async () => {
    // Five seconds keep the first batch open while the table moves on; the newer figures are given
    // 4 s, less than that delay.
    suite.fakes.comments.delayFor = (request) => (request.path.endsWith('/intervals') ? 5000 : 0);
    const { page, failed } = await open();
    await page.getByRole('button', { name: /19:00 NHKの番組39/ }).waitFor();
    const asked = () => Promise.resolve(suite.fakes.comments.requestsTo('/a2sc.php/tenzora/intervals').length);
    // Moving on before every channel has been asked could replace a load whose batch was never
    // sent, and there would be nothing to abort.
    await until(page, asked, (n) => n === channels.length, 'every channel asked', 5000);
    const first = (await table(page))!.start!;
    suite.fakes.comments.delayFor = undefined;
    await page.getByRole('button', { name: '上へ' }).click();
    await page.getByText('2026/12/20').waitFor();
    // Needs another start and at least one program with a count above 0. While there is no table
    // its start also differs from `first`, but the empty column list keeps the answer false.
    const counted = (shown: Table | undefined) =>
      shown?.start !== first && (shown?.columns ?? []).some((c) => c.programs.some((p) => (p.commentCount ?? 0) > 0));
    await until(page, () => table(page), counted, "the earlier day's figures", 4000);
    assert.ok(failed.includes('/forward/comments'), 'the first batch was aborted');
    const shown = (await table(page))!;
    assert.ok(shown.start! < first, 'the earlier day is shown');
  });
});

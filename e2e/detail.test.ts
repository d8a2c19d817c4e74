/*
 * Downloads a recording's unconverted file from the program detail and checks what the browser
 * saves against what the fake recording server was asked. The request goes from the page to the
 * real web server, which forwards it to the fake. Each test chooses the body to be served before
 * it opens the detail. The request log is shared and not cleared, and the first test expects
 * exactly one file request in it, so it has to run before the cancelled download.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startWebServer, type WebServer } from '../server/index';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';
import { channels, configured } from './fixtures';
import { chromiumArgs, chromiumPath, commentPort, distDir } from './harness';
import { saveBeforeStart } from './storage';

const [nhk] = channels;
const start = new Date('2026-12-22T19:00:00+09:00').getTime();
const news = chinachuRecording({
  type: nhk.type,
  channel: nhk.channel,
  sid: nhk.sid,
  name: nhk.name,
  title: 'ニュース７',
  category: 'news',
  start,
  seconds: 1800,
});
// Named from the start in Japan time, the channel and the title.
const expectedName = `261222-1900-${nhk.name}-ニュース７.m2ts`;
/**
 * Byte i holds i % 251, so byte 256 holds 5 and not 0. A block lost or doubled at a buffer size
 * such as 256 or 4096 therefore shifts the pattern and shows in the comparison.
 */
const small = Buffer.from(Array.from({ length: 200000 }, (_, i) => i % 251));
// Big enough that the transfer is still running when it is cancelled.
const huge = Buffer.alloc(512 * 1048576, 1);

describe('downloads from the program detail in the browser', () => {
  let chinachu: FakeChinachu;
  let comments: FakeCommentServer;
  let server: WebServer;
  let browser: Browser;
  // A folder of the suite's own, so its complete listing can be compared around a cancelled
  // download.
  const saved = mkdtempSync(path.join(os.tmpdir(), 'tenzora-downloads-'));

  before(async () => {
    chinachu = new FakeChinachu({ recordings: [news], video: small, user: 'viewer', password: 'p@ss' });
    comments = new FakeCommentServer({ accounts: { 'viewer@example.jp': 'secret' }, channels: [], counts: {} });
    await Promise.all([chinachu.start(), comments.start(commentPort)]);
    server = await startWebServer({ root: distDir });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, downloadsPath: saved });
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    await Promise.all([chinachu?.close(), comments?.close()]);
    // Comes after the browser has closed, since that is what writes into the folder.
    rmSync(saved, { recursive: true, force: true });
  });

  // Each call makes a new context and leaves closing it to the caller, through page.context().
  async function openDetail(): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 1024, height: 768 },
      locale: 'ja-JP',
      timezoneId: 'Asia/Tokyo',
      acceptDownloads: true,
    });
    const page = await context.newPage();
    const backend = { type: 'chinachu', url: chinachu.url, user: 'viewer', password: 'p@ss' };
    // The backend stands after the spread so that this address, with its user and password,
    // replaces the one from configured.
    await saveBeforeStart(page, { nav: { tab: 'table' }, setting: { ...configured({ chinachu } as never), backend } });
    await page.goto(server.url);
    await page.getByRole('button', { name: /19:00 ニュース７/ }).click();
    await page.getByText('番組情報').waitFor();
    return page;
  }

  const fileRequests = () => chinachu.requestsTo(`/api/recorded/${news.id}/file.m2ts`);

  it('hands the unconverted file to the browser through the forwarder under its own name, whatever the server calls it', async () => {
    chinachu.data.video = small;
    const page = await openDetail();
    // Waiting starts before the click. The other way round, a quick download could raise its event
    // before anyone listened.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /^無変換/ }).click()]);
    assert.equal(download.suggestedFilename(), expectedName);
    const address = new URL(download.url());
    assert.equal(address.origin, new URL(server.url).origin, 'the page asks its own server');
    // The browser keeps this address in its downloads: neither credentials nor the page's token.
    assert.match(address.pathname, /^\/forward\/save\/[0-9a-f]+$/);
    assert.equal(address.search, '');
    assert.equal(fileRequests().length, 1);
    // Resolves only once the download has finished, so the read below sees the complete file.
    const file = await download.path();
    assert.ok(readFileSync(file).equals(small), 'the whole file arrived');
    const asked = fileRequests().at(-1);
    // The credentials missing from the browser's address still have to reach the recording server,
    // which means they are added on the way.
    assert.equal(asked?.headers.authorization, `Basic ${Buffer.from('viewer:p@ss').toString('base64')}`);
    await page.getByText('無変換 ブラウザーでダウンロード中').waitFor();
    await page.context().close();
  });

  it('keeps no file when a long download is cancelled', async () => {
    chinachu.data.video = huge;
    // The later comparison is with this listing and not with an empty folder, so files left by an
    // earlier test don't matter.
    const before = readdirSync(saved);
    const page = await openDetail();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /^無変換/ }).click()]);
    await download.cancel();
    assert.equal(await download.failure(), 'canceled');
    // A cancelled download has no file to point to, so asking for its path has to fail.
    await assert.rejects(download.path());
    // The browser removes its partial file shortly after the cancellation.
    const deadline = Date.now() + 5000;
    // Polls the number of files for up to 5 s. Running out of time doesn't fail here; the
    // comparison of names below does, and shows what was left.
    while (readdirSync(saved).length > before.length && Date.now() < deadline) await page.waitForTimeout(100);
    assert.deepEqual(readdirSync(saved), before, 'nothing left in the downloads');
    // The button is offered again for another try.
    await page.getByRole('button', { name: /^無変換/ }).waitFor();
    await page.context().close();
  });
});

/*
 * Runs the app against a fake mirakc server, from the setup screen through the table to playing a
 * record that the page server converts with ffmpeg. setUp fills in the setup form on a new page
 * and logs the address of each request, so that a test can look for credentials in them. The first
 * two tests share a harness, a recorder fake and a comment server; the pause test builds its own
 * recorder and page server, because it needs a larger picture stream and a short idle time.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startWebServer, type WebServer } from '../server/index';
import { FakeCommentServer } from '../test/fakes/comment';
import { FakeMirakc, type MirakcRecorder } from '../test/fakes/mirakc';
import { prepareRecordings, runFfmpeg } from '../test/fakes/media';
import { commentPort, distDir, startHarness, type Harness } from './harness';
import { readSlice, readStored } from './storage';
import { appState, until, videoState } from './viewer-helpers';

/**
 * Reads the text as Japanese time whatever the machine's zone is: 08:00 here is 23:00 UTC on the
 * day before.
 */
const at = (text: string) => new Date(`${text}+09:00`).getTime();
const service = (serviceId: number, name: string, type: string) => ({ serviceId, networkId: 32736, name, type, channel: '27' });
/**
 * Used for the fake's login and typed into the form, then searched for in the addresses that the
 * page requested.
 */
const password = 'recorder-pass-5e1f';

/** Two recorders of hour-long records through Dec 21 evening; the GR one starts with record id 0. */
function recorders(): MirakcRecorder[] {
  // The index c separates the two: 0 gives recorder0 with the ＮＨＫ names, 1 gives recorder1 with
  // the ＢＳ names.
  return [service(1024, 'ＮＨＫ総合１・東京', 'GR'), service(211, 'ＢＳ１１イレブン', 'BS')].map((s, c) => ({
    name: `recorder${c}`,
    service: s,
    records: Array.from({ length: 12 }, (_, hour) => {
      // Records start on the hour from 08:00 to 19:00, so hour 2 is the 10:00 program that the
      // first test looks for. Hour 11 is the one marked as still recording.
      const start = at('2026-12-21T08:00:00') + hour * 3600000;
      return {
        id: hour,
        program: {
          eventId: hour + 1,
          name: `${c === 0 ? 'ＮＨＫ' : 'ＢＳ'}の番組${hour}`,
          description: `${hour}時台`,
          startAt: start,
          duration: 3600000,
          genres: [{ lv1: 5, lv2: 0, un1: 15, un2: 15 }],
        },
        // A timeshift record is cut from the ring a few seconds around the broadcast.
        startTime: start,
        duration: hour === 0 ? 30000 : 3600000,
        recording: hour === 11,
      };
    }),
  }));
}

describe('a mirakc timeshift server in the browser', () => {
  let harness: Harness;
  let mirakc: FakeMirakc;
  let comments: FakeCommentServer;

  before(async () => {
    const data = recorders();
    const played = data[0].records[0];
    // Media is made just for the first record, the one the tests play: 30000 ms become 30 seconds,
    // although its program is listed as an hour long.
    await prepareRecordings([{ start: played.startTime, seconds: played.duration / 1000, video: 'mpeg2' }]);
    mirakc = new FakeMirakc({ recorders: data, media: true, user: 'viewer', password });
    comments = new FakeCommentServer({ accounts: {}, channels: [] });
    await Promise.all([mirakc.start(), comments.start(commentPort)]);
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
    await Promise.all([mirakc?.close(), comments?.close()]);
  });

  /** A new page set up with the mirakc server on the setup screen, and every address it asked for. */
  async function setUp({ web = harness.server, server = mirakc, beforeStart = async (_page: Page) => {} } = {}) {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    const requested: string[] = [];
    // Attached before the first navigation, so that the addresses of the page load are in the list
    // as well.
    page.on('request', (request) => requested.push(request.url()));
    // Runs while the page is still blank, for set-up that has to be in place before the app's
    // scripts start.
    await beforeStart(page);
    await page.goto(web.url);
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    await page.getByLabel('バックエンドの種類').selectOption({ label: 'mirakc(タイムシフト録画)' });
    await page.getByLabel('mirakcのURL').fill(server.url);
    await page.getByLabel('ユーザー名とパスワードを使用する').click();
    await page.getByLabel('mirakcのユーザー').fill('viewer');
    await page.getByLabel('mirakcのパスワード').fill(password);
    await page.getByRole('button', { name: '戻る' }).click();
    return { page, requested };
  }

  // Keeps only messages about playback, so that other alerts on screen do not fail a check.
  const playbackToasts = async (page: Page) =>
    (await page.getByRole('alert').allTextContents()).filter((text) => /Playback error|再生できない/.test(text));

  it('is set up on the setup screen, fills the table and plays record 0 through the converting stream', async () => {
    const { page, requested } = await setUp();

    await page.getByRole('button', { name: /^08:00 ＮＨＫの番組0/ }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^10:00 ＢＳの番組2/ }).count(), 1);
    // Counted after other programs have appeared, since on a table not yet filled a count of 0
    // would prove nothing.
    assert.equal(await page.getByRole('button', { name: /番組11/ }).count(), 0, 'a record still being written is not listed');
    assert.equal((readSlice(await readStored(page), 'setting').backend as { type: string }).type, 'mirakc');

    await page.getByRole('button', { name: /^08:00 ＮＨＫの番組0/ }).click();
    await page.getByRole('heading', { name: 'ＮＨＫの番組0' }).waitFor();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    // A readyState of 2 means there is data for the current position. The long limit allows for
    // ffmpeg starting up and producing its first output.
    const state = await until(
      page,
      () => videoState(page),
      (v) => v !== null && v.readyState >= 2 && v.currentTime > 1,
      'the converted stream plays',
      30000,
    );
    assert.ok(state!.width > 0, 'a picture was decoded');
    // Id 0 is a real record here; code that took 0 for a missing id would not reach this path.
    const streams = mirakc.requestsTo('/api/timeshift/recorder0/records/0/stream');
    assert.ok(streams.length > 0, 'the record 0 stream was read');
    // Lavf is the name ffmpeg's own reader sends, which tells its requests apart from those made
    // for the page.
    assert.ok(
      streams.some((r) => /^Lavf/.test(String(r.headers['user-agent']))),
      'the converter read it',
    );
    // The page reads no more than the head, where the broadcast's clock is.
    const pageReads = streams.filter((r) => !/^Lavf/.test(String(r.headers['user-agent'])));
    assert.ok(
      pageReads.every((r) => /^bytes=0-\d+$/.test(String(r.headers.range))),
      `the page read only the stream's head: ${pageReads.map((r) => r.headers.range).join(', ')}`,
    );
    assert.equal(streams[0].headers.authorization, `Basic ${Buffer.from(`viewer:${password}`).toString('base64')}`);

    // Neither the page's token nor the recorder's password is in an address the page opened.
    const token = await page.locator('meta[name="tenzora-forward-token"]').getAttribute('content');
    // Both forms are collected: the src attribute as written, which the pattern below expects to
    // start with /forward, and currentSrc, which the browser has resolved to a full address.
    const sources = await page.evaluate(() =>
      [...document.querySelectorAll('video')].flatMap((v) => [v.getAttribute('src') ?? '', v.currentSrc]),
    );
    // The length matters for the search below: every address contains an empty string, and a very
    // short token could turn up by chance.
    assert.ok(token && token.length >= 16, 'the page holds a token');
    assert.match(sources[0], /^\/forward\/media\/[0-9a-f]+\/transcode\?ss=0$/);
    assert.ok(
      requested.some((url) => new URL(url).pathname.endsWith('/transcode')),
      'the conversion was asked for',
    );
    // The third text, 'viewer:', would catch a login written into an address in front of the host
    // name.
    for (const address of [...sources, ...requested]) {
      for (const secret of [token, password, 'viewer:']) assert.ok(!address.includes(secret), `${address} holds ${secret}`);
    }
  });

  it('says the browser cannot play the record when the page server has no ffmpeg', async () => {
    const previous = process.env.FFMPEG_PATH;
    // Set before the restart, so that the new page server comes up with a path where no ffmpeg
    // exists.
    process.env.FFMPEG_PATH = '/nonexistent/ffmpeg';
    try {
      await harness.restartServer();
    } finally {
      // The variable has to be deleted if it was unset before, because assigning undefined to it
      // would store the word 'undefined' as a path.
      if (previous === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = previous;
    }
    // The default for web is worked out at each call, so this page goes to the restarted server.
    const { page } = await setUp();
    await page.getByRole('button', { name: /^08:00 ＮＨＫの番組0/ }).click();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'このブラウザーでは再生できない形式です' }).waitFor({ timeout: 10000 });
  });

  describe('after a long pause', () => {
    const start = at('2026-12-21T08:00:00');
    const seconds = 120;
    let work: string;
    let broadcast: FakeMirakc;
    let web: WebServer;

    before(async () => {
      // A picture of a broadcast's rate: its conversion outruns what the browser reads ahead of a
      // paused video, so the pause leaves the page server's reader idle.
      work = mkdtempSync(path.join(tmpdir(), 'tenzora-e2e-'));
      const clip = path.join(work, 'clip.ts');
      // The noise changes from frame to frame and is hard to compress, which holds the picture
      // near its 6 Mbit/s. Over 120 seconds that makes about 90 MB, far more than a short clip of
      // a plain test picture.
      await runFfmpeg([
        ...['-hide_banner', '-loglevel', 'error', '-y'],
        ...['-f', 'lavfi', '-i', `testsrc=s=640x360:r=25:d=${seconds},noise=alls=30:allf=t`],
        ...['-f', 'lavfi', '-i', `sine=f=800:r=48000:d=${seconds}`],
        ...['-c:v', 'mpeg2video', '-b:v', '6M', '-maxrate', '6M', '-bufsize', '2M', '-c:a', 'mp2', '-b:a', '128k', '-f', 'mpegts', clip],
      ]);
      const record = {
        id: 0,
        program: { eventId: 1, name: '高画質の番組', startAt: start, duration: seconds * 1000 },
        startTime: start,
        duration: seconds * 1000,
      };
      // The clip is read into memory and handed over whole, so the fake does not depend on the
      // file during the test.
      broadcast = new FakeMirakc({
        recorders: [{ name: 'hd', service: service(1024, 'ＮＨＫ総合１・東京', 'GR'), records: [record] }],
        clip: readFileSync(clip),
        user: 'viewer',
        password,
      });
      await broadcast.start();
      // One second of idling is enough for this server to end a conversion, so the test need not
      // wait out a longer limit.
      web = await startWebServer({ root: distDir, transcodeIdleMs: 1000 });
    });
    after(async () => {
      await Promise.all([web?.close(), broadcast?.close()]);
      // The folder goes last, after both servers are closed, and only if it was created.
      if (work) rmSync(work, { recursive: true, force: true });
    });

    it('plays on from where it stopped after the page server ended the idle conversion, with nothing to tell', async () => {
      // The page's clock is put under the test's control before the app starts; timers set earlier
      // would not follow the later fastForward.
      const { page } = await setUp({ web, server: broadcast, beforeStart: (p) => p.clock.install() });
      // Conversions the page server started; a browser that lost a paused one may ask again from
      // its byte, which is refused (416) and starts none.
      const started: string[] = [];
      page.on('response', (response) => {
        // Counting by status 200 leaves refused requests out of the list.
        if (response.status() === 200 && new URL(response.url()).pathname.endsWith('/transcode')) started.push(response.url());
      });
      await page.getByRole('button', { name: /^08:00 高画質の番組/ }).click();
      await page.getByRole('button', { name: '再生', exact: true }).click();
      await until(
        page,
        () => appState(page),
        (s) => s.player.time > 3000,
        'the converted stream plays',
        30000,
      );
      await page.keyboard.press('k');
      await until(
        page,
        () => videoState(page),
        (v) => v !== null && v.paused,
        'the video pauses',
      );
      // Taken only once the video has paused, so the position no longer moves. It is in
      // milliseconds, while the stream's address takes whole seconds.
      const stopped = (await appState(page)).player.time;
      const conversions = () => started;
      // Conversions up to the pause are skipped later by this count, so only new ones are looked
      // at.
      const before = conversions().length;
      // The server gives up after its idle second once the browser stops reading; the page's
      // clock then runs past the minute the server holds a paused conversion by default.
      await page.waitForTimeout(8000);
      // Moves only the page's clock; the server's idle second passed in real time during the wait
      // above.
      await page.clock.fastForward(61_000);
      await page.keyboard.press(' ');

      // Rounded down, so nothing is skipped: a stop at 7350 ms asks for ss=7 and repeats the last
      // 0.35 s.
      const from = Math.floor(stopped / 1000);
      const again = () => Promise.resolve(conversions().slice(before));
      const asked = await until(page, again, (urls) => urls.length > 0, 'the conversion is asked for again', 10000);
      // Compares the whole list, so a second conversion already started by then fails the test as
      // well as a wrong start would.
      assert.deepEqual(
        asked.map((url) => new URL(url).search),
        [`?ss=${from}`],
      );
      // More than 1500 ms past the stop shows real progress, which a single frame or the rounding
      // could not explain.
      const resumed = await until(
        page,
        () => appState(page),
        (s) => s.player.time > stopped + 1500,
        'playback goes on',
        20000,
      );
      // The upper bound catches a jump ahead: after a stop at 7350 ms, playback must be found
      // between 8850 and 17350 ms.
      assert.ok(resumed.player.time < stopped + 10000, `went on from ${resumed.player.time} ms, stopped at ${stopped} ms`);
      const source = await page.evaluate(() => document.querySelector('video')?.getAttribute('src'));
      assert.match(source ?? '', new RegExp(`/transcode\\?ss=${from}$`), 'the element plays the new conversion');
      // The interruption was handled without a message, so the viewer has not been told of any
      // playback error.
      assert.deepEqual(await playbackToasts(page), []);
    });
  });
});

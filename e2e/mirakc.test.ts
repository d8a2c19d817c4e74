import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FakeCommentServer } from '../test/fakes/comment';
import { FakeMirakc, type MirakcRecorder } from '../test/fakes/mirakc';
import { prepareRecordings } from '../test/fakes/media';
import { commentPort, startHarness, type Harness } from './harness';
import { readSlice, readStored } from './storage';
import { until, videoState } from './viewer-helpers';

const at = (text: string) => new Date(`${text}+09:00`).getTime();
const service = (serviceId: number, name: string, type: string) => ({ serviceId, networkId: 32736, name, type, channel: '27' });
const password = 'recorder-pass-5e1f';

/** Two recorders of hour-long records through Dec 21 evening; the GR one starts with record id 0. */
function recorders(): MirakcRecorder[] {
  return [service(1024, 'ＮＨＫ総合１・東京', 'GR'), service(211, 'ＢＳ１１イレブン', 'BS')].map((s, c) => ({
    name: `recorder${c}`,
    service: s,
    records: Array.from({ length: 12 }, (_, hour) => {
      const start = at('2026-12-21T08:00:00') + hour * 3600000;
      return {
        id: hour,
        program: { eventId: hour + 1, name: `${c === 0 ? 'ＮＨＫ' : 'ＢＳ'}の番組${hour}`, description: `${hour}時台`, startAt: start, duration: 3600000, genres: [{ lv1: 5, lv2: 0, un1: 15, un2: 15 }] },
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
  async function setUp() {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.goto(harness.server.url);
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    await page.getByLabel('バックエンドの種類').selectOption({ label: 'mirakc(タイムシフト録画)' });
    await page.getByLabel('mirakcのURL').fill(mirakc.url);
    await page.getByLabel('ユーザー名とパスワードを使用する').click();
    await page.getByLabel('mirakcのユーザー').fill('viewer');
    await page.getByLabel('mirakcのパスワード').fill(password);
    await page.getByRole('button', { name: '戻る' }).click();
    return { page, requested };
  }

  it('is set up on the setup screen, fills the table and plays record 0 through the converting stream', async () => {
    const { page, requested } = await setUp();

    await page.getByRole('button', { name: /^08:00 ＮＨＫの番組0/ }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^10:00 ＢＳの番組2/ }).count(), 1);
    assert.equal(await page.getByRole('button', { name: /番組11/ }).count(), 0, 'a record still being written is not listed');
    assert.equal((readSlice(await readStored(page), 'setting').backend as { type: string }).type, 'mirakc');

    await page.getByRole('button', { name: /^08:00 ＮＨＫの番組0/ }).click();
    await page.getByRole('heading', { name: 'ＮＨＫの番組0' }).waitFor();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    const state = await until(page, () => videoState(page), (v) => v !== null && v.readyState >= 2 && v.currentTime > 1, 'the converted stream plays', 30000);
    assert.ok(state!.width > 0, 'a picture was decoded');
    const streams = mirakc.requestsTo('/api/timeshift/recorder0/records/0/stream');
    assert.ok(streams.length > 0, 'the record 0 stream was read');
    assert.ok(streams.every((r) => /^Lavf/.test(String(r.headers['user-agent']))), 'only the converter read it, never the page itself');
    assert.equal(streams[0].headers.authorization, `Basic ${Buffer.from(`viewer:${password}`).toString('base64')}`);

    // Neither the page's token nor the recorder's password is in an address the page opened.
    const token = await page.locator('meta[name="tenzora-forward-token"]').getAttribute('content');
    const sources = await page.evaluate(() =>
      [...document.querySelectorAll('video')].flatMap((v) => [v.getAttribute('src') ?? '', v.currentSrc]),
    );
    assert.ok(token && token.length >= 16, 'the page holds a token');
    assert.match(sources[0], /^\/forward\/media\/[0-9a-f]+\/transcode\?ss=0$/);
    assert.ok(requested.some((url) => new URL(url).pathname.endsWith('/transcode')), 'the conversion was asked for');
    for (const address of [...sources, ...requested]) {
      for (const secret of [token, password, 'viewer:']) assert.ok(!address.includes(secret), `${address} holds ${secret}`);
    }
  });

  it('says the browser cannot play the record when the page server has no ffmpeg', async () => {
    const previous = process.env.FFMPEG_PATH;
    process.env.FFMPEG_PATH = '/nonexistent/ffmpeg';
    try {
      await harness.restartServer();
    } finally {
      if (previous === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = previous;
    }
    const { page } = await setUp();
    await page.getByRole('button', { name: /^08:00 ＮＨＫの番組0/ }).click();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'このブラウザーでは再生できない形式です' }).waitFor({ timeout: 10000 });
  });
});

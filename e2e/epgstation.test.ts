/*
 * Takes a browser from the empty setup screen to a moving picture against a fake EPGStation 2.x,
 * checking along the way both what the page shows and what the server was asked. The single test
 * is one continuous path: the entered settings fill the table, a search on the list leads to a
 * program's detail, and the detail starts the converted stream. The fake's request log grows
 * throughout, so the checks on how the table was loaded come before the searches add list requests
 * of their own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FakeCommentServer } from '../test/fakes/comment';
import { FakeEPGStation, epgsChannelId, type EpgsRecording } from '../test/fakes/epgstation';
import { prepareRecordings } from '../test/fakes/media';
import { commentPort, startHarness, type Harness } from './harness';
import { readSlice, readStored } from './storage';
import { until, videoState } from './viewer-helpers';

/**
 * The fixed offset makes this Japan time on any machine, which the 04:00 labels expected below
 * depend on.
 */
const at = (text: string) => new Date(`${text}+09:00`).getTime();
const nhk = {
  id: epgsChannelId(32736, 1024),
  serviceId: 1024,
  networkId: 32736,
  name: 'ＮＨＫ総合１・東京',
  channelType: 'GR',
  channel: '27',
};
const bs = { id: epgsChannelId(4, 211), serviceId: 211, networkId: 4, name: 'ＢＳ１１イレブン', channelType: 'BS', channel: 'BS15_0' };

/** Hour-long programs on both channels through Dec 21, and one short MPEG-2 recording that evening. */
function schedule(): EpgsRecording[] {
  const recordings: EpgsRecording[] = [];
  for (const [c, channel] of [nhk, bs].entries()) {
    // Twenty hours from 04:00 fill each channel exactly up to midnight.
    for (let hour = 0; hour < 20; hour++) {
      // Read before the push, so ids run from 1 to 20 on the first channel and from 21 to 40 on
      // the second. Their files get 101 to 140, clear of the 199 used further down.
      const id = recordings.length + 1;
      const startAt = at('2026-12-21T04:00:00') + hour * 3600000;
      recordings.push({
        id,
        channelId: channel.id,
        name: `${c === 0 ? 'ＮＨＫ' : 'ＢＳ'}の番組${hour}`,
        description: `${hour}時台の番組です。`,
        genre1: hour % 2 === 0 ? 0 : 7,
        startAt,
        endAt: startAt + 3600000,
        videoFiles: [{ id: 100 + id, name: 'TS', filename: `番組${id}.m2ts`, type: 'ts', size: 1000000 }],
        thumbnails: [id],
      });
    }
  }
  const startAt = at('2026-12-21T23:00:00');
  // Id 99 lies outside the numbering above, and the setup uses it to single this recording out for
  // MPEG-2 media.
  recordings.push({
    id: 99,
    channelId: nhk.id,
    name: '変換する番組',
    startAt,
    endAt: startAt + 30000,
    videoFiles: [{ id: 199, name: 'TS', filename: '変換する番組.m2ts', type: 'ts', size: 1000000 }],
    thumbnails: [],
  });
  return recordings;
}

describe('an EPGStation 2.x server in the browser', () => {
  let harness: Harness;
  let epgstation: FakeEPGStation;
  let comments: FakeCommentServer;

  before(async () => {
    const recordings = schedule();
    const converted = recordings.find((r) => r.id === 99)!;
    // The clip is made with the start and the 30 s length of the recording it stands for.
    await prepareRecordings([{ start: converted.startAt, seconds: 30, video: 'mpeg2' }]);
    // Only recording 99 is given MPEG-2; undefined leaves the others without a choice of their
    // own.
    epgstation = new FakeEPGStation({ generation: 2, channels: [nhk, bs], recordings, media: (r) => (r.id === 99 ? 'mpeg2' : undefined) });
    comments = new FakeCommentServer({ accounts: { 'viewer@example.jp': 'secret' }, channels: [{ id: 'NHK総合', type: 'gr1' }] });
    await Promise.all([epgstation.start(), comments.start(commentPort)]);
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
    await Promise.all([epgstation?.close(), comments?.close()]);
  });

  it('is set up on the setup screen, fills the table, finds programs and plays one from its converted stream', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    await page.goto(harness.server.url);
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    await page.getByLabel('バックエンドの種類').selectOption({ label: 'EPGStation' });
    await page.getByLabel('EPGStationのURL').fill(epgstation.url);
    await page.getByLabel('メールアドレス').fill('viewer@example.jp');
    await page.getByLabel('パスワード', { exact: true }).fill('secret');
    // There is no separate save step: leaving the screen is enough, and the backend is found in
    // the browser's storage below.
    await page.getByRole('button', { name: '戻る' }).click();

    // The table shows the newest day, one column per channel with recordings, in half-width names.
    await page.getByRole('button', { name: /^04:00 NHKの番組0/ }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^04:00 BSの番組0/ }).count(), 1);
    assert.equal((readSlice(await readStored(page), 'setting').backend as { type: string }).type, 'epgstation');
    const recorded = epgstation.requestsTo('/api/recorded');
    // The length is checked as well because every is true for an empty list, which would let a
    // page that asked nothing pass.
    assert.ok(recorded.length > 0 && recorded.every((r) => r.query.get('isHalfWidth') === 'true'), 'every list asks for half-width names');
    assert.ok(
      recorded.some((r) => r.query.get('channelId') === String(nhk.id) && r.query.get('limit') === '1'),
      'the channel count asks with the exact id',
    );
    // Requests for one channel or with a limit of 1 are left out. The single offset "0" among the
    // rest means that no second page was fetched.
    assert.deepEqual(
      recorded.filter((r) => !r.query.has('channelId') && r.query.get('limit') !== '1').map((r) => r.query.get('offset')),
      ['0'],
      'the columns of the day come from one page of every channel, not the whole list',
    );

    // A search on the list: the server filters by keyword.
    await page.getByRole('button', { name: '番組一覧' }).click();
    await page.getByRole('textbox', { name: '検索' }).fill('番組1');
    await page.getByRole('textbox', { name: '検索' }).press('Enter');
    // Each channel has 番組1 and 番組10 to 番組19, which is 11 matches, so 22 for both. The short
    // recording's name doesn't contain the keyword.
    await page.getByText('"番組1"の検索結果 (22件)').waitFor();
    assert.ok(epgstation.requestsTo('/api/recorded').some((r) => r.query.get('keyword') === '番組1'));

    await page.getByRole('textbox', { name: '検索' }).fill('変換する');
    await page.getByRole('textbox', { name: '検索' }).press('Enter');
    await page.getByText('"変換する"の検索結果 (1件)').waitFor();
    await page
      .getByRole('button', { name: /変換する番組/ })
      .first()
      .click();
    await page.getByRole('heading', { name: '変換する番組' }).waitFor();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    // A position past 1 s shows that playback is moving and not just that a first frame has
    // loaded. The conversion gets up to 30 s to reach it.
    const state = await until(
      page,
      () => videoState(page),
      (v) => v !== null && v.readyState >= 2 && v.currentTime > 1,
      'the converted stream plays',
      30000,
    );
    assert.ok(state!.width > 0, 'a picture was decoded');
    // WebM is the server's preset that starts soonest.
    const streams = epgstation.requests.filter((r) => r.path === '/api/streams/recorded/199/webm');
    // The path carries 199, the id of the video file, and not 99, the id of the recording.
    assert.ok(streams.length > 0, 'the converted stream of the video file was asked for');
    assert.equal(streams[0].query.get('mode'), '0');
  });
});

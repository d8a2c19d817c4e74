// The web player knows before it starts how a recording plays: an MPEG-2 TS goes straight to
// the server's conversion, or plays the H.264 file the server converted, never first handed to
// the element or the transmuxer to fail.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PlayerActions } from '../src/modules/player/playerSlice';
import { FakeEPGStation, epgsChannelId, type EpgsRecording } from '../test/fakes/epgstation';
import { startHarness, type Harness } from './harness';
import { saveBeforeStart } from './storage';
import { appState, dispatch, playedSeconds, until, videoState } from './viewer-helpers';

/**
 * Reads the text as Japan time whatever zone the machine is in, and gives milliseconds since the
 * epoch.
 */
const at = (text: string) => new Date(`${text}+09:00`).getTime();
const nhk = { id: epgsChannelId(32736, 1024), serviceId: 1024, networkId: 32736, name: 'ＮＨＫ総合', channelType: 'GR', channel: '27' };
const seconds = 40;

/**
 * Ids set both times and file ids. Starts lie a minute apart and each recording lasts 40 s, so
 * they don't overlap. Recording 1 gets the TS file 10; recording 2 gets the TS file 20 and, being
 * encoded, the H.264 file 21. The request checks below rely on these numbers.
 */
function recording(id: number, name: string, encoded: boolean): EpgsRecording {
  const startAt = at('2026-12-21T21:00:00') + id * 60000;
  return {
    id,
    channelId: nhk.id,
    name,
    startAt,
    endAt: startAt + seconds * 1000,
    videoFiles: [
      { id: id * 10, name: 'TS', filename: `${name}.m2ts`, type: 'ts' },
      ...(encoded ? [{ id: id * 10 + 1, name: 'H.264', filename: `${name}.mp4`, type: 'encoded' as const }] : []),
    ],
    thumbnails: [],
  };
}

const transcodingToast = 'このブラウザーで再生できない形式のため、変換して再生します';

describe('the web player decides how a recording plays before it starts', () => {
  let harness: Harness;
  let epgstation: FakeEPGStation;

  before(async () => {
    const recordings = [recording(1, 'TSだけの番組', false), recording(2, 'エンコード済みの番組', true)];
    epgstation = new FakeEPGStation({ generation: 2, channels: [nhk], recordings, media: 'mpeg2' });
    await epgstation.start();
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
    await epgstation?.close();
  });

  /** The viewer of the recording named `name`, playing from the list. */
  async function play(name: string): Promise<Page> {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    const backend = { type: 'epgstation', url: epgstation.url, streamType: 'raw', streamParams: '' };
    // Stored before the first load, so the app starts already configured and on the list instead
    // of on the setup screen.
    await saveBeforeStart(page, { nav: { tab: 'list' }, setting: { isConfigured: true, backend } });
    await page.goto(harness.server.url);
    await page.getByRole('textbox', { name: '検索' }).fill(name);
    await page.getByRole('textbox', { name: '検索' }).press('Enter');
    // The count shows that the search has been applied. Without this wait, the click below could
    // hit a button of the unfiltered list.
    await page.getByText(`"${name}"の検索結果 (1件)`).waitFor();
    await page
      .getByRole('button', { name: new RegExp(name) })
      .first()
      .click();
    await page.getByRole('heading', { name }).waitFor();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    return page;
  }

  /** Waits for a picture and for playback past `seconds`; says how long the picture took from 再生. */
  async function playsPast(page: Page, seconds: number, what: string) {
    // The clock starts at this call, so the logged time is only right when the call directly
    // follows play, whose last step is the click on 再生.
    const started = Date.now();
    // A readyState of 2 or more means there is data for the current position, and a width above 0
    // that a picture was decoded, not just sound.
    const playing = (past: number) => (v: Awaited<ReturnType<typeof videoState>>) =>
      v !== null && v.readyState >= 2 && v.width > 0 && v.currentTime > past;
    await until(page, () => videoState(page), playing(0), what, 30000);
    console.log(`${what}: the first picture ${Date.now() - started} ms after 再生`);
    // This wait gets 30 s of its own, on top of those the first picture may have taken.
    return until(page, () => videoState(page), playing(seconds), what, 30000);
  }

  // Takes the id of a video file, not of a recording. The fake's log is filtered anew at each
  // call, so requests made in the meantime are included.
  const fileRequests = (id: number) => epgstation.requests.filter((r) => r.path === `/api/videos/${id}`);
  const streamRequests = () => epgstation.requests.filter((r) => r.path.startsWith('/api/streams/'));

  it('plays an MPEG-2 recording from the WebM preset at once, the TS read only for its first packets', async () => {
    const page = await play('TSだけの番組');
    await playsPast(page, 1, 'the converted stream plays');
    await page.getByRole('alert').filter({ hasText: transcodingToast }).waitFor();
    // The element and the transmuxer ask for the whole TS ("bytes=0-"); the probe for its head only.
    const ts = fileRequests(10);
    assert.ok(ts.length > 0, 'the TS was read');
    // A closed range such as bytes=0-999 matches, while an open bytes=0- lacks the digits after
    // the dash. A request without the header fails as well, since it turns into the text
    // "undefined".
    for (const request of ts) assert.match(String(request.headers.range), /^bytes=0-\d+$/, 'only the first packets');
    // The whole list is compared below, so this relies on no earlier test of the suite having
    // asked for a stream.
    const streams = streamRequests();
    assert.deepEqual(
      streams.map((r) => [r.path, r.query.get('mode'), r.query.get('ss')]),
      [['/api/streams/recorded/10/webm', '0', '0']],
      'one conversion, the WebM preset, from the start',
    );
    assert.equal(await page.getByRole('alert').filter({ hasText: transcodingToast }).count(), 1, 'told once');
  });

  it('plays the H.264 file the server converted, seekable, with no conversion', async () => {
    // The log still holds the streams of the test before, so only the growth from here on counts.
    const before = streamRequests().length;
    const page = await play('エンコード済みの番組');
    await playsPast(page, 0.5, 'the converted file plays');
    const { player } = await appState(page);
    // The duration is in milliseconds: 40 s makes 40000, and anything strictly between 38000 and
    // 42000 passes.
    assert.ok(Math.abs(player.duration - seconds * 1000) < 2000, `the file's own length: ${player.duration} ms`);

    // Lies well inside the 40 s file, which leaves enough to play on past 25.5 s after the seek.
    const target = 25;
    await dispatch(page, PlayerActions.time(target * 1000));
    // Looks at the element's own clock, so a seek that only changed the position in the store
    // would not pass.
    const landed = await until(
      page,
      () => videoState(page),
      (v) => v !== null && v.readyState >= 2 && Math.abs(v.currentTime - target) < 2,
      `the element seeks to ${target} s`,
    );
    assert.ok(landed!.width > 0);
    await until(
      page,
      () => playedSeconds(page),
      (t) => t > target + 0.5,
      'playback goes on from there',
    );
    assert.equal(streamRequests().length, before, 'no conversion was asked for');
    assert.ok(fileRequests(21).length > 0, 'the converted file was asked for');
    assert.equal(await page.getByRole('alert').filter({ hasText: transcodingToast }).count(), 0);
  });
});

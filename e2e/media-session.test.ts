/*
 * Checks what the page tells the browser about the playing program, and that the browser's media
 * actions move the player. captureSession wraps the page's MediaSession methods before the app
 * loads and keeps the handlers and positions on window, since the browser offers no way to read
 * them back. session collects that record together with the metadata and the title, and act calls
 * a kept handler in place of a media key. The single test is one long run whose steps build on
 * each other: play, seek, pause, next program, picture-in-picture, close.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';
import { prepareRecordings } from '../test/fakes/media';
import { commentPort, startHarness, type Harness } from './harness';
import { appState, playCommented, until, videoState } from './viewer-helpers';

/**
 * The offset is written out, so the moment is the same whatever time zone the tests run in.
 */
const start = new Date('2026-12-21T21:00:00+09:00').getTime();
/**
 * Ten minutes, which gives the 21:00〜21:10 in the album text and the duration that the position
 * reports must match.
 */
const seconds = 600;
const show = (id: string, title: string, at: number) =>
  chinachuRecording({ id, sid: 1024, name: 'コメント総合', title, start: at, seconds });
// Two programs of one channel: the first has a next one, the second a previous one.
const recordings = [show('ms1', '魔法使いの約束 #129', start), show('ms2', '魔法使いの約束 #130', start + 1800000)];

type Session = {
  metadata: { title: string; artist: string; album: string; artwork: string[] } | null;
  handlers: string[];
  playbackState: string;
  positions: { duration: number; position: number; playbackRate: number }[];
  title: string;
};

// The handlers the page gives the browser, and each position it reports, as the system would get them.
function captureSession() {
  // This function runs inside the page, so it can use nothing from the module around it and has to
  // build all its state itself.
  const captured = { handlers: {} as Record<string, MediaSessionActionHandler | null>, positions: [] as unknown[] };
  (window as unknown as { __session: typeof captured }).__session = captured;
  // The originals are taken before they are replaced; the wrappers still call them, so the
  // browser's own session keeps working.
  const { setActionHandler, setPositionState } = MediaSession.prototype;
  // A plain function and not an arrow, because the original must be called on the session object
  // that arrives as this.
  MediaSession.prototype.setActionHandler = function (action, handler) {
    // Removing a handler passes null, which stays under the action's name; session filters such
    // entries out.
    captured.handlers[action] = handler;
    return setActionHandler.call(this, action, handler);
  };
  MediaSession.prototype.setPositionState = function (state) {
    // A call without a state clears the position, and is recorded as null so that it still counts
    // as a report.
    captured.positions.push(state ?? null);
    return setPositionState.call(this, state);
  };
}

const session = (page: Page): Promise<Session> =>
  page.evaluate(() => {
    const captured = (window as unknown as { __session: { handlers: Record<string, unknown>; positions: Session['positions'] } }).__session;
    const metadata = navigator.mediaSession.metadata;
    return {
      metadata: metadata && {
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
        artwork: metadata.artwork.map((a) => a.src),
      },
      handlers: Object.keys(captured.handlers).filter((action) => captured.handlers[action]),
      playbackState: navigator.mediaSession.playbackState,
      positions: captured.positions,
      title: document.title,
    };
  });

/** Calls the page's handler for `action` as the browser does when a media key or the lock screen asks. */
const act = (page: Page, action: string, details: object = {}) =>
  page.evaluate(
    ([a, d]) => {
      const handler = (window as unknown as { __session: { handlers: Record<string, MediaSessionActionHandler | null> } }).__session
        .handlers[a];
      // Throwing in the page rejects the evaluate call, so an action the app has not registered
      // fails the test at once.
      if (!handler) throw new Error(`no handler for ${a}`);
      handler({ action: a, ...d } as MediaSessionActionDetails);
    },
    [action, details] as const,
  );

const pipRequests = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __tenzoraStore: { getState: () => { pip: { requested: number } } } }).__tenzoraStore.getState().pip.requested,
  );

describe('the media session and the title in the browser', () => {
  let harness: Harness;
  let chinachu: FakeChinachu;
  let comments: FakeCommentServer;

  before(async () => {
    // The media is made for the same start and length as the two recordings, before the server
    // that is to play it starts.
    await prepareRecordings(recordings.map((r) => ({ start: r.start, seconds, video: 'h264' as const })));
    chinachu = new FakeChinachu({ recordings, media: 'h264' });
    comments = new FakeCommentServer({ accounts: { 'viewer@example.jp': 'secret' }, channels: [{ id: 'jk1', type: 'jk' }] });
    await Promise.all([chinachu.start(), comments.start(commentPort)]);
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
    // The optional calls cover a set-up that failed before the servers were created.
    await Promise.all([chinachu?.close(), comments?.close()]);
  });

  it('tells the browser what plays, moves the player by its actions and clears it all on closing', async () => {
    const { context, page } = await harness.newPage({ width: 1280, height: 720 });
    // Must come before the navigation: an init script runs ahead of the page's own scripts, while
    // one added later would miss the handlers already registered.
    await context.addInitScript(captureSession);
    await playCommented(page, harness.server.url, chinachu.url, /21:00 魔法使いの約束 #129/);
    assert.equal(await page.title(), '魔法使いの約束 #129 - Tenzora');

    const playing = await until(
      page,
      () => session(page),
      (s) => s.metadata?.artwork.length === 1,
      'the artwork is given',
    );
    // The artwork is blanked on both sides, as its address differs from run to run; its form is
    // matched separately below.
    assert.deepEqual(
      { ...playing.metadata, artwork: undefined },
      {
        title: '魔法使いの約束 #129',
        artist: 'コメント総合',
        album: '2026/12/21(月) 21:00〜21:10',
        artwork: undefined,
      },
    );
    // The fetched picture's own object address: nothing of the forwarder's token or a password in it.
    assert.match(playing.metadata!.artwork[0], new RegExp(`^blob:${harness.server.url.replace(/\/$/, '')}/[0-9a-f-]+$`));
    // Sorted, because the order of registration does not matter. There is no previoustrack, since
    // this is the first program of the channel.
    assert.deepEqual(playing.handlers.sort(), [
      'enterpictureinpicture',
      'nexttrack',
      'pause',
      'play',
      'seekbackward',
      'seekforward',
      'seekto',
    ]);
    assert.equal(playing.playbackState, 'playing');

    // The player reports several times a second; the browser hears of the position about once a second.
    const before = (await session(page)).positions.length;
    await page.waitForTimeout(3000);
    const reported = (await session(page)).positions.slice(before);
    // About three reports are due in 3 s. The range leaves room for timing, yet fails if each
    // report of the player were passed on.
    assert.ok(reported.length >= 2 && reported.length <= 5, `${reported.length} position reports in 3 s`);
    const last = reported.at(-1)!;
    assert.ok(Math.abs(last.duration - seconds) < 1, `duration ${last.duration}`);
    assert.ok(Math.abs(last.position - (await videoState(page))!.currentTime) < 2, `position ${last.position} follows the video`);

    const time = async () => (await appState(page)).player.time / 1000;
    // Each move has a window instead of an exact target, since the video plays on while it is
    // checked. From 10 s, seekforward must land at 39 or later and before 44; from 40 s,
    // seekbackward at 29 or later and before 34. Going forward first makes sure there is enough
    // behind the position to step back.
    const moves: [string, object, (from: number, to: number) => boolean][] = [
      ['seekforward', {}, (from, to) => to >= from + 29 && to < from + 34],
      ['seekbackward', {}, (from, to) => to >= from - 11 && to < from - 6],
      ['seekto', { seekTime: 200 }, (_from, to) => to >= 200 && to < 204],
    ];
    for (const [action, details, moved] of moves) {
      const from = await time();
      await act(page, action, details);
      await until(page, time, (to) => moved(from, to), `${action} from ${from}`);
      // The browser hears of the seek at once, not at the next second.
      const told = (await session(page)).positions.at(-1)!;
      // Measured from the same starting point, so a stale position reported before the seek falls
      // outside the window.
      assert.ok(moved(from, told.position), `${action}: the position told is ${told.position}`);
    }

    await act(page, 'pause');
    await until(
      page,
      () => videoState(page),
      (v) => v!.paused,
      'pause pauses the video',
    );
    assert.equal((await session(page)).playbackState, 'paused');
    await act(page, 'play');
    await until(
      page,
      () => videoState(page),
      (v) => !v!.paused,
      'play plays it again',
    );

    await act(page, 'nexttrack');
    await page.getByRole('heading', { name: '魔法使いの約束 #130' }).waitFor();
    // The metadata and the document title are awaited together, as one may change a moment before
    // the other.
    await until(
      page,
      () => session(page),
      (s) => s.metadata?.title === '魔法使いの約束 #130' && s.title === '魔法使いの約束 #130 - Tenzora',
      'the next program is told',
    );
    // The last of the list: previous only.
    const next = await session(page);
    assert.ok(next.handlers.includes('previoustrack') && !next.handlers.includes('nexttrack'), next.handlers.join());
    const state = await appState(page);
    assert.equal(state.viewer.index, 1);
    assert.equal(state.viewer.playing, true);
    // The video element may be missing for a moment while the programs change, hence the null
    // check. A time past 1 s shows that it really runs.
    await until(
      page,
      () => videoState(page),
      (v) => v !== null && !v.paused && v.currentTime > 1,
      'the next program plays',
    );

    // Last, as it may take the player out of the page into a window of its own.
    const asked = await pipRequests(page);
    await act(page, 'enterpictureinpicture');
    // Read once without polling, so the handler must raise the counter before it returns.
    assert.equal(await pipRequests(page), asked + 1);

    await page.getByRole('button', { name: '戻る', exact: true }).click();
    // Waits for the metadata to go; the handlers, the state and the title are then read from that
    // same snapshot, so all must be cleared by then.
    const closed = await until(
      page,
      () => session(page),
      (s) => s.metadata === null,
      'closing clears the session',
    );
    // Empty means that each action once registered has since been set to null.
    assert.deepEqual(closed.handlers, []);
    assert.equal(closed.playbackState, 'none');
    assert.equal(closed.title, '番組表 - Tenzora');
    await page.close();
  });
});

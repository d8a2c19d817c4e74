/*
 * Drives a playing recording in a real browser, first through keyboard shortcuts and then through
 * raw touch events, and checks the outcome in the app's store as well as on the video element. One
 * suite setup starts the servers and the browser that the tests share, while each test opens its
 * own page and starts playback itself. Store values are read right after a key press, but effects
 * on the video are polled for, since the element follows later. The keyboard test is one long
 * sequence, so its later steps build on the settings and position left by earlier ones.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { PlayerActions } from '../src/modules/player/playerSlice';
import { ViewerActions } from '../src/modules/viewer/viewerSlice';
import type { Fakes } from './fixtures';
import type { Harness } from './harness';
import { appState, dispatch, playNews, playedSeconds, startNewsSuite, until, videoState } from './viewer-helpers';

type Settings = { player?: Record<string, unknown>; commentPlayer?: Record<string, unknown>; viewer?: Record<string, unknown> };
type Seen = { setting: Settings; player: { pause: boolean } };
/**
 * Copies out only the settings and one flag, because whatever page.evaluate returns has to be
 * serialised on its way from the browser to the test.
 */
const seen = (page: Page) =>
  page.evaluate(() => {
    const { setting, player } = (window as unknown as { __tenzoraStore: { getState: () => Seen } }).__tenzoraStore.getState();
    return { setting, player: { pause: player.pause } };
  });
const settingsOf = async (page: Page) => (await seen(page)).setting;

describe('player controls in the browser', () => {
  let harness: Harness;
  let fakes: Fakes;
  // Holds contexts opened directly on the browser rather than through harness.newPage, so that the
  // after hook closes them even when a test fails halfway.
  const contexts: BrowserContext[] = [];

  before(async () => {
    ({ fakes, harness } = await startNewsSuite());
  });
  after(async () => {
    // A context that fails to close is ignored so the servers still get shut down. The optional
    // calls below cover a setup that broke off before assigning them.
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
    await harness?.close();
    await fakes?.close();
  });

  const play = (page: Page) => playNews(page, { fakes, harness });

  it('drives the player from the keyboard, but not while typing', async () => {
    const { page } = await harness.newPage();
    await play(page);
    const pause = async () => (await seen(page)).player.pause;

    await page.keyboard.press('k');
    assert.equal(await pause(), true, 'k pauses');
    await until(
      page,
      () => videoState(page),
      (v) => v!.paused,
      'the video stops',
    );
    await page.keyboard.press(' ');
    assert.equal(await pause(), false, 'space plays again');
    await until(
      page,
      () => videoState(page),
      (v) => !v!.paused,
      'the video plays again',
    );

    // The action takes milliseconds and playedSeconds gives seconds, so 300000 should read as
    // about 300. The 4 s tolerance covers playback going on during the polling.
    await dispatch(page, PlayerActions.time(300000));
    const at300 = await until(
      page,
      () => playedSeconds(page),
      (t) => Math.abs(t - 300) < 4,
      'the seek to 300 s',
    );
    await page.keyboard.press('ArrowRight');
    await until(
      page,
      () => playedSeconds(page),
      (t) => t >= at300 + 9 && t < at300 + 16,
      '→ seeks 10 s forward',
    );
    const later = await playedSeconds(page);
    await page.keyboard.press('Shift+ArrowLeft');
    // From 310 s, for example, a 60 s jump back lands at 250 s. Anything above 246 and up to 255
    // passes, with the upper room for seconds played meanwhile.
    await until(
      page,
      () => playedSeconds(page),
      (t) => t <= later - 55 && t > later - 64,
      'shift ← seeks 60 s back',
    );

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('m');
    await page.keyboard.press('c');
    await page.keyboard.press('e');
    // Whole objects are compared strictly, so a key that also wrote another field in one of these
    // groups would fail here.
    assert.deepEqual(await settingsOf(page).then((s) => [s.player, s.commentPlayer, s.viewer]), [
      { volume: 95, mute: true },
      { enabled: false },
      { expand: true },
    ]);
    const media = await until(
      page,
      () => page.evaluate(() => ({ muted: document.querySelector('video')!.muted, volume: document.querySelector('video')!.volume })),
      (v) => v.muted,
      'the video is muted',
    );
    // The setting counts in percent and the element in fractions, so 95 has to arrive as roughly
    // 0.95.
    assert.ok(Math.abs(media.volume - 0.95) < 0.001, `volume ${media.volume}`);

    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'キーボード操作' });
    await help.waitFor();
    assert.ok(await help.getByText('60秒戻る / 60秒進む').isVisible());
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'hidden' });

    // A text field keeps every key it is given.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.setAttribute('aria-label', 'メモ');
      document.body.appendChild(field);
    });
    const field = page.getByRole('textbox', { name: 'メモ' });
    await field.focus();
    const before = await appState(page);
    const pausedBefore = await pause();
    // The text contains the shortcuts pressed earlier: k, space, m, c, e and ?. If one got
    // through, the pause flag, the settings or the help dialog would differ below.
    await page.keyboard.type('k mcef?');
    for (const key of ['ArrowLeft', 'ArrowUp', 'Shift+ArrowRight']) await field.press(key);
    assert.equal(await field.inputValue(), 'k mcef?');
    const afterTyping = await appState(page);
    assert.equal(await pause(), pausedBefore);
    assert.equal(afterTyping.player.seekTime, null);
    // Times are in milliseconds here. Playback may move on by less than 3 s between the two
    // snapshots, well short of even a 10 s arrow seek.
    assert.ok(Math.abs(afterTyping.player.time - before.player.time) < 3000, 'no seek while typing');
    assert.deepEqual(await settingsOf(page).then((s) => [s.player, s.commentPlayer, s.viewer]), [
      { volume: 95, mute: true },
      { enabled: false },
      { expand: true },
    ]);
    assert.equal(await help.count(), 0);
  });

  it('seeks on a sideways swipe and hides the controls on a tap on a phone-sized screen', async () => {
    // Touch and mobile emulation are fixed when a context is created, hence one built by hand. The
    // time zone matters too, as the notice checked below shows a clock time.
    const context = await harness.browser.newContext({
      viewport: { width: 400, height: 800 },
      hasTouch: true,
      isMobile: true,
      locale: 'ja-JP',
      timezoneId: 'Asia/Tokyo',
    });
    contexts.push(context);
    const page = await context.newPage();
    await play(page);

    // Every control a finger uses is at least 44 pixels square (shown again if they went idle).
    await dispatch(page, ViewerActions.update({ control: true }));
    const bar = page.getByTestId('control-bar');
    for (const name of ['音量', '10秒戻る', '一時停止', '30秒進む', 'コメントを隠す', '拡大表示', '全画面表示', '再生設定']) {
      const box = await bar.getByRole('button', { name, exact: true }).boundingBox();
      assert.ok(box && box.width >= 44 && box.height >= 44, `${name}: ${JSON.stringify(box)}`);
    }

    const area = (await page.getByTestId('viewer-media').boundingBox())!;
    const x = area.x + area.width / 3;
    const y = area.y + area.height / 2;
    const cdp = await context.newCDPSession(page);
    // Raw protocol events let the test decide each point of the finger's path. A touchEnd carries
    // an empty list because no finger remains on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

    const from = await playedSeconds(page);
    await touch('touchStart', [{ x, y }]);
    // The offsets are totals from the starting point, not steps. The last one, 40 pixels, makes
    // 150 s out of the 30 that count, so 5 s per pixel.
    for (const dx of [5, 15, 30, 40]) await touch('touchMove', [{ x: x + dx, y: y + 1 }]);
    // 40 pixels: 30 past the threshold, 150 s ahead of the whole second last taken.
    await page
      .getByTestId('gesture-notice')
      .getByText(/^\d\d:\d\d\(19:\d\d:\d\d\)$/)
      .waitFor();
    // The finger lifts only after the notice was seen, which proves that it shows during the
    // swipe.
    await touch('touchEnd', []);
    const reached = await until(
      page,
      () => playedSeconds(page),
      (t) => t > from + 140,
      'the swipe seeks forward',
    );
    assert.ok(reached < from + 160, `from ${from} s to ${reached} s`);
    assert.equal((await appState(page)).viewer.programs.length, 1);

    // Upright, the controls also go by themselves 3 s after the last touch: a tap that shows them
    // and one that hides them well within that tell the taps' own work.
    const tap = async () => {
      await touch('touchStart', [{ x, y }]);
      await touch('touchMove', [{ x: x + 4, y: y + 4 }]);
      await touch('touchEnd', []);
    };
    // The controls may already have gone by themselves. Tapping without looking would hide them if
    // they were still there.
    if (!(await appState(page)).viewer.control) await tap();
    await bar.waitFor({ timeout: 2000 });
    await tap();
    await bar.waitFor({ state: 'detached', timeout: 2000 });
    const still = await playedSeconds(page);
    assert.ok(Math.abs(still - reached) < 5, 'a tap does not seek');
  });
});

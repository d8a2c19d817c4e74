/*
 * Tests the player's full screen and the placing of comments over the picture, on a desktop page
 * and an emulated phone. `look` is a script run in the page that measures the drawn picture, the
 * controls and the visible comments in one go, and `checkComments` repeats it and judges each
 * comment. `fullScreenOf` puts the store's flag beside what the browser and the layout really do,
 * so a disagreement between them shows. The servers and the browser are shared, while phone
 * contexts are collected in a list and closed at the end.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer, commentStream } from '../test/fakes/comment';
import { prepareRecordings } from '../test/fakes/media';
import { commentPort, startHarness, type Harness } from './harness';
import { appState, playCommented, until } from './viewer-helpers';

const start = new Date('2026-12-21T21:00:00+09:00').getTime();
const seconds = 600;
/**
 * Both programs use the same service and differ in id, title and start. The second begins
 * 1,800,000 ms, or 30 minutes, after the first, so the two do not overlap.
 */
const show = (id: string, title: string, at: number) =>
  chinachuRecording({ id, sid: 1024, name: 'コメント総合', title, start: at, seconds });
// A neighbour in the list, so the previous/next buttons lie over the picture too.
const recordings = [show('fs1', '全画面の番組', start), show('fs2', '次の番組', start + 1800000)];

/**
 * Edges in CSS pixels measured from the window's top left corner, so boxes of different elements
 * compare directly.
 */
type Box = { left: number; top: number; right: number; bottom: number };
/**
 * `picture` is the video without its black bars, `covers` lists the controls found at that moment,
 * and `comments` holds the visible part of each comment. One that is clipped away completely is
 * left out.
 */
type Frame = { picture: Box; covers: { what: string; box: Box }[]; comments: { text: string; box: Box }[]; controls: boolean };

// One look at the page: the video's drawn rectangle (contain fit), what lies over the video
// (header, buttons, seek bar, control bar) and each shown comment's box as its containers clip it.
const look = `() => {
  const box = (r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const video = document.querySelector('video');
  const v = video.getBoundingClientRect();
  const scale = Math.min(v.width / video.videoWidth, v.height / video.videoHeight);
  const w = video.videoWidth * scale, h = video.videoHeight * scale;
  const picture = { left: v.left + (v.width - w) / 2, top: v.top + (v.height - h) / 2, right: v.left + (v.width + w) / 2, bottom: v.top + (v.height + h) / 2 };
  const covers = [];
  const add = (what, element) => element && covers.push({ what, box: box(element.getBoundingClientRect()) });
  add('seek bar', document.querySelector('[data-testid="seekbar"]'));
  add('control bar', document.querySelector('[data-testid="control-bar"]'));
  for (const name of ['戻る', '前の番組', '次の番組']) add(name, document.querySelector('[aria-label="' + name + '"]'));
  for (const peak of document.querySelectorAll('[data-testid="chart-peak"]')) add('peak balloon', peak);
  const heading = document.querySelector('[role="heading"]');
  add('title bar', heading && heading.parentElement);
  const comments = [...document.querySelectorAll('[data-comment-slot]')]
    .filter((e) => e.style.opacity === '1' && e.textContent)
    .map((e) => {
      const seen = box(e.getBoundingClientRect());
      for (let p = e.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        const r = p.getBoundingClientRect();
        if (style.overflowX !== 'visible') { seen.left = Math.max(seen.left, r.left); seen.right = Math.min(seen.right, r.right); }
        if (style.overflowY !== 'visible') { seen.top = Math.max(seen.top, r.top); seen.bottom = Math.min(seen.bottom, r.bottom); }
      }
      return { text: e.textContent, box: seen };
    })
    .filter((c) => c.box.right > c.box.left && c.box.bottom > c.box.top);
  return { picture, covers, comments, controls: !!document.querySelector('[data-testid="control-bar"]') };
}`;

/**
 * The comparisons are strict, so boxes that merely touch do not meet: a comment ending at 500 may
 * sit right above a bar that starts at 500.
 */
const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
/**
 * Half a pixel of slack on each edge absorbs fractions from scaling the video and laying out text.
 */
const inside = (a: Box, b: Box) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;

/** Looks at the page every 100 ms for `ms` while the controls show; no shown comment may cover them or leave the picture. */
async function checkComments(page: Page, ms: number): Promise<number> {
  // Counts sightings, not different comments: one comment visible in ten looks adds ten. Callers
  // require a minimum, since a run that saw no comments would pass every check below.
  let seen = 0;
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // `look` is a string, so it is wrapped and called as an expression in the page. All boxes come
    // from a single evaluation and belong to the same moment, which matters because comments move.
    // The cast is not checked, so `Frame` must be kept in step with the script by hand.
    const frame = (await page.evaluate(`(${look})()`)) as Frame;
    // If the controls vanished midway there would be little left to collide with, and the test
    // would pass without proving anything.
    assert.ok(frame.controls, 'the controls show');
    for (const { text, box } of frame.comments) {
      seen++;
      assert.ok(inside(box, frame.picture), `"${text}" ${JSON.stringify(box)} lies inside the picture ${JSON.stringify(frame.picture)}`);
      for (const cover of frame.covers) {
        // Any overlap fails, however small, and the message names the control and gives both
        // boxes.
        assert.ok(!meets(box, cover.box), `"${text}" ${JSON.stringify(box)} is drawn over the ${cover.what} ${JSON.stringify(cover.box)}`);
      }
    }
    await page.waitForTimeout(100);
  }
  return seen;
}

/**
 * Combines four independent signs of full screen. Their key order matters, because the first test
 * compares the result with its expected objects as JSON text.
 */
const fullScreenOf = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as { __tenzoraStore: { getState: () => { window: { fullScreen: boolean } } } }).__tenzoraStore;
    const media = document.querySelector('[data-testid="viewer-media"]')!.getBoundingClientRect();
    const overlay = document.querySelector('[data-testid="comment-overlay"]');
    // Inside this callback `page` is the element the browser shows in full screen, or null, and
    // not the test's page. An overlay outside that element would not be drawn at all, hence the
    // `contains` check.
    const page = document.fullscreenElement;
    return {
      state: store.getState().window.fullScreen,
      browser: !!page,
      overlayInside: !!page && !!overlay && page.contains(overlay),
      fills: media.left === 0 && media.top === 0 && media.width === innerWidth && media.height === innerHeight,
    };
  });

describe('full screen and the comments over the picture in the browser', () => {
  let harness: Harness;
  let chinachu: FakeChinachu;
  let comments: FakeCommentServer;
  // Filled by `phone`, so contexts are closed even when a test fails before its end.
  const contexts: BrowserContext[] = [];

  before(async () => {
    // The clips for both start times are made first, so that making them does not fall into a
    // test's own waiting time.
    await prepareRecordings(recordings.map((r) => ({ start: r.start, seconds, video: 'h264' as const })));
    chinachu = new FakeChinachu({ recordings, media: 'h264' });
    // Five comments a second and more: every lane is taken and comments fall back to quarter lanes.
    comments = new FakeCommentServer({
      accounts: { 'viewer@example.jp': 'secret' },
      channels: [{ id: 'jk1', type: 'jk' }],
      stream: commentStream({ channels: ['jk1'], level: () => 300 }),
    });
    await Promise.all([chinachu.start(), comments.start(commentPort)]);
    harness = await startHarness();
  });
  after(async () => {
    // A context that is already gone must not stop the rest of the cleanup, so its error is
    // dropped.
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
    await harness?.close();
    await Promise.all([chinachu?.close(), comments?.close()]);
  });

  async function play(page: Page) {
    await playCommented(page, harness.server.url, chinachu.url, /21:00 全画面の番組/);
  }

  // Opens a page in a touch context with a phone's size, together with helpers for tapping. `init`
  // is registered on the context before the page exists, so it runs ahead of the app's scripts.
  async function phone(init?: () => void) {
    const context = await harness.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'ja-JP',
      timezoneId: 'Asia/Tokyo',
    });
    contexts.push(context);
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    // Touches are sent through a DevTools session so that they pass through the browser's own
    // input handling, as a finger's would. Such sessions exist in Chromium only.
    const cdp = await context.newCDPSession(page);
    /** A finger's tap on the video. */
    const tap = async () => {
      const area = (await page.getByTestId('viewer-media').boundingBox())!;
      // One third across and half way down: in an area 390 wide starting at 0, x is 130.
      const point = { x: area.x + area.width / 3, y: area.y + area.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // The list of points is empty at the end because it names the fingers still on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    /** Brings the controls back if they went by themselves while the video started. */
    const controls = async () => {
      // Taps only if the store says the controls are hidden, then waits until the bar is really on
      // the page.
      if (!(await appState(page)).viewer.control) await tap();
      await page.getByTestId('control-bar').waitFor();
    };
    return { page, tap, controls };
  }

  it('enters and leaves the browser full screen by the control, F and the browser, the overlay inside it', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 720 });
    await play(page);
    const entered = { state: true, browser: true, overlayInside: true, fills: true };
    const left = { state: false, browser: false, overlayInside: false, fills: false };
    // Checks the starting state, since the first step could otherwise seem to work from a wrong
    // one.
    assert.deepEqual(await fullScreenOf(page), left);
    // The steps form a chain in which each begins where the one before ended, so their order
    // cannot be changed freely. The first name needs `exact`, because it is also the beginning of
    // the name of the button that leaves full screen.
    const steps: [string, () => Promise<unknown>, typeof entered][] = [
      ['the control enters full screen', () => page.getByRole('button', { name: '全画面表示', exact: true }).click(), entered],
      ['the control leaves it', () => page.getByRole('button', { name: '全画面表示を終了' }).click(), left],
      ['F enters it', () => page.keyboard.press('f'), entered],
      // What the browser's own Esc does: the player follows.
      ['the browser leaving it leaves the player’s', () => page.evaluate(() => document.exitFullscreen()), left],
    ];
    for (const [what, act, expected] of steps) {
      await act();
      // The browser switches some time after the key or click, so the state is polled until all
      // four signs agree with the expected ones.
      await until(
        page,
        () => fullScreenOf(page),
        (s) => JSON.stringify(s) === JSON.stringify(expected),
        what,
      );
    }
    // F no longer switches the side panel: E does.
    const expand = () =>
      page.evaluate(
        () =>
          (
            window as unknown as { __tenzoraStore: { getState: () => { setting: { viewer?: { expand?: boolean } } } } }
          ).__tenzoraStore.getState().setting.viewer?.expand,
      );
    // Still unset after F was pressed above, so F has not touched this setting.
    assert.equal(await expand(), undefined);
    await page.keyboard.press('e');
    assert.equal(await expand(), true);

    await page.keyboard.press('?');
    assert.ok(await page.getByRole('dialog', { name: 'キーボード操作' }).getByText('全画面表示の切り替え').isVisible());
    assert.ok(await page.getByRole('dialog', { name: 'キーボード操作' }).getByText('拡大表示の切り替え').isVisible());
    await page.keyboard.press('Escape');
    await page.close();
  });

  it('fills the window where the browser has no full screen for elements, and Esc leaves it', async () => {
    const { page, controls } = await phone(() => {
      // As on an iPhone: no element full screen, prefixed or not.
      Object.defineProperty(Element.prototype, 'requestFullscreen', { value: undefined });
      Object.defineProperty(Element.prototype, 'webkitRequestFullscreen', { value: undefined });
    });
    // From here on the app finds no function for putting an element in full screen and has to fill
    // the window by layout alone.
    await play(page);
    await controls();
    await page.getByRole('button', { name: '全画面表示', exact: true }).click();
    await until(
      page,
      () => fullScreenOf(page),
      (s) => s.state && s.fills,
      'the player fills the window',
    );
    // The store says full screen while the browser does not, which tells the filled window apart
    // from the real thing.
    assert.equal((await fullScreenOf(page)).browser, false);
    assert.ok(await page.getByTestId('comment-overlay').isVisible());
    // With no browser full screen to leave, this key press has to be handled by the player itself.
    await page.keyboard.press('Escape');
    await until(
      page,
      () => fullScreenOf(page),
      (s) => !s.state && !s.fills,
      'Esc leaves the filled window',
    );
  });

  it('keeps every comment on the picture and off the controls at a peak, on a desktop and a phone', async () => {
    const { page: desktop } = await harness.newPage({ width: 1280, height: 600 });
    await play(desktop);
    // The picture (800 × 450 in a 600 high area) reaches under the header, the buttons and the controls.
    const seen = await checkComments(desktop, 5000);
    assert.ok(seen >= 20, `${seen} comments seen on the desktop`);
    await desktop.close();

    const { page, tap, controls } = await phone();
    await play(page);
    // Upright on a phone, the controls go after 3 s without a touch; a tap brings them back.
    const bar = page.getByTestId('control-bar');
    // The controls may have gone while the video was starting. Bringing them back first gives the
    // next line something to wait for.
    await controls();
    // Four seconds leave one to spare over the three after which the controls go.
    await bar.waitFor({ state: 'detached', timeout: 4000 });
    await tap();
    await bar.waitFor();
    const shownAt = Date.now();
    // Two seconds end well within the three that the controls stay, so every look still finds
    // them.
    const seenOnPhone = await checkComments(page, 2000);
    assert.ok(seenOnPhone >= 10, `${seenOnPhone} comments seen on the phone`);
    await bar.waitFor({ state: 'detached', timeout: 3000 });
    // The check uses up about 2000 ms, and the bar should go about 1000 ms later, so roughly 3000
    // is expected. The limits of 2000 and 4000 allow for delays, while controls that went too
    // early or stayed on would fail.
    const shown = Date.now() - shownAt;
    assert.ok(shown > 2000 && shown < 4000, `the controls went ${shown} ms after the tap`);
  });
});

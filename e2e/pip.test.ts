// Document Picture-in-Picture: the player with its flying comments moves into a window of its
// own and back, playing all along; where the browser has neither form, there is no control.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chinachuRecording } from '../test/fakes/chinachu';
import type { FakeComment } from '../test/fakes/comment';
import type { Fakes } from './fixtures';
import type { Harness } from './harness';
import { playCommented, startOneRecordingSuite, until, videoState } from './viewer-helpers';

/**
 * The fixed +09:00 offset pins the instant whatever time zone the test machine runs in, and the
 * test later picks this programme by its 22:00 label.
 */
const start = new Date('2026-12-21T22:00:00+09:00').getTime();
const seconds = 300;
const recording = chinachuRecording({ id: 'dpip1', sid: 1024, name: 'コメント総合', title: '窓の番組', start, seconds });
/**
 * Comments come every half second: index 599, the last of 600, falls at 299.5 s, still inside the
 * 300 s recording. The index in the text makes each one distinct, which the movement checks rely
 * on.
 */
const posted: FakeComment[] = Array.from({ length: seconds * 2 }, (_, i) => ({
  id: String(i),
  time: start + i * 500,
  title: 'スレ1',
  name: '',
  email: '',
  text: `窓コメント${i}`,
}));

type PipWindow = { document: Document; innerWidth: number; innerHeight: number };
/**
 * The shape that page code casts its window to. The player is optional because play() stores it
 * only once the video exists, so where() may be called only after play().
 */
type Hooked = {
  documentPictureInPicture?: { window: PipWindow | null };
  __tenzoraStore: { getState: () => { pip: { mode: string } } };
  __player?: HTMLVideoElement;
};

/** Where the player is and how it plays, read from the page that opened the window. */
const where = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Hooked;
    const player = w.__player!;
    // The API is missing altogether in the last test and the window is null while closed; both
    // leave nothing here, so inWindow becomes false and the search below falls back to the page's
    // own document.
    const pip = w.documentPictureInPicture?.window;
    const media = document.querySelector('[data-testid="viewer-media"]');
    return {
      mode: w.__tenzoraStore.getState().pip.mode,
      inWindow: !!pip && pip.document.contains(player),
      inPlace: !!media?.contains(player),
      // The same element throughout: the player was moved, never made anew.
      same: (pip?.document ?? document).querySelector('video') === player,
      time: player.currentTime,
      paused: player.paused,
    };
  });

/** Waits for the player to be shown where `place` says, playing on by half a second at least. */
async function playsIn(page: Page, place: 'inWindow' | 'inPlace', what: string) {
  // The first wait settles where the player is and takes a media time; the second needs that time
  // to pass by more than 0.5 s, so a first reading of 12.0 needs one above 12.5. An element that
  // looks unpaused but is stuck would fail there.
  const first = await until(
    page,
    () => where(page),
    (s) => s[place] && s.same && !s.paused,
    what,
  );
  await until(
    page,
    () => where(page),
    (s) => s[place] && !s.paused && s.time > first.time + 0.5,
    `${what}: it plays on`,
  );
  // The state seen on arrival goes back to the caller, which can check the mode that belonged to
  // it.
  return first;
}

describe('picture-in-picture in a window of its own', () => {
  let harness: Harness;
  let fakes: Fakes;

  before(async () => {
    ({ fakes, harness } = await startOneRecordingSuite(recording, { start, seconds }, posted));
  });
  // If the setup fails part way, these may be unset; the optional calls keep the teardown from
  // throwing an error of its own on top.
  after(async () => {
    await harness?.close();
    await fakes?.close();
  });

  // Opens the recording in a new page and waits for it to play. The init function runs before the
  // page's own scripts, so an API it replaces or deletes is already changed when the application
  // first looks for it.
  async function play(init?: () => void) {
    const { context, page } = await harness.newPage({ width: 1024, height: 700 });
    if (init) await page.addInitScript(init);
    await playCommented(page, harness.server.url, fakes.chinachu.url, /22:00 窓の番組/);
    // The reference is kept on the opening page's window, so where() can still reach the element
    // after it has moved to another document, where a query in this page would no longer find it.
    await page.evaluate(() => {
      (window as unknown as Hooked).__player = document.querySelector('video')!;
    });
    return { context, page };
  }

  it('moves the player and its comments into the window, styles following, keys working there, and back in place when it closes', async () => {
    const { context, page } = await play();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('[data-comment-slot]')].some((e) => e.style.opacity === '1'),
    );
    // The listener is set up before the click; set up afterwards, it could miss a window that
    // opened at once. The new window arrives as a further page of the same context.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'ピクチャーインピクチャー', exact: true }).click();
    const pip = await opened;
    const before = await playsIn(page, 'inWindow', 'the player is in the window');
    assert.equal(before.mode, 'document');
    assert.ok(await page.getByText('ピクチャーインピクチャーで再生中').isVisible(), 'the page says where the player went');
    assert.ok(await page.getByRole('button', { name: 'ピクチャーインピクチャーを終了' }).isVisible());

    // The comments fly in the window, styled by the page's rules and laid out to its size.
    const look = () =>
      pip.evaluate(() => {
        const video = document.querySelector('video')!;
        const lanes = document.querySelector<HTMLElement>('[data-testid="comment-lanes"]');
        const shown = [...document.querySelectorAll<HTMLElement>('[data-comment-slot]')].filter((e) => e.style.opacity === '1');
        // The smaller ratio is the scale at which the whole picture fits. For a 1280×720 video in
        // a 400×200 window the ratios are 0.3125 and 0.278, so the picture is about 356 wide and
        // the lanes must match that, not the full 400.
        const scale = Math.min(innerWidth / video.videoWidth, innerHeight / video.videoHeight);
        // Only the top-level rules of each sheet are gathered; rules nested in a layer or media
        // block are not opened up, so the font faces have to stand at the top level to be found.
        const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
        return {
          lanes: lanes?.getBoundingClientRect().width ?? 0,
          picture: video.videoWidth * scale,
          x: Object.fromEntries(
            shown.map((e) => [`${e.dataset.commentSlot} ${e.textContent}`, new DOMMatrix(getComputedStyle(e).transform).m41]),
          ),
          positions: shown.map((e) => getComputedStyle(e.parentElement!).position),
          fontFaces: rules
            .filter((rule) => rule.constructor.name === 'CSSFontFaceRule')
            .map((rule) => (rule as CSSFontFaceRule).style.fontFamily),
        };
      });
    const first = await until(
      pip,
      look,
      (l) => Object.keys(l.x).length > 0 && Math.abs(l.lanes - l.picture) < 2,
      'comments show across the window’s picture',
    );
    await pip.waitForTimeout(500);
    const second = await look();
    // Keys join slot and text, so a slot taken over by another comment between the two looks
    // doesn't count as movement. A comment at x 200 in the first look must be below 195 in the
    // second.
    const moved = Object.keys(second.x).filter((key) => key in first.x && second.x[key] < first.x[key] - 5);
    assert.ok(moved.length > 0, `a comment flies left in the window: ${JSON.stringify([first.x, second.x])}`);
    // A check over every element also passes on an empty list, but the assertion above has already
    // shown that the second look holds at least one comment.
    assert.ok(
      second.positions.every((position) => position === 'absolute'),
      `the style layer’s rules reach the window: ${JSON.stringify(second.positions)}`,
    );
    assert.ok(
      second.fontFaces.some((family) => /FontAwesome5/.test(family)),
      `the icon font comes along: ${JSON.stringify(second.fontFaces)}`,
    );

    // Rules and sheets the page adds while the window is open reach it too.
    await page.evaluate(() => {
      const sheets = [...document.querySelectorAll('style')];
      // A rule inserted through the sheet object leaves the style element's text and the document
      // tree untouched, while the element appended below does change the tree. The two additions
      // therefore test two different ways for styles to arrive.
      sheets[sheets.length - 1].sheet!.insertRule('[data-pip-probe] { color: rgb(1, 2, 3) }');
      const added = document.createElement('style');
      added.textContent = '[data-pip-probe] { background-color: rgb(4, 5, 6) }';
      document.head.appendChild(added);
    });
    const probe = await until(
      pip,
      () =>
        pip.evaluate(() => {
          // The probe element is made on the first poll and found again on later ones, so repeated
          // polling adds no more. Both colours must match, since each comes from a different one
          // of the two added rules.
          const element = document.querySelector('[data-pip-probe]') ?? document.body.appendChild(document.createElement('div'));
          element.setAttribute('data-pip-probe', '');
          const style = getComputedStyle(element);
          return [style.color, style.backgroundColor];
        }),
      ([color, background]) => color === 'rgb(1, 2, 3)' && background === 'rgb(4, 5, 6)',
      'rules added in the page reach the window',
    );
    assert.deepEqual(probe, ['rgb(1, 2, 3)', 'rgb(4, 5, 6)']);

    // The player's keys work in the window.
    await pip.keyboard.press('k');
    await until(
      page,
      () => where(page),
      (s) => s.paused,
      'K in the window pauses',
    );
    // The second press undoes the pause; without it playsIn below would wait in vain, as it
    // accepts only a player that isn't paused.
    await pip.keyboard.press('k');

    // The window's own close: the player comes back in place and plays on.
    await pip.close();
    // This also demands that the video found in the page is the very element stored at the start,
    // so a newly made player in the right place would not pass.
    const back = await playsIn(page, 'inPlace', 'the player is back in place');
    assert.equal(back.mode, 'off');
    assert.ok(await page.getByRole('button', { name: 'ピクチャーインピクチャー', exact: true }).isVisible());
    assert.equal(await page.getByText('ピクチャーインピクチャーで再生中').count(), 0);
    await context.close();
  });

  it('opens with P and closes with P pressed in the window, comments made anew there flying on in the page', async () => {
    const { context, page } = await play();
    const opened = context.waitForEvent('page');
    await page.keyboard.press('p');
    const pip = await opened;
    await playsIn(page, 'inWindow', 'P opens the window with the player');
    // C twice: the overlay is made again, its nodes by the window's document.
    await pip.keyboard.press('c');
    await until(
      pip,
      () => pip.evaluate(() => document.querySelectorAll('[data-testid="comment-lanes"]').length),
      (count) => count === 0,
      'C in the window hides the comments',
    );
    await pip.keyboard.press('c');
    await pip.waitForFunction(() => !!document.querySelector('[data-testid="comment-lanes"]'));
    // Listening starts before the key press, as the window can be gone by the time the press
    // returns.
    const closed = pip.waitForEvent('close');
    // The window may close on the key's down, leaving its up no page to go to.
    await pip.keyboard.press('p').catch((error: Error) => {
      if (!/closed/.test(error.message)) throw error;
    });
    await closed;
    await playsIn(page, 'inPlace', 'P in the window brings the player back');
    // Gives each visible comment's horizontal offset under its slot and text, as in the window
    // test, but read from the page after the overlay has moved back.
    const flying = () =>
      page.evaluate(() =>
        Object.fromEntries(
          [...document.querySelectorAll<HTMLElement>('[data-comment-slot]')]
            .filter((e) => e.style.opacity === '1')
            .map((e) => [`${e.dataset.commentSlot} ${e.textContent}`, new DOMMatrix(getComputedStyle(e).transform).m41]),
        ),
      );
    const first = await until(page, flying, (x) => Object.keys(x).length > 0, 'comments show in the page again');
    await page.waitForTimeout(500);
    const second = await flying();
    assert.ok(
      Object.keys(second).some((key) => key in first && second[key] < first[key] - 5),
      `a comment flies left in the page: ${JSON.stringify([first, second])}`,
    );
    await context.close();
  });

  it('says so in Japanese when the browser refuses the window, the player staying in place', async () => {
    // The method is replaced on the page's own API object, so the control is still offered and the
    // refusal comes only when the window is asked for.
    const { context, page } = await play(() => {
      const api = (window as unknown as { documentPictureInPicture: { requestWindow: () => Promise<unknown> } }).documentPictureInPicture;
      api.requestWindow = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await page.getByRole('button', { name: 'ピクチャーインピクチャー', exact: true }).click();
    await page.getByText('ピクチャーインピクチャーを開けませんでした。ブラウザーが許可しませんでした。').waitFor();
    await playsIn(page, 'inPlace', 'the player stays in place');
    assert.equal((await where(page)).mode, 'off');
    // The context still holds just the original page, so no window was left open behind the
    // message.
    assert.equal(context.pages().length, 1);
    await context.close();
  });

  it('has no control and keeps working where the browser has neither form', async () => {
    // Deleting removes only an object's own property, so both the prototype and the window itself
    // are cleared. The check below uses "in", which walks the whole prototype chain and would
    // notice a remnant.
    const { context, page } = await play(() => {
      delete (Window.prototype as { documentPictureInPicture?: unknown }).documentPictureInPicture;
      delete (window as { documentPictureInPicture?: unknown }).documentPictureInPicture;
      delete (HTMLVideoElement.prototype as { requestPictureInPicture?: unknown }).requestPictureInPicture;
    });
    assert.equal(await page.evaluate(() => 'documentPictureInPicture' in window), false);
    // Counting doesn't wait, so a count of zero could simply come too early. Waiting for the
    // full-screen button first shows that the controls are drawn.
    await page.getByRole('button', { name: '全画面表示', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: /ピクチャーインピクチャー/ }).count(), 0);
    await page.getByRole('button', { name: '再生設定' }).click();
    assert.equal(await page.getByLabel('ピクチャーインピクチャー').count(), 0, 'nor in the menu');
    await page.keyboard.press('Escape');
    const pages = context.pages().length;
    await page.keyboard.press('p');
    // The time is read after the key press, so the video has to move on by over a second with P
    // already handled; the page count taken before the press then shows that no window opened.
    const before = (await videoState(page))!.currentTime;
    await until(
      page,
      () => videoState(page),
      (v) => v !== null && !v.paused && v.currentTime > before + 1,
      'the video plays on after P',
    );
    assert.equal(context.pages().length, pages);
    assert.equal((await where(page)).mode, 'off');
    await context.close();
  });
});

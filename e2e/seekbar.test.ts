/*
 * Drives the player's seek bar in a browser: what assistive technology is told about it, stepping
 * by keyboard, dragging, and the balloons over the busy minutes. The comment counts per minute are
 * set up once, before the tests, and the balloon test depends on their exact values. The harness
 * and the fakes are shared, while each test plays the news on a page of its own and closes it at
 * the end. Seeking takes time, so the tests poll the slider's text, the app state or the played
 * seconds until the wanted place is reached.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { configured, type Fakes } from './fixtures';
import type { Harness } from './harness';
import { saveBeforeStart } from './storage';
import { appState, news, playedSeconds, playNews, startNewsSuite, until } from './viewer-helpers';

/**
 * The fixed offset makes the result independent of the time zone of the machine running the tests:
 * 19:12 here is 10:12 UTC everywhere.
 */
const at = (text: string) => new Date(`${text}+09:00`).getTime();
const { start, seconds } = news;

describe('the seek bar in the browser', () => {
  let harness: Harness;
  let fakes: Fakes;

  before(async () => {
    // Steady talk with two busy minutes: 20 minutes in and, busier, 12 minutes in.
    const counts = new Map<number, number>();
    // A slow rise from 5 to 34 comments a minute. The two lines below must hit existing keys to
    // the millisecond to overwrite them: minute 12 goes from 17 to 90 and minute 20 from 25 to 60.
    for (let m = 0; m < 30; m++) counts.set(start + m * 60000, 5 + m);
    counts.set(at('2026-12-22T19:12:00'), 90);
    counts.set(at('2026-12-22T19:20:00'), 60);
    // The brackets are needed, since a statement that starts with a brace would be read as a
    // block.
    ({ fakes, harness } = await startNewsSuite(counts));
  });
  after(async () => {
    await harness?.close();
    await fakes?.close();
  });

  // The fixed window size gives the drag and the balloon test the same layout on each run. The
  // caller has to close the page.
  async function play(): Promise<Page> {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    await playNews(page, { fakes, harness });
    return page;
  }

  /** Every node of the page's accessibility tree, text runs too, whose name holds an icon font's glyph. */
  async function glyphsInTree(page: Page): Promise<string[]> {
    // Playwright offers DevTools sessions for Chromium-based browsers only, so this helper ties
    // the test to one of those.
    const cdp = await page.context().newCDPSession(page);
    type Node = { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Node[] };
    await cdp.detach();
    // Ignored nodes are left out because the browser does not expose them to assistive technology.
    const shown = nodes.filter((n) => !n.ignored);
    // Guards the result: an empty or unfinished tree would hold no glyphs either and pass for the
    // wrong reason.
    assert.ok(
      shown.some((n) => n.role?.value === 'button' && String(n.name?.value ?? '') !== ''),
      'the tree holds named buttons',
    );
    // U+E000 to U+F8FF is Unicode's private use area, where icon fonts keep their glyphs. Role and
    // name are returned together, so a failed comparison with the empty list prints which nodes
    // carry one.
    return shown.map((n) => `${String(n.role?.value)} "${String(n.name?.value ?? '')}"`).filter((line) => /[\uE000-\uF8FF]/.test(line));
  }

  it('keeps icon glyphs out of the accessibility tree, on the table and in the playing viewer with its menu open', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    // Has to come before `goto`: the app then starts configured and on the table, without passing
    // through setup.
    await saveBeforeStart(page, { nav: { tab: 'table' }, setting: configured(fakes) });
    await page.goto(harness.server.url);
    await page.getByRole('button', { name: /19:00 ニュース7/ }).waitFor();
    assert.deepEqual(await glyphsInTree(page), [], 'the table');
    // The toasts' host is told, not visited: a live region with nothing in the tab order.
    const host = page.locator('[role="status"][aria-live="polite"]').filter({ has: page.getByTestId('toastAnimatedContainer') });
    assert.equal(await host.count(), 1, 'the toasts lie in a live region');
    // A plain element has a `tabIndex` of -1, while buttons, links and anything with
    // `tabindex="0"` report 0 or more. Only what lies inside the host is looked at, not the host
    // itself.
    assert.deepEqual(await host.evaluate((e) => [...e.querySelectorAll<HTMLElement>('*')].filter((d) => d.tabIndex >= 0).length), 0);
    await playNews(page, { fakes, harness });
    assert.deepEqual(await glyphsInTree(page), [], 'the viewer playing');
    await page.getByRole('button', { name: '再生設定', exact: true }).click();
    await page.getByLabel('再生設定メニュー').waitFor();
    assert.deepEqual(await glyphsInTree(page), [], 'the player menu');
    await page.close();
  });

  it('is a slider the keyboard reaches and steps, its value told as the clock time', async () => {
    const page = await play();
    const slider = page.getByRole('slider', { name: '再生位置' });
    // A `tabindex` of 0 puts the slider into the tab order. Its range is a fraction from 0 to 1,
    // which says little when read aloud, so the clock time has to come from `aria-valuetext`.
    assert.equal(await slider.getAttribute('tabindex'), '0');
    assert.equal(await slider.getAttribute('aria-valuemin'), '0');
    assert.equal(await slider.getAttribute('aria-valuemax'), '1');
    assert.ok(Number(await slider.getAttribute('aria-valuenow')) >= 0);
    // Key presses go to whatever has the focus, so without this the steps below would not reach
    // the slider.
    await slider.focus();
    const start = await slider.getAttribute('aria-valuetext');
    assert.match(start ?? '', /^19:00:\d\d$/);
    // From 19:00:ss a minute on is 19:01:ss. The seconds are left open because the news keeps
    // playing meanwhile.
    await page.keyboard.press('PageUp');
    const paged = await until(
      page,
      () => slider.getAttribute('aria-valuetext'),
      (t) => /^19:01:\d\d$/.test(t ?? ''),
      'Page Up steps a minute',
    );
    await page.keyboard.press('ArrowRight');
    await until(
      page,
      () => slider.getAttribute('aria-valuetext'),
      (t) => t !== paged && /^19:01:\d\d$/.test(t ?? ''),
      'an arrow steps 10 s',
    );
    // The focus must still be on the slider after the steps, or a user could not go on pressing
    // keys.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '再生位置');
    await page.close();
  });

  it('seeks while the slider is dragged and stays where it was let go', async () => {
    const page = await play();
    const slider = page.getByLabel('再生位置');
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.25, y);
    // The button stays down until the second move is done, so the state polled next is that of a
    // drag under way.
    await page.mouse.down();
    const early = await until(
      page,
      () => appState(page),
      (s) => s.player.seekPosition !== null || s.player.time > 400000,
      'a touch on the track seeks',
    );
    // A quarter of 1800 s is 450 s. Either the player has already jumped, which puts its time
    // above 400,000 ms, or the seek is still pending and its position is the fraction 0.25.
    assert.ok(early.player.time > 400000 || Math.abs(early.player.seekPosition! - 0.25) < 0.01, JSON.stringify(early.player));
    // Eight steps send moves in between, as a hand would, instead of one leap to the end.
    await page.mouse.move(box.x + box.width * 0.75, y, { steps: 8 });
    await page.mouse.up();
    // 1800 * 0.75 = 1350 s, that is 22:30 into the news; anything from 1344 to 1356 s is accepted,
    // as playback goes on while polling.
    const target = seconds * 0.75;
    const moved = await until(
      page,
      () => playedSeconds(page),
      (s) => Math.abs(s - target) < 6,
      `playback near ${target} s after the drag`,
    );
    assert.ok(Math.abs(moved - target) < 6);
    // The clock label follows: 19:00 plus 22:30.
    await until(
      page,
      () => page.getByTestId('seekbar-time').innerText(),
      (t) => /^19:2[2-3]:\d\d$/.test(t),
      'the clock shows the new time',
    );
    await page.close();
  });

  it('marks the busy minutes, quietest first, and a balloon seeks to its minute', async () => {
    const page = await play();
    const balloons = page.getByTestId('chart-peak');
    await until(
      page,
      () => balloons.allInnerTexts(),
      (texts) => texts.length === 2,
      'two peak balloons',
    );
    // The order matters below: `nth(1)` is the busier minute only because the quieter one comes
    // first.
    assert.deepEqual(await balloons.allInnerTexts(), ['60', '90']);
    // The chart runs under the whole track; the 12th minute's balloon stands over its middle.
    const track = (await page.getByLabel('再生位置').boundingBox())!;
    const busiest = (await balloons.nth(1).boundingBox())!;
    // The balloon belongs to the middle of its minute: 12 * 60 + 30 = 750 s, and 750 / 1800 puts
    // it about 42 % along the track.
    const expected = track.x + ((12 * 60 + 30) / seconds) * track.width;
    assert.ok(Math.abs(busiest.x + busiest.width / 2 - expected) < 25, `balloon at ${busiest.x}, minute middle at ${expected}`);
    // Named with what it counts and the broadcast minute, its shown count among them.
    await page.getByRole('button', { name: 'ピーク 90 コメント/分 19:12', exact: true }).click();
    // The click goes to the start of the minute, 720 s, and not to its middle at 750 s, where the
    // balloon stands. The 6 s allowed tell the two apart.
    const moved = await until(
      page,
      () => playedSeconds(page),
      (s) => Math.abs(s - 720) < 6,
      'playback near 12:00 after the balloon',
    );
    assert.ok(Math.abs(moved - 720) < 6);
    await page.close();
  });
});

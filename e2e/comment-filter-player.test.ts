/*
 * Plays one recording with a regular comment stream and checks that mute rules and the display
 * share reach both the flying comments and the comment list. The tests share one page and run in
 * order: the word muted in the first stays muted, and the comment tab it opens is the list the
 * third works on. Flying comments are judged by sampling the slots on each frame for some seconds,
 * lists and counts by reading the document and the store. The last test mutes both poster names in
 * the stream, so nothing is left to show after it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { RootState } from '../src/modules/reducers';
import { chinachuRecording } from '../test/fakes/chinachu';
import type { FakeComment } from '../test/fakes/comment';
import type { Fakes } from './fixtures';
import type { Harness } from './harness';
import { playCommented, startOneRecordingSuite, until, videoState } from './viewer-helpers';

const start = new Date('2026-12-21T21:00:00+09:00').getTime();
const seconds = 300;
const recording = chinachuRecording({ id: 'mute1', sid: 1024, name: 'コメント総合', title: 'ミュートの番組', start, seconds });

// Five comments a second: every fifth a spoiler, every seventh by a troll, the rest by the thread's default name.
const clock = (time: number) => new Date(time + 9 * 3600000).toISOString().slice(11, 19);
/**
 * 300 s at five a second make 1500 comments, 200 ms apart, the last at 299.8 s. The two patterns
 * overlap: n = 10 is a spoiler (10 % 5 = 0) and also by the troll (10 % 7 = 3). The running number
 * in each text keeps the texts distinct, which the counting by Set below relies on.
 */
const stream: FakeComment[] = Array.from({ length: seconds * 5 }, (_, n) => {
  const time = start + n * 200;
  return {
    id: `jk/jk1-21/${String(n + 1).padStart(4, '0')}`,
    time,
    title: 'jk1実況 Part21',
    name: n % 7 === 3 ? '荒らし' : '名無しさん',
    email: '',
    text: n % 5 === 0 ? `${clock(time)} ネタバレ注意 ${n}` : `${clock(time)} 話題 ${n}`,
  };
});

type HookedWindow = { __tenzoraStore: { getState: () => RootState } };
/**
 * Places are in CSS pixels from the top of the lanes, and `band` is a quarter of the lanes' height
 * at that frame, so a resize while sampling would not upset the comparison.
 */
type Seen = { text: string; top: number; bottom: number; band: number };

// The shown slots on every frame: their texts and places from the top of the picture's lanes.
const sampler = `(ms) => new Promise((resolve) => {
  const seen = [];
  const began = performance.now();
  function tick(now) {
    const lanes = document.querySelector('[data-testid="comment-lanes"]').getBoundingClientRect();
    for (const slot of document.querySelectorAll('[data-comment-slot]')) {
      if (slot.style.opacity !== '1' || !slot.textContent) continue;
      const rect = slot.getBoundingClientRect();
      seen.push({ text: slot.textContent, top: rect.top - lanes.top, bottom: rect.bottom - lanes.top, band: lanes.height / 4 });
    }
    if (now - began < ms) requestAnimationFrame(tick);
    else resolve(seen);
  }
  requestAnimationFrame(tick);
})`;

/** The shown slots on every frame for `ms`. */
const sampleSlots = async (page: Page, ms: number) => (await page.evaluate(`(${sampler})(${ms})`)) as Seen[];

/** The loaded timeline's texts and the stored mute rules. */
const held = (page: Page) =>
  page.evaluate(() => {
    const state = (window as unknown as HookedWindow).__tenzoraStore.getState();
    // Rules may not have been stored yet, hence the optional type and the empty list of posters.
    // The texts come from the loaded timeline, which still holds muted comments; the footer's
    // count is compared with them.
    const rules = state.setting.commentFilter as { posters?: string[] } | undefined;
    return { texts: state.commentPlayer.data.map((c) => c.text), posters: rules?.posters ?? [] };
  });

/** The texts of the list's rows built now (each row's second line). */
const rowTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[aria-label="コメント一覧"] [role="button"]')].map((row) => row.children[1]?.textContent?.trim() ?? ''),
  );

/**
 * Asks for more than a second played, since a video can be unpaused and yet not have moved. A null
 * state, with no video in the page, keeps the wait going.
 */
const playing = (page: Page) =>
  until(
    page,
    () => videoState(page),
    (v) => v !== null && !v.paused && v.currentTime > 1,
    'the video plays',
  );

describe('mute rules and looks in the player', () => {
  let harness: Harness;
  let fakes: Fakes;
  let page: Page;

  before(async () => {
    // The page is opened here once and not per test, so rules and the open tab carry over from one
    // test to the next.
    ({ fakes, harness } = await startOneRecordingSuite(recording, { start, seconds }, stream));
    ({ page } = await harness.newPage({ width: 1280, height: 800 }));
    await playCommented(page, harness.server.url, fakes.chinachu.url, /21:00 ミュートの番組/);
  });
  after(async () => {
    await harness?.close();
    await fakes?.close();
  });

  it('never flies nor lists a word muted on the rules screen while its neighbours do, and the footer counts it', async () => {
    await page.getByRole('button', { name: '再生設定', exact: true }).click();
    await page.getByLabel('再生設定メニュー').getByRole('button', { name: 'コメントフィルター' }).click();
    await page.getByRole('heading', { name: 'コメントフィルター' }).waitFor();
    // Half-width katakana: the rule matches the full-width text all the same.
    await page.getByLabel('ミュートする単語').fill('ﾈﾀﾊﾞﾚ');
    await page.getByRole('button', { name: '単語を追加' }).click();
    await page.getByText('ルール 1件').waitFor();
    await page.getByRole('button', { name: '戻る' }).click();
    // The rules screen was opened over the viewer; the sampling has to wait until the video runs
    // again, or there would be no flying comments to judge.
    await playing(page);

    // Six seconds bring about 30 comments, 6 of them spoilers. That leaves some 24 others, so
    // asking for 15 different ones leaves room for slow frames.
    const seen = await sampleSlots(page, 6000);
    // One comment is seen on many frames; the Set counts it once.
    const texts = new Set(seen.map((s) => s.text));
    assert.ok([...texts].filter((t) => t.includes('話題')).length >= 15, `the neighbours fly: ${texts.size} texts seen`);
    assert.deepEqual(
      [...texts].filter((t) => t.includes('ネタバレ')),
      [],
    );

    await page.getByRole('tab', { name: 'コメント', exact: true }).click();
    // The rows have to be there first: `every` on an empty list is true, and the check below would
    // pass without having looked at anything.
    const rows = await until(
      page,
      () => rowTexts(page),
      (r) => r.length >= 10,
      'the list shows rows',
    );
    assert.ok(
      rows.every((t) => !t.includes('ネタバレ')),
      'no muted row',
    );
    assert.ok(rows.some((t) => t.includes('話題')));
    // The footer counts every muted comment of the loaded span.
    const spoilers = (await held(page)).texts.filter((t) => t.includes('ネタバレ')).length;
    // With no spoiler loaded, the footer and the store could agree on 0 and prove nothing.
    assert.ok(spoilers > 0);
    // The footer and the store are read one after the other, and the loaded span may grow in
    // between, so a single comparison could miss by a few. Polling waits for a moment when both
    // give the same number.
    const count = await until(
      page,
      async () => {
        const button = page.getByRole('button', { name: /^ミュート \d+$/ });
        const name = (await button.textContent()) ?? '';
        return {
          shown: Number(name.replace('ミュート ', '')),
          held: (await held(page)).texts.filter((t) => t.includes('ネタバレ')).length,
        };
      },
      (c) => c.shown === c.held,
      'the footer counts the muted comments held',
    );
    await page.getByRole('button', { name: `ミュート ${count.shown}` }).click();
    const dialog = page.getByRole('dialog', { name: 'ミュートしたコメント' });
    // The dialog names the rule as it was typed, in half-width katakana, while the comment found
    // below it has the full-width word.
    await dialog.getByText(/^「ﾈﾀﾊﾞﾚ」を含む \d+件$/).waitFor();
    assert.match(
      (await dialog
        .getByText(/ネタバレ注意/)
        .first()
        .textContent()) ?? '',
      /ネタバレ注意 \d+/,
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('keeps every comment inside the top quarter of the picture with the top band share', async () => {
    await page.getByRole('button', { name: '再生設定', exact: true }).click();
    const menu = page.getByLabel('再生設定メニュー');
    // Three presses bring the share to the step labelled 上端, the one measured below against a
    // quarter of the lanes. Another number of steps in the menu would need another count here.
    for (let i = 0; i < 3; i++) await menu.getByRole('button', { name: 'コメントの表示範囲を上げる' }).click();
    await menu.getByLabel('コメントの表示範囲 上端').waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    // Past the reset the share makes, the comments of the next seconds run in its lanes.
    await page.waitForTimeout(1500);
    const seen = await sampleSlots(page, 6000);
    // Without this an empty sample would have nothing outside the band and would pass.
    assert.ok(new Set(seen.map((s) => s.text)).size >= 15, `${seen.length} sightings`);
    // Device pixel rounding aside.
    const outside = seen.filter((s) => s.top < -1 || s.bottom > s.band + 1);
    // Three sightings are enough to explain a failure; the message gives the full count.
    assert.deepEqual(outside.slice(0, 3), [], `${outside.length} of ${seen.length} outside the top quarter`);
    // The lanes are used down to the band's edge, not squeezed into the first one.
    assert.ok(Math.max(...seen.map((s) => s.bottom)) > seen[0].band * 0.6);
  });

  it('mutes a poster from the row pop-up, asking first about the name most comments carry', async () => {
    const list = page.getByLabel('コメント一覧');
    await list
      .getByRole('button', { name: /荒らし\[/ })
      .first()
      .click();
    const popup = page.getByLabel('コメントの詳細');
    // The troll wrote one comment in seven, about 14 %, and is muted without a question. The
    // default name stands on the other six in seven, which is what brings up the question further
    // down.
    await popup.getByRole('button', { name: 'この投稿者をミュート' }).click();
    await popup.waitFor({ state: 'detached' });
    await until(
      page,
      () => held(page),
      (h) => h.posters.includes('荒らし'),
      'the troll is muted',
    );
    // The bracket after the name ties the match to the poster part of a row's label, so a comment
    // that merely mentions the word would not count.
    await until(
      page,
      () => page.evaluate(() => document.querySelectorAll('[aria-label="コメント一覧"] [role="button"][aria-label*="荒らし["]').length),
      (n) => n === 0,
      'no row of the troll is left',
    );

    // The default name: asked first; the safe answer has the focus, so Enter goes back to the comment.
    await list
      .getByRole('button', { name: /名無しさん\[/ })
      .first()
      .click();
    await popup.getByRole('button', { name: 'この投稿者をミュート' }).click();
    const question = page.getByRole('alertdialog', { name: '投稿者のミュートの確認' });
    await question.getByText(/「名無しさん」はこの範囲のコメント\d+件のうち\d+件の名前です/).waitFor();
    // Enter acts on whatever has the focus, so the test waits for the focus to arrive; pressed too
    // early, it could hit another button.
    await until(
      page,
      () => page.evaluate(() => document.activeElement?.textContent ?? ''),
      (text) => text === 'やめる',
      'the safe answer has the focus',
      3000,
    );
    await page.keyboard.press('Enter');
    await popup.getByRole('button', { name: 'この投稿者をミュート' }).waitFor();
    // Going back must not have added the name: the list still holds just the troll.
    assert.deepEqual((await held(page)).posters, ['荒らし']);

    // By the keyboard: Tab to the other answer and Enter.
    await popup.getByRole('button', { name: 'この投稿者をミュート' }).click();
    await question.getByRole('button', { name: 'やめる' }).waitFor();
    // Opening the question again puts it back in its first state, so one Tab from やめる leads to the
    // answer that mutes.
    await page.keyboard.press('Tab');
    await until(
      page,
      () => page.evaluate(() => document.activeElement?.textContent ?? ''),
      (text) => text === 'ミュートする',
      'Tab reaches the other answer',
      3000,
    );
    await page.keyboard.press('Enter');
    await popup.waitFor({ state: 'detached' });
    // The names are kept in the order they were added. Together they cover the whole stream, which
    // is why the list then says that all comments are muted.
    assert.deepEqual((await held(page)).posters, ['荒らし', '名無しさん']);
    await page.getByText('すべてのコメントがミュートされています').waitFor();
  });
});

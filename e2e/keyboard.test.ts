/*
 * Drives the app's menus, pop-ups and dialogs with key presses and checks where the focus goes.
 * One set of fakes and one harness serve the whole suite, while each test takes a new page and
 * brings it to the table with openTable or to the player with play. Focus is read from inside the
 * page by focused and polled by untilFocus where a pop-up needs time to open or close; steps
 * within an open pop-up are read at once. roundTrip walks one Case through opening, tabbing and
 * closing, and the other tests compare settings and player state from the app's store.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ViewerActions } from '../src/modules/viewer/viewerSlice';
import { configured, type Fakes } from './fixtures';
import type { Harness } from './harness';
import { saveBeforeStart } from './storage';
import { appState, dispatch, playNews, startNewsSuite, until } from './viewer-helpers';

/**
 * A null popup means that the focus lies in no dialog, and a null expanded means that the element
 * carries no aria-expanded at all, which is not the same as 'false'.
 */
type Focus = { name: string; role: string | null; popup: string | null; expanded: string | null };
/** The focused element: its name, its role, the open pop-up it lies in and its expanded state. */
const focused = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    // With nothing focused this is the body or null, hence the optional chaining below; aria-label
    // wins over the text, so an icon button gets its spoken name.
    const element = document.activeElement;
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      role: element?.getAttribute('role') ?? null,
      popup: element?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
      expanded: element?.getAttribute('aria-expanded') ?? null,
    };
  });

/**
 * Resolves to the first focus that passes, so callers can go on to check its other fields; it
 * gives up after 5000 ms.
 */
const untilFocus = (page: Page, ok: (focus: Focus) => boolean, what: string) => until(page, () => focused(page), ok, what, 5000);

/**
 * A trigger, the name of the pop-up it opens, the name of its first item, whether it is a menu
 * button, and the key that opens it.
 */
type Case = [trigger: RegExp, popup: string, first: string, menu: boolean, key?: string];

type PlayerSetting = { speed?: number; volume?: number; mute?: boolean };
const playerSetting = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __tenzoraStore: { getState: () => { setting: { player: PlayerSetting } } } }).__tenzoraStore.getState()
        .setting.player ?? {},
  );

describe('menus, pop-ups and dialogs by keyboard alone', () => {
  let harness: Harness;
  let fakes: Fakes;

  before(async () => {
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the two variables.
    ({ fakes, harness } = await startNewsSuite());
  });
  after(async () => {
    // The optional calls let the clean-up run when before failed halfway and left a variable
    // unset.
    await harness?.close();
    await fakes?.close();
  });

  async function openTable(page: Page) {
    // The tab and the settings are stored before the first navigation, so the app starts on the
    // table with the fake servers configured.
    await saveBeforeStart(page, { nav: { tab: 'table' }, setting: configured(fakes) });
    await page.goto(harness.server.url);
    await page.getByRole('button', { name: /19:00 ニュース7/ }).waitFor();
  }

  async function play(page: Page) {
    await playNews(page, { fakes, harness });
    // The bar would go idle while the keys are being pressed.
    await dispatch(page, ViewerActions.update({ control: true }));
  }

  /**
   * Focuses the trigger and opens it with its key (Enter): focus must be on the pop-up's first item, stay in
   * the pop-up over a round of Tab and Shift+Tab, and come back to the trigger when Esc closes it.
   */
  async function roundTrip(page: Page, [trigger, popup, first, menu, key = 'Enter']: Case) {
    const button = page.getByRole('button', { name: trigger });
    await button.focus();
    // The trigger is given as a pattern, so its actual name is noted here to recognize it when the
    // focus comes back.
    const name = (await focused(page)).name;
    await page.keyboard.press(key);
    const opened = await untilFocus(page, (f) => f.popup === popup, `focus in ${popup}`);
    assert.equal(opened.name, first, `${popup}: the first item takes focus`);
    if (menu) assert.equal(await button.getAttribute('aria-expanded'), 'true', `${popup}: the trigger says it is open`);
    // Counts the stops that Tab can reach; elements with tabindex -1 are left out, as only arrow
    // keys or scripts focus them.
    const count = await page
      .getByRole('dialog', { name: popup })
      .evaluate((box) => Array.from(box.querySelectorAll<HTMLElement>('[tabindex], input')).filter((e) => e.tabIndex >= 0).length);
    for (const key of ['Tab', 'Shift+Tab']) {
      // One press more than there are stops: with 3 stops Tab is pressed 4 times, which takes the
      // focus past the last one and back round. Shift+Tab then does the same the other way.
      for (let i = 0; i <= count; i++) {
        await page.keyboard.press(key);
        assert.equal((await focused(page)).popup, popup, `${popup}: ${key} ${i + 1} stays inside`);
      }
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: popup }).waitFor({ state: 'detached' });
    const back = await untilFocus(page, (f) => f.name === name, `focus back on ${name}`);
    // Compared with 'true' rather than 'false', because a trigger that is no menu button may have
    // no aria-expanded.
    assert.notEqual(back.expanded, 'true', `${popup}: the trigger says it is closed`);
  }

  it('opens each menu and dialog with Enter on its first item, keeps Tab inside and closes with Esc', async () => {
    // Wide enough for the comment list and its filters beside the picture.
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    await openTable(page);
    const tableCases: Case[] = [
      [/^カテゴリ選択/, 'カテゴリ選択', 'ニュース/報道', true],
      [/^日付を選ぶ/, '日付を選ぶ', '日付', false],
    ];
    // One after the other on the same page: each round must close its pop-up before the next
    // trigger can take the focus.
    for (const entry of tableCases) await roundTrip(page, entry);

    await play(page);
    const viewerCases: Case[] = [
      [/^再生設定$/, '再生設定メニュー', '再生速度を下げる', true],
      [/^音量$/, '音量', 'ミュート', true],
      [/^チャンネル$/, 'チャンネル', 'NHK総合', true],
      // The key help, opened by its key from any control.
      [/^30秒進む$/, 'キーボード操作', '閉じる', false, '?'],
    ];
    for (const entry of viewerCases) await roundTrip(page, entry);
    // Enter, Tab and Escape were pressed many times by now, and a key leaking through to the
    // player could have paused it.
    assert.equal((await appState(page)).player.pause, false, 'no key of the menus reached the player');
  });

  it('changes the speed and the volume from the keys while the player keeps its own', async () => {
    const { page } = await harness.newPage();
    await play(page);
    const before = await playerSetting(page);

    await page.getByRole('button', { name: '再生設定', exact: true }).focus();
    await page.keyboard.press('Enter');
    await untilFocus(page, (f) => f.name === '再生速度を下げる', 'the menu opened');
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).name, '再生速度を上げる', '→ moves to the next item');
    // Enter and Space each press the same button once. The speed of 1.2 expected below needs both
    // steps, so a key that is lost or counted twice fails the test.
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    const menu = page.getByRole('dialog', { name: '再生設定メニュー' });
    await menu.getByLabel('再生速度 1.2', { exact: true }).waitFor();
    assert.equal((await playerSetting(page)).speed, 1.2);
    await page.keyboard.press('ArrowUp');
    assert.equal((await focused(page)).name, '再生速度を下げる', '↑ moves back');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '音量', exact: true }).focus();
    await page.keyboard.press('Enter');
    await untilFocus(page, (f) => f.name === 'ミュート', 'the volume pop-up opened');
    await page.keyboard.press('ArrowDown');
    const slider = page.getByRole('slider', { name: '音量' });
    assert.equal((await focused(page)).role, 'slider');
    // Noted before the slider keys, to be compared with the time after them.
    const time = (await appState(page)).player.time;
    // On the slider the arrows step the volume and never seek.
    for (const key of ['ArrowLeft', 'ArrowLeft', 'PageDown']) await page.keyboard.press(key);
    // Two arrow steps of 5 and one page step of 20: from an unset volume, taken as 100, this gives
    // 70.
    const volume = (before.volume ?? 100) - 5 - 5 - 20;
    assert.equal((await playerSetting(page)).volume, volume);
    assert.equal(await slider.getAttribute('aria-valuetext'), `音量 ${volume}%`);
    const state = await appState(page);
    assert.equal(state.player.seekTime, null, 'no seek from the slider keys');
    // The video plays on while the keys are pressed, so the time may move a little; 3000 ms leaves
    // room for that.
    assert.ok(Math.abs(state.player.time - time) < 3000, 'no seek from the slider keys');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '音量' }).waitFor({ state: 'detached' });
    // The mute button had the focus when the pop-up opened, so this shows that the opening Enter
    // did not press it as well.
    assert.equal((await playerSetting(page)).mute ?? false, false);
    assert.equal((await appState(page)).player.pause, false, 'Space in the menu pressed its button only');
  });

  it('ticks a category with Space and Enter', async () => {
    const { page } = await harness.newPage();
    await openTable(page);
    await page.getByRole('button', { name: 'カテゴリ選択', exact: true }).focus();
    await page.keyboard.press('Enter');
    await untilFocus(page, (f) => f.role === 'checkbox', 'the category menu opened');
    const news = page.getByRole('checkbox', { name: 'ニュース/報道' });
    const drama = page.getByRole('checkbox', { name: 'ドラマ' });
    // The focus is on the first checkbox, where opening the menu put it.
    await page.keyboard.press(' ');
    assert.equal(await news.getAttribute('aria-checked'), 'true', 'Space ticks');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    assert.equal((await focused(page)).name, 'ドラマ');
    await page.keyboard.press('Enter');
    assert.equal(await drama.getAttribute('aria-checked'), 'true', 'Enter ticks');
    await page.keyboard.press(' ');
    assert.equal(await drama.getAttribute('aria-checked'), 'false', 'Space unticks');
    await page.keyboard.press('Escape');
    // News is still ticked and drama is not, which leaves one. The trigger's name now carries that
    // count, so the exact name used to open the menu would no longer find it.
    await page.getByRole('button', { name: 'カテゴリ選択 1件選択中' }).waitFor();
  });
});

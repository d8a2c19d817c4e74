// Addresses that keep what a screen shows: the list's search and page, the ranking's day and
// choice, the viewer's played second, across a reload and Back then Forward.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PlayerActions } from '../src/modules/player/playerSlice';
import { browserSuite } from './fixtures';
import type { Harness } from './harness';
import { appState, dispatch, playNews, startNewsSuite, until } from './viewer-helpers';
import type { Fakes } from './fixtures';

/**
 * Reads the address as it stands at the call and gives null for a missing parameter. The address
 * can change a little after the screen does, so callers poll this through `until` when they wait
 * for a change.
 */
const param = (page: Page, name: string) => new URL(page.url()).searchParams.get(name);
/**
 * A path with a leading slash replaces the whole path and query of the current address and keeps
 * its origin, so nothing of the earlier search leaks into the next one.
 */
const at = (page: Page, path: string) => new URL(path, page.url()).href;

/** Seconds played; the store's time, which the seek bar shows. */
const played = async (page: Page) => (await appState(page)).player.time / 1000;

describe('addresses in the browser', () => {
  describe('the list and the ranking', () => {
    const suite = browserSuite(before, after);

    it('the list keeps its search and page over a reload; a bad page reads as the first', async () => {
      const page = await suite.open({ nav: { tab: 'list' } });
      await page.getByText('1-25/258').waitFor();
      // With 25 programs to a page, page 3 starts at (3 - 1) × 25 + 1 = 51, which gives the 51-75
      // awaited below; the next page then gives 76-100.
      await page.goto(at(page, '/list?q=番組&page=3'));
      await page.getByText('"番組"の検索結果 (258件)').waitFor();
      await page.getByText('51-75/258', { exact: true }).waitFor();
      await page.getByRole('button', { name: '次のページ' }).click();
      await page.getByText('76-100/258', { exact: true }).waitFor();
      await until(
        page,
        async () => param(page, 'page'),
        (p) => p === '4',
        'the address follows the page',
      );
      await page.reload();
      await page.getByText('"番組"の検索結果 (258件)').waitFor();
      await page.getByText('76-100/258', { exact: true }).waitFor();

      // A new search from the box is written over it, on its first page.
      await page.getByRole('textbox', { name: '検索' }).fill('番組39');
      await page.getByRole('textbox', { name: '検索' }).press('Enter');
      await page.getByText('"番組39"の検索結果 (6件)').waitFor();
      // The first page is written as no `page` parameter at all, so null is expected here rather
      // than '1'. Were the old 4 left in the address, the reload below would ask for a page that
      // six results do not have.
      await until(
        page,
        async () => [param(page, 'q'), param(page, 'page')],
        ([q, p]) => q === '番組39' && p === null,
        'the new search',
      );
      await page.reload();
      await page.getByText('"番組39"の検索結果 (6件)').waitFor();

      // `abc` is no number, so the list has to fall back to 1-25 and show no alert.
      await page.goto(at(page, '/list?q=番組&page=abc'));
      await page.getByText('1-25/258', { exact: true }).waitFor();
      assert.equal(await page.getByRole('alert').count(), 0, 'no error for a bad page');
    });

    it('the ranking keeps its day and choice over a reload; a bad day is the default one', async () => {
      const page = await suite.open({ nav: { tab: 'ranking' } });
      // A locator is looked up again at each use, so `top` means whichever program is ranked first
      // at that moment, also after the reloads below.
      const top = page.getByRole('button', { name: /の番組\d+/ }).first();
      await page.getByRole('button', { name: /BS11の番組18/ }).waitFor();
      // Kept so that the change made by the arrow key can be told from the day the screen opened
      // on; waiting for non-null covers the time before the day is written.
      const firstDay = await until(
        page,
        async () => param(page, 'day'),
        (d) => d !== null,
        'the day in the address',
      );
      await page.keyboard.press('ArrowRight');
      await page.getByRole('button', { name: /NHKの番組39/ }).waitFor();
      const picker = page.getByLabel('ランキングの対象');
      await picker.selectOption({ label: 'ＮＨＫ総合１・東京(24時間)' });
      // The option was picked by its label, but the select holds a value; that value is what the
      // reload has to bring back.
      const chosen = await picker.inputValue();
      const [day, target] = await until(
        page,
        async () => [param(page, 'day'), param(page, 'target')],
        ([d, t]) => d !== firstDay && t !== null,
        'the new day and target in the address',
      );
      // The address can already hold the new target while the old ranking is still drawn, so the
      // first row is awaited as well before the reload.
      await until(page, async () => (await top.innerText()).includes('NHKの番組39'), Boolean, 'the last day ranked');

      await page.reload();
      await page
        .getByRole('button', { name: /NHKの番組39/ })
        .first()
        .waitFor();
      assert.match(await top.innerText(), /NHKの番組39/);
      assert.equal(await picker.inputValue(), chosen);
      assert.deepEqual([param(page, 'day'), param(page, 'target')], [day, target]);

      // There is no month 13 and no day 45, and the target names nothing. The program awaited next
      // is the one seen when the ranking first opened, which shows that the day fell back to the
      // default.
      await page.goto(at(page, '/ranking?day=2026-13-45&target=nonsense'));
      await page.getByRole('button', { name: /BS11の番組18/ }).waitFor();
      assert.match(await top.innerText(), /NHKの番組16/, 'the default day and choice');
    });
  });

  describe('the viewer', () => {
    let servers: { fakes: Fakes; harness: Harness };
    before(async () => {
      servers = await startNewsSuite();
    });
    after(async () => {
      await servers.harness?.close();
      await servers.fakes?.close();
    });

    /** The viewer plays within 3 s of `second` soon enough that playing from 0 could not get there. */
    async function playsFrom(page: Page, second: number, what: string) {
      // The 8 s limit is what makes this a proof: at normal speed, playing from 0 needs 11 s to
      // come within 3 s of second 14, and 17 s for second 20. Raising the limit past that would
      // let a viewer that starts over pass.
      const s = await until(
        page,
        () => played(page),
        (t) => Math.abs(t - second) <= 3,
        what,
        8000,
      );
      assert.ok(s >= second - 3, `${what}: at ${s}`);
    }

    /** Seeks to 20 s and pauses, which writes the second at once, then reloads on that address. */
    async function reloadPausedAt20(page: Page) {
      // The store counts in milliseconds and the address in seconds, so 20000 here is read back as
      // about 20. A missing `t` becomes Number(null) = 0, which is 20 away and keeps the wait
      // going.
      await dispatch(page, PlayerActions.time(20000));
      await page.getByRole('button', { name: '一時停止' }).click();
      await until(
        page,
        async () => param(page, 't'),
        (v) => Math.abs(Number(v) - 20) <= 1,
        'paused, the second is written at once',
      );
      await page.reload();
      await page.getByRole('heading', { name: 'ニュース7' }).waitFor();
    }

    it('Back then Forward plays from the second played; a reload on that address opens there', async () => {
      const { page } = await servers.harness.newPage();
      await playNews(page, servers);
      // Jumps to 14 s and then waits for 15, so the time has moved on by playing and not just by
      // the seek.
      await dispatch(page, PlayerActions.time(14000));
      await until(
        page,
        () => played(page),
        (t) => t >= 15,
        'played to 15 s',
      );
      // The address may trail the playback, so the second is taken from the address itself;
      // Forward is then measured against what was written there, not against the player's time.
      const t = Number(
        await until(
          page,
          async () => param(page, 't'),
          (v) => Number(v) >= 14,
          'the second in the address',
        ),
      );

      // Waiting for the program's button makes sure the table is really back before Forward is
      // pressed; otherwise the viewer might never have been left.
      await page.goBack();
      await page.getByRole('button', { name: /19:00 ニュース7/ }).waitFor();
      await page.goForward();
      await page.getByRole('heading', { name: 'ニュース7' }).waitFor();
      await playsFrom(page, t, 'Forward plays from the second in the address');

      await reloadPausedAt20(page);
      await playsFrom(page, 20, 'a reload opens at that second');
    });

    it('where the browser refuses to start on its own, the reloaded viewer waits paused with 再生', async () => {
      const { page } = await servers.harness.newPage();
      // The policy of a browser that lets sound start only after a press on the page.
      await page.addInitScript(() => {
        // The init script runs again in every new document, so a reload sets this back to false
        // and a press made before it no longer counts.
        let pressed = false;
        // Listening in the capture phase on the window sets the flag before the page's own
        // handlers run, so a play() called from the handler of that very press is let through.
        for (const event of ['pointerdown', 'keydown']) addEventListener(event, () => (pressed = true), true);
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          return pressed ? play.call(this) : Promise.reject(new DOMException('needs a press', 'NotAllowedError'));
        };
      });
      await playNews(page, servers);
      await reloadPausedAt20(page);
      // Both flags have to hold together: the viewer still has its program open for playing while
      // the player reports a pause. Either alone would also fit other states.
      await until(
        page,
        () => appState(page),
        (s) => s.viewer.playing && s.player.pause,
        'the player shows itself paused',
      );
      // The exact name is needed because 再生設定 contains 再生 too. The click also fires the
      // pointerdown that lifts the refusal above.
      await page.getByRole('button', { name: '再生', exact: true }).click();
      await playsFrom(page, 20, 'pressed, it plays from the second in the address');
    });
  });
});

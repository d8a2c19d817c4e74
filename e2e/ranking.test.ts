/*
 * Drives the ranking tab in a real browser against fake servers and checks which programmes it
 * lists, in what order, and what it says when it has none. Each test opens its own page, waits for
 * a known row or notice, then reads the titles back through ranked(). The fake comment server is
 * shared by the whole suite, so a test that slows it down or makes it fail restores it in a
 * finally block; otherwise the tests after it would inherit the fault.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from './fixtures';
import { faintTexts } from './contrast';

/** The ranked titles, top to bottom. */
async function ranked(page: Page): Promise<string[]> {
  const rows = page.getByRole('button', { name: /の番組\d+/ });
  const titles: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    // Takes the title out of the row's whole text: a row reading "1 NHKの番組16" gives "NHKの番組16". A
    // row without a match gives an empty string, so it still shows up in the comparison instead of
    // vanishing.
    titles.push(/(\S+の番組\d+)/.exec(await rows.nth(i).innerText())?.[1] ?? '');
  }
  return titles;
}

describe('the ranking in the browser', () => {
  const suite = browserSuite(before, after);

  async function openRanking() {
    const page = await suite.open({ nav: { tab: 'ranking' } });
    await page.getByText('勢いランキング', { exact: true }).waitFor();
    // Rows can arrive one at a time, so this waits for the second expected one; reading the list
    // after the heading alone could catch it half filled.
    await page.getByRole('button', { name: /BS11の番組18/ }).waitFor();
    return page;
  }

  it('ranks the day before the newest by peak minutes, once per program unless told otherwise', async () => {
    const page = await openRanking();
    assert.equal(await page.locator('text=総合(24時間)').locator('visible=true').count(), 1, 'the heading names the target');
    assert.deepEqual(await ranked(page), ['NHKの番組16', 'BS11の番組18']);
    // Turning the option off lets a programme appear again for another of its peaks, so the wait
    // is for a third row before the list is read.
    await page.getByLabel('同一の番組を再表示しない').click();
    await page
      .getByRole('button', { name: /の番組/ })
      .nth(2)
      .waitFor();
    assert.deepEqual(await ranked(page), ['NHKの番組16', 'BS11の番組18', 'NHKの番組16']);

    // The second row of the same program opens the viewer there; only that row is highlighted.
    await page
      .getByRole('button', { name: /NHKの番組16/ })
      .nth(1)
      .click();
    await page.getByRole('heading', { name: 'NHKの番組16' }).waitFor();
    await page.getByRole('button', { name: '戻る' }).click();
    const rows = page.getByRole('button', { name: /NHKの番組16/ });
    // Both rows carry the same title, so the highlight has to tell the entries apart, not just the
    // programmes.
    assert.deepEqual([await rows.nth(0).getAttribute('aria-current'), await rows.nth(1).getAttribute('aria-current')], [null, 'true']);
    // Buttons may not carry aria-selected: no row says its state that way.
    assert.equal(await page.locator('[aria-label="勢いランキング"] [role=button][aria-selected]').count(), 0);
  });

  for (const scheme of ['light', 'dark']) {
    it(`draws the ranks and every other text readable in the ${scheme} theme`, async () => {
      const page = await suite.open({ nav: { tab: 'ranking' }, setting: { view: { colorScheme: scheme } } });
      await page.getByRole('button', { name: /BS11の番組18/ }).waitFor();
      assert.deepEqual(await faintTexts(page), []);
    });
  }

  it('fills row by row as the counts come in', async () => {
    // Counts are asked for side by side: the second row's comes later than the first's.
    suite.fakes.comments.delayFor = (r) =>
      r.path.endsWith('/comments') ? (decodeURIComponent(r.query.get('channel') ?? '').includes('BS11') ? 1500 : 300) : 0;
    try {
      const page = await suite.open({ nav: { tab: 'ranking' } });
      await page.getByRole('button', { name: /NHKの番組16/ }).waitFor();
      assert.deepEqual(await ranked(page), ['NHKの番組16'], 'the first row shows before the second is counted');
      await page.getByRole('button', { name: /BS11の番組18/ }).waitFor();
      assert.deepEqual(await ranked(page), ['NHKの番組16', 'BS11の番組18']);
    } finally {
      suite.fakes.comments.delayFor = undefined;
    }
  });

  it('steps the period by a day, and by a week for a one-week target', async () => {
    const page = await openRanking();
    await page.keyboard.press('ArrowRight');
    // The next day reaches past the newest recording: the last day of recordings is ranked.
    await page.getByRole('button', { name: /NHKの番組39/ }).waitFor();
    assert.equal((await ranked(page))[0], 'NHKの番組39');
    await page.getByLabel('ランキングの対象').selectOption({ label: 'ＮＨＫ総合１・東京(1週間)' });
    await page.getByRole('button', { name: /NHKの番組39/ }).waitFor();
    assert.ok(
      (await ranked(page)).every((title) => title.startsWith('NHK')),
      'one channel only',
    );
    const week = await ranked(page);
    // A week earlier lies before the recordings: the period stays within them.
    await page.keyboard.press('ArrowLeft');
    // The expected result is no change, so there is no event to wait for; the pause gives a wrong
    // step time to show before the list is compared.
    await page.waitForTimeout(800);
    await page.getByRole('button', { name: /NHKの番組39/ }).waitFor();
    assert.deepEqual(await ranked(page), week);
  });

  it('says why it is empty: a failed load offers 再試行, a target without comments says so', async () => {
    const page = await openRanking();
    const notice = page.getByText('ランキングを読み込めませんでした');
    suite.fakes.comments.fail('/a2sc.php/tenzora/intervals', { kind: 'status', status: 500 });
    try {
      // The next period's counts are not cached yet: asking for them fails.
      await page.keyboard.press('ArrowRight');
      await notice.waitFor();
      assert.deepEqual(await ranked(page), []);
    } finally {
      // The fault has to be lifted before the retry button is pressed below, or the retry would
      // fail as well.
      suite.fakes.comments.clearFaults();
    }
    await page.getByRole('button', { name: '再試行' }).click();
    await page.getByRole('button', { name: /NHKの番組39/ }).waitFor();
    assert.equal(await notice.count(), 0);
    await page.getByLabel('ランキングの対象').selectOption({ label: 'ＢＳ日テレ(24時間)' });
    await page.getByText('コメントのある番組がありません').waitFor();
    // An empty result is not a failed load, so no retry is offered.
    assert.equal(await page.getByRole('button', { name: '再試行' }).count(), 0);
  });
});

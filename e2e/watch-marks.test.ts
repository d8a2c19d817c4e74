/*
 * Checks the marks that show how far a program was watched, in the ranking, the list and the
 * table. Each test starts the app with two positions already in local storage, one at 40 % and one
 * seen to the end, then looks for marks on those two programs and for none on others. The storage
 * keys are built with the app's own key functions from the fake server's address, so they match
 * what the app looks up.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { positionKey, positionOwner } from '../src/modules/resume/keys';
import type { KeptPosition } from '../src/modules/resume/types';
import { browserSuite, channels, configured } from './fixtures';
import { saveBeforeStart } from './storage';
import { faintTexts } from './contrast';

const hour = 3600000;
/** A fixture program's recording id: its channel's service id and its hour, both base 36. */
const idOf = (short: string, h: number) => `${channels.find((c) => c.short === short)!.sid.toString(36)}${h.toString(36)}`;

// Both on the 20th, the day the ranking shows: 20:00 on NHK left at 40 %, 22:00 on BS11 seen to its end.
const partial = { title: 'NHKの番組16', id: idOf('NHK', 16), position: { time: 0.4 * hour, duration: hour, watched: false } };
/**
 * Ten seconds short of the hour is 99.7 %, which the label shows as 100 %.
 */
const watched = { title: 'BS11の番組18', id: idOf('BS11', 18), position: { time: hour - 10000, duration: hour, watched: true } };

describe('watched marks in the browser', () => {
  const suite = browserSuite(before, after);

  /** Starts the app with the two positions kept by an earlier visit. */
  async function open(options: { width?: number; height?: number; nav?: { tab: string }; setting?: Record<string, unknown> }) {
    const { page } = await suite.harness.newPage({ width: options.width, height: options.height });
    const owner = positionOwner('chinachu', suite.fakes.chinachu.url);
    // The entries get different times, the partial one two minutes ago and the watched one a
    // minute ago.
    const entries: [string, KeptPosition][] = [partial, watched].map(({ id, position }, i) => [
      positionKey(owner, { id, type: 'GR', fullTitle: '', fileSize: undefined }),
      { ...position, at: Date.now() - (2 - i) * 60000 },
    ]);
    // An init script runs before the page's own scripts, so the positions are stored by the time
    // the app first reads them.
    await page.addInitScript((stored) => window.localStorage.setItem('tenzora-positions', stored), JSON.stringify({ version: 1, entries }));
    await saveBeforeStart(page, { nav: options.nav, setting: configured(suite.fakes, options.setting) });
    await page.goto(suite.harness.server.url);
    return page;
  }

  // The word is common to both labels, partly watched and watched, so this counts marks of either
  // kind.
  const marks = (within: Page | Locator) => within.getByRole('img', { name: /視聴/ });

  /** The row's button says its mark to screen readers, and the mark alone is in it. */
  async function assertMarked(page: Page, title: string, label: string, tag: boolean) {
    const row = page.getByRole('button', { name: new RegExp(`${title}\\b.*${label}`) });
    await row.waitFor();
    assert.equal(await row.getByRole('img', { name: label, exact: true }).count(), 1, `${title}: ${label}`);
    const bar = await row.getByRole('img', { name: label }).boundingBox();
    const box = (await row.boundingBox())!;
    // The bottom edges of mark and row may differ by up to 2 pixels, which leaves room for
    // rounding and borders.
    assert.ok(bar && Math.abs(bar.y + bar.height - (box.y + box.height)) <= 2, `${title}: the mark lies along the bottom`);
    assert.equal(await row.getByText('視聴済み', { exact: true }).isVisible(), tag, `${title}: the 視聴済み tag`);
  }

  async function assertUnmarked(page: Page, title: RegExp) {
    const rows = page.getByRole('button', { name: title });
    // `count` does not wait, so without this a page still loading would have no rows and pass
    // unchecked.
    await rows.first().waitFor();
    for (let i = 0; i < (await rows.count()); i++)
      assert.equal(await marks(rows.nth(i)).count(), 0, `${await rows.nth(i).innerText()} has no mark`);
  }

  for (const scheme of ['light', 'dark']) {
    it(`marks the two ranked programs, readable in the ${scheme} theme`, async () => {
      const page = await open({ nav: { tab: 'ranking' }, setting: { view: { colorScheme: scheme } } });
      await assertMarked(page, partial.title, '途中まで視聴 40%', false);
      await assertMarked(page, watched.title, '視聴済み 100%', true);
      // With both programs found above, a total of two means that no other ranked program has a
      // mark.
      assert.equal(await marks(page).count(), 2);
      assert.deepEqual(await faintTexts(page), []);
    });
  }

  it('marks the list rows found by a search and no others', async () => {
    const page = await open({ nav: { tab: 'list' } });
    await page.getByText('1-25/258').waitFor();
    // The newest programs have no position.
    await assertUnmarked(page, /の番組4[0-2]/);
    const search = page.getByRole('textbox', { name: '検索' });
    for (const [hit, label, tag] of [
      [partial, '途中まで視聴 40%', false],
      [watched, '視聴済み 100%', true],
    ] as const) {
      // Drops the channel, turning `NHKの番組16` into `番組16`. The search then finds that program on
      // all six channels, and the five without a position must stay unmarked.
      await search.fill(hit.title.replace(/^\S+の/, ''));
      await search.press('Enter');
      await page.getByText(`"${hit.title.replace(/^\S+の/, '')}"の検索結果 (6件)`).waitFor();
      await assertMarked(page, hit.title, label, tag);
      assert.equal(await marks(page).count(), 1, 'one of the six hits is marked');
    }
  });

  it('marks the table cells of the 20th, the share as a bar of that width', async () => {
    // Wide enough for all six channels.
    const page = await open({ width: 1400, height: 1000 });
    await page.getByRole('button', { name: /19:00 NHKの番組39/ }).waitFor();
    await assertUnmarked(page, /19:00 \S+の番組39/);
    await page.getByRole('button', { name: '上へ' }).click();
    await page.getByText('2026/12/20').waitFor();
    await page.getByRole('button', { name: /24:00 NHKの番組20/ }).waitFor();
    await page.evaluate((top) => {
      // More than one element may carry this label; the one whose content is taller than itself is
      // the one that scrolls.
      const grid = [...document.querySelectorAll('[aria-label="番組表"]')].find((e) => e.scrollHeight > e.clientHeight)!;
      grid.scrollTop = top;
    }, 15.5 * 240);
    await assertMarked(page, `20:00 ${partial.title}`, '途中まで視聴 40%', false);
    await assertMarked(page, `22:00 ${watched.title}`, '視聴済み 100%', true);
    await assertUnmarked(page, /20:00 (Eテレ|日テレ|TBS|BS日テレ|BS11)の番組16/);
    // The width is measured as a share of the mark's own, so the check holds for any column width:
    // 0.38 to 0.42 passes.
    const share = await page.evaluate(() => {
      const mark = document.querySelector('[role="img"][aria-label="途中まで視聴 40%"]')!;
      const bar = mark.lastElementChild!;
      return bar.getBoundingClientRect().width / mark.getBoundingClientRect().width;
    });
    assert.ok(Math.abs(share - 0.4) < 0.02, `the bar is 40 % of the cell, not ${share}`);
  });
});

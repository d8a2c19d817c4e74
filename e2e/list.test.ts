/*
 * Checks the program list in a browser: searching, paging, sorting, the layout of the pager and
 * recovery from a failed load. Most tests start from openList, which waits for the range 1-25/258
 * and so for a loaded list of 258 programs at 25 to a page. The range text then serves as the sign
 * of which page is shown, and each step waits for it before the next input. The layout test
 * instead measures boxes inside the page and works out with cut which part of each row is really
 * drawn.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { browserSuite, refreshWhileRecordingsFail } from './fixtures';

/**
 * Edges in viewport pixels. After clipping, bottom can lie above top, or right before left, which
 * means that nothing is left of the box.
 */
type Box = { top: number; bottom: number; left: number; right: number };
/** The part of `box` inside `clip`. */
const cut = (box: Box, clip: Box = box): Box => ({
  top: Math.max(box.top, clip.top),
  bottom: Math.min(box.bottom, clip.bottom),
  left: Math.max(box.left, clip.left),
  right: Math.min(box.right, clip.right),
});

describe('the program list in the browser', () => {
  const suite = browserSuite(before, after);

  async function openList() {
    const page = await suite.open({ nav: { tab: 'list' } });
    await page.getByText('1-25/258').waitFor();
    return page;
  }

  it('searches from the search box and lists the hits', async () => {
    const page = await openList();
    await page.getByRole('textbox', { name: '検索' }).fill('番組39');
    await page.getByRole('textbox', { name: '検索' }).press('Enter');
    await page.getByText('"番組39"の検索結果 (6件)').waitFor();
    // Counts the rows as well as the heading's figure, so a right total over wrong rows would not
    // pass.
    assert.equal(await page.getByRole('button', { name: /の番組39/ }).count(), 6);
    assert.equal(await page.getByRole('button', { name: '次のページ' }).count(), 0, 'one page needs no pager');
    // The busy evening on NHK carries a badge.
    assert.ok(await page.getByRole('button', { name: /NHKの番組39/ }).isVisible());
  });

  it('pages with the pager, keys and swipes, stopping at the ends, and resets to page 1', async () => {
    const page = await openList();
    const range = (text: string) => page.getByText(text, { exact: true }).waitFor();
    await page.getByRole('button', { name: '次のページ' }).click();
    await page.getByRole('button', { name: '次のページ' }).click();
    // Two pages on from 1-25: the third page begins at 2 × 25 + 1 = 51.
    await range('51-75/258');
    await page.getByRole('button', { name: '最後のページ' }).click();
    // 258 programs fill ten pages of 25, which leaves 8 for the eleventh.
    await range('251-258/258');
    await page.keyboard.press('ArrowRight');
    // Nothing should change here, so there is no event to wait for; the pause gives a wrong page
    // turn time to show.
    await page.waitForTimeout(300);
    await range('251-258/258');
    // A swipe to the left on the last page snaps back; to the right goes back a page.
    const swipe = async (dx: number) => {
      await page.mouse.move(500, 400);
      await page.mouse.down();
      // The 20 steps make the browser send a run of moves, as a drag does, instead of one jump to
      // the end point.
      await page.mouse.move(500 + dx, 400, { steps: 20 });
      await page.mouse.up();
      await page.waitForTimeout(500);
    };
    // Both swipes are 120 pixels long, so the different outcomes come from the direction and not
    // from the distance.
    await swipe(-120);
    await range('251-258/258');
    await swipe(120);
    await range('226-250/258');
    await page.keyboard.press('ArrowLeft');
    await range('201-225/258');
    // A new page size starts again on page 1.
    await page.getByLabel('表示件数').selectOption({ label: '10件表示' });
    await range('1-10/258');
    // Leaves page 1 first, since otherwise the return to it after the new sort order could not be
    // seen.
    await page.getByRole('button', { name: '次のページ' }).click();
    await range('11-20/258');
    await page.getByLabel('並び順').selectOption({ label: '放送日時(古い順)' });
    await range('1-10/258');
    assert.ok(await page.getByRole('button', { name: /NHKの番組0/ }).isVisible(), 'oldest first');
  });

  it('keeps the pager in a row of its own, over no row, on the desktop and on a phone', async () => {
    for (const size of [
      { width: 1024, height: 768 },
      { width: 390, height: 844 },
    ]) {
      const page = await suite.open({ ...size, nav: { tab: 'list' } });
      await page.getByText('1-25/258').waitFor();
      for (const at of [0, 0.5, 1]) {
        await page.evaluate((fraction) => {
          // Several elements can carry the label; the one that overflows is the one whose
          // scrollTop has an effect.
          const scroller = [...document.querySelectorAll('[aria-label="番組一覧"]')].find((e) => e.scrollHeight > e.clientHeight)!;
          // The fraction is taken of the furthest scroll position: with 2500 px of content in a
          // 500 px box, 0.5 scrolls to 1000.
          scroller.scrollTop = fraction * (scroller.scrollHeight - scroller.clientHeight);
        }, at);
        await page.waitForTimeout(300);
        // Each row's box and the boxes of the containers that clip it.
        const seen = await page.evaluate(() => {
          const rows = [...document.querySelectorAll('[aria-label="番組一覧"] [role="button"]')].filter((e) =>
            /の番組\d+/.test(e.textContent ?? ''),
          );
          return {
            pager: document.querySelector('[role="toolbar"][aria-label="ページ送り"]')!.getBoundingClientRect().toJSON() as Box,
            rows: rows.map((row) => {
              const clips: Box[] = [];
              // Walks up through all ancestors, because a row can be cut off by any of them and
              // not just by the nearest scroller.
              for (let e = row.parentElement; e; e = e.parentElement) {
                if (getComputedStyle(e).overflow !== 'visible') clips.push(e.getBoundingClientRect().toJSON());
              }
              return { full: row.getBoundingClientRect().toJSON() as Box, clips };
            }),
          };
        });
        const where = `${size.width}×${size.height}, scrolled to ${at}`;
        // A browser rectangle also carries x, y, width and height. Calling cut with one argument
        // keeps just the four edges, so that full and drawn can be compared as equal further down.
        // The reduce then narrows the row by one container after another.
        const rows = seen.rows.map(({ full, clips }) => ({ full: cut(full), drawn: clips.reduce(cut, cut(full)) }));
        // Rows scrolled out of view have an empty or inverted box after the clipping and drop out
        // here.
        const shown = rows.filter((r) => r.drawn.bottom > r.drawn.top && r.drawn.right > r.drawn.left);
        assert.ok(shown.length >= 3, `rows are drawn at ${where}`);
        assert.ok(seen.pager.bottom <= size.height && seen.pager.bottom - seen.pager.top === 96, `the pager is on the screen at ${where}`);
        // Touching edges do not count: a row ending at 672 above a pager starting at 672 is not
        // met. Only the vertical edges are compared, as the pager is to have the whole row to
        // itself.
        const met = shown.filter((r) => r.drawn.bottom > seen.pager.top && r.drawn.top < seen.pager.bottom);
        assert.deepEqual(met, [], `no row under the pager at ${where}`);
        if (at === 1) {
          assert.equal(rows.length, 25, `every row of the page is drawn at ${where}`);
          const last = rows.at(-1)!;
          // Scrolled to the end, the last row must lose nothing to its containers; this catches a
          // list whose end cannot be scrolled into view.
          assert.deepEqual(last.drawn, last.full, `the last row is drawn whole at ${where}`);
        }
      }
    }
  });

  it('lists a channel pressed on the table from page 1', async () => {
    const page = await openList();
    // Goes to page 2 before choosing the channel, so that a page number carried over into the new
    // search would show.
    await page.getByRole('button', { name: '次のページ' }).click();
    await page.getByText('26-50/258', { exact: true }).waitFor();
    await page.getByRole('button', { name: /番組表/ }).click();
    await page.getByRole('button', { name: 'ＴＢＳ１', exact: true }).click();
    await page.getByText('"type:GR channel:1064"の検索結果 (43件)').waitFor();
    await page.getByText('1-25/43', { exact: true }).waitFor();
  });

  it('after a failed load shows neither rows nor figures, and loads again on 再試行', async () => {
    const page = await openList();
    const notice = page.getByText('番組一覧を読み込めませんでした');
    await refreshWhileRecordingsFail(suite.fakes, page, notice, async () => {
      // Matches part of the text, so the range of whichever page would be found, not just that of
      // the first.
      assert.equal(await page.getByText('/258').count(), 0, 'no range of the earlier result');
      assert.equal(await page.getByRole('button', { name: /の番組\d+/ }).count(), 0);
    });
    await page.getByRole('button', { name: '再試行' }).click();
    await page.getByText('1-25/258', { exact: true }).waitFor();
    // The rows are back by now, so a notice still on screen would be a leftover of the failed
    // load.
    assert.equal(await notice.count(), 0);
  });
});

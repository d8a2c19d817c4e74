/*
 * Drives the program table in a browser against fake servers and checks what a user would see:
 * columns rotating, days stepping, filtering, focus, themes, bar layout and failed loads. Most
 * tests get a page from `open`, which returns once the newest day's 19:00 NHK cell is drawn, and
 * then read the layout back through `channelRow` and `body`. Program numbers count hours from
 * 04:00 on the 20th, so 04:00 on the 21st is 24 and 19:00 is 39. The fakes are shared by the whole
 * suite, so a test that swaps recordings or sets a fault must undo it before it ends.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { saveBeforeStart } from './storage';
import { faintTexts } from './contrast';
import { until } from './viewer-helpers';
import { browserSuite, channels, configured, refreshWhileRecordingsFail } from './fixtures';

/** The channel names shown, left to right. */
const channelRow = async (page: Page) => {
  // Built from the cells' x positions and not from the fixture's order, because the columns form a
  // ring: after rotating back past the first channel, the last one stands at the left.
  const shown: [number, string][] = [];
  for (const channel of channels) {
    // The exact name keeps out program cells, whose labels also contain the channel's name.
    // Columns drawn out of view are hidden from role queries and so count as 0.
    const cell = page.getByRole('button', { name: channel.name, exact: true });
    if ((await cell.count()) === 1) shown.push([(await cell.boundingBox())!.x, channel.name]);
  }
  return shown.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
};

/** The grid body's place on the page and how far it is scrolled. */
const body = (page: Page) =>
  page.evaluate(() => {
    // More than one element may carry this label; the one whose content is taller than its box is
    // the scroller. If none overflows, the next line throws.
    const grid = [...document.querySelectorAll('[aria-label="番組表"]')].find((e) => e.scrollHeight > e.clientHeight)!;
    const { top, bottom } = grid.getBoundingClientRect();
    // `end` is the largest value `scrollTop` can reach, so `scrolled` equal to `end` means the
    // grid is at its bottom.
    return { top, bottom, scrolled: grid.scrollTop, end: grid.scrollHeight - grid.clientHeight };
  });

describe('the program table in the browser', () => {
  const suite = browserSuite(before, after);

  async function open(options: { width?: number; height?: number; setting?: Record<string, unknown> } = {}) {
    const page = await suite.open(options);
    // This cell exists just on the 21st, so the wait also proves which day is shown. A test that
    // makes another day the newest has to call `suite.open` itself.
    await page.getByRole('button', { name: /19:00 NHKの番組39/ }).waitFor();
    return page;
  }

  it('shows the newest day with comment badges and rotates by button, drag and arrow keys', async () => {
    const page = await open();
    assert.deepEqual(
      await channelRow(page),
      channels.slice(0, 4).map((c) => c.name),
    );
    assert.ok(await page.getByText('2026/12/21').isVisible(), 'the date picker shows the day');
    // 04:00 is the first hour and the busy evening on NHK has a badge (comments per minute).
    assert.equal(await page.getByRole('button', { name: /04:00 NHKの番組24/ }).count(), 1);
    assert.ok(await page.getByRole('button', { name: '49.5' }).isVisible(), 'a comment badge');

    await page.getByRole('button', { name: '次のチャンネル' }).click();
    assert.deepEqual(
      await channelRow(page),
      channels.slice(1, 5).map((c) => c.name),
    );
    await page.getByRole('button', { name: '前のチャンネル' }).click();
    // Two steps back from an offset of 1 lead to −1, which wraps round: the sixth channel comes
    // first, followed by the first three.
    await page.getByRole('button', { name: '前のチャンネル' }).click();
    assert.deepEqual(
      await channelRow(page),
      [channels[5], ...channels.slice(0, 3)].map((c) => c.name),
    );

    // Drags: 1.6 column widths to the left rotate by two, 70 pixels by one, 50 pixels not at all.
    const drag = async (dx: number) => {
      await page.mouse.move(700, 400);
      await page.mouse.down();
      // Moves in steps of about 4 pixels, so the page sees a gradual drag and not one jump: 70
      // pixels take 18 moves.
      await page.mouse.move(700 + dx, 400, { steps: Math.ceil(Math.abs(dx) / 4) });
      await page.mouse.up();
      // Gives the columns time to settle, since `channelRow` reads their positions just once.
      await page.waitForTimeout(400);
    };
    // 243 is the column width this test counts on, so the drag is about 389 pixels. Rotating by
    // two from offset −1 gives offset 1, hence channels 1 to 4 of the list.
    await drag(-1.6 * 243);
    assert.deepEqual(
      await channelRow(page),
      channels.slice(1, 5).map((c) => c.name),
    );
    // 70 pixels are only 0.29 of a column, which plain rounding would turn into no step. Together
    // with the 50 pixel case this pins the distance at which a short drag starts to count.
    await drag(70);
    assert.deepEqual(
      await channelRow(page),
      channels.slice(0, 4).map((c) => c.name),
    );
    await drag(-50);
    assert.deepEqual(
      await channelRow(page),
      channels.slice(0, 4).map((c) => c.name),
    );
    assert.equal(await page.getByRole('heading', { name: /の番組/ }).count(), 0, 'a drag opens no program');

    // Keys move from the viewer's program: down to the next hour, right to the next channel.
    const viewerShows = async (title: string) => {
      // Waits for the program, closes the viewer and waits until its heading is gone. The next
      // arrow key then goes to the table, and the next wait can't be met by the old heading.
      await page.getByRole('heading', { name: title }).waitFor();
      await page.getByRole('button', { name: '戻る' }).click();
      await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
    };
    await page.getByRole('button', { name: /19:00 NHKの番組39/ }).click();
    await viewerShows('NHKの番組39');
    // An arrow key opens the neighbouring program at once. Down goes from 19:00 to 20:00, so 39
    // becomes 40; left and right keep the number and change the channel.
    await page.keyboard.press('ArrowDown');
    await viewerShows('NHKの番組40');
    await page.keyboard.press('ArrowRight');
    await viewerShows('Eテレの番組40');
    await page.keyboard.press('ArrowLeft');
    await viewerShows('NHKの番組40');
    // Left of the first channel lies the last one of the ring.
    await page.keyboard.press('ArrowLeft');
    await viewerShows('BS11の番組40');
  });

  it('filters by category, keeping the channels', async () => {
    const page = await open();
    const cells = () => page.getByRole('button', { name: /^\d\d:00 .+の番組\d+/ }).count();
    // The unfiltered count is the yardstick: the filter must leave some cells but fewer than half,
    // and clearing it must bring back exactly this number.
    const all = await cells();
    await page.getByText('カテゴリ選択').click();
    await page.getByRole('checkbox', { name: 'ドラマ' }).click();
    await page.getByRole('checkbox', { name: 'アニメ/特撮' }).click();
    assert.equal(await page.getByRole('checkbox', { name: 'ドラマ' }).getAttribute('aria-checked'), 'true', 'the menu stays open');
    const some = await cells();
    assert.ok(some > 0 && some < all / 2, `${some} of ${all} programs are drama or anime`);
    assert.deepEqual(
      await channelRow(page),
      channels.slice(0, 4).map((c) => c.name),
    );
    // A second click unticks each box; this works without reopening the menu because it stayed
    // open.
    await page.getByRole('checkbox', { name: 'ドラマ' }).click();
    await page.getByRole('checkbox', { name: 'アニメ/特撮' }).click();
    assert.equal(await cells(), all);
  });

  it('steps days within the recordings, the icons saying where another day lies', async () => {
    const page = await open();
    const up = page.getByRole('button', { name: '上へ' });
    const down = page.getByRole('button', { name: '下へ' });
    // The icon is a glyph in the button's text, so its code point tells icons apart. `codePointAt`
    // reads a glyph above U+FFFF whole, where `charCodeAt` would give half of a pair. The values
    // are just compared with each other.
    const icon = async (button: typeof up) => (await button.innerText()).codePointAt(0);
    const doubleUp = await icon(up);
    // At the top of the newest day: an earlier day lies above.
    await up.click();
    await page.getByText('2026/12/20').waitFor();
    await page.getByRole('button', { name: /04:00 NHKの番組0/ }).waitFor();
    // The previous day scrolled to its end; the recordings begin on this day, so no earlier one.
    await page.getByRole('button', { name: /24:00 NHKの番組20/ }).waitFor();
    assert.equal(await page.getByText('2026/12/20').count(), 1);
    // Taken at the end of the 20th, where the next press leads to another day; the comparison
    // below needs the icon from before that press.
    const bottomIcon = await icon(down);
    await down.click();
    await page.getByText('2026/12/21').waitFor();
    assert.notEqual(bottomIcon, await icon(down), 'at the top of the next day the down icon is a single arrow');
    await down.click();
    // Nothing visible marks a step that doesn't happen, so a fixed wait gives a wrong one time to
    // show.
    await page.waitForTimeout(600);
    assert.equal(await page.getByText('2026/12/21').count(), 1, 'no day after the newest');
    assert.notEqual(doubleUp, await icon(down));
  });

  it('opens on the newest real day when a recording starts in the far future, and tells of the ones left out', async () => {
    const { fakes } = suite;
    const real = fakes.chinachu.data.recordings;
    const [first] = real;
    // A new array is assigned, so `real` stays as it was and can be put back. 8.64e15 ms is the
    // last instant a `Date` can hold, which puts the future program's end out of range; −8.64e15
    // is the first. The third entry ends before it starts. These make up the 3 in the notice.
    fakes.chinachu.data.recordings = [
      ...real,
      { ...first, id: 'future', title: '遠い未来', start: 8.64e15, end: 8.64e15 + 3600000 },
      { ...first, id: 'past', title: '遠い過去', start: -8.64e15, end: -8.64e15 + 3600000 },
      { ...first, id: 'backwards', title: '逆さま', end: first.start - 1 },
    ];
    try {
      const page = await open();
      await page.getByText('形式が正しくない録画 3 件を除きました').waitFor();
      assert.ok(await page.getByText('2026/12/21').isVisible(), 'the newest real day');
      assert.equal(await page.getByText(/遠い未来|遠い過去|逆さま/).count(), 0);
    } finally {
      // Later tests read the same fake server, so the list goes back even when an assertion fails.
      fakes.chinachu.data.recordings = real;
    }
  });

  it('opens a day whose recordings begin late at its first program, and steps days from the edges', async () => {
    const { fakes } = suite;
    const real = fakes.chinachu.data.recordings;
    const [first] = real;
    // 00:50 on the 23rd is shown as 24:50 on the 22nd, because hours after midnight count on
    // within the broadcast day that began at 04:00.
    const late = new Date('2026-12-23T00:50:00+09:00').getTime();
    // The 22nd's broadcast day holds one recording, at 24:50.
    fakes.chinachu.data.recordings = [
      ...real,
      { ...first, id: 'late', title: '深夜の番組', fullTitle: '深夜の番組', start: late, end: late + 1800000, seconds: 1800 },
    ];
    try {
      // Not `open`: the newest day is now the 22nd, which has no 19:00 NHK cell to wait for.
      const page = await suite.open();
      await page.getByText('2026/12/22').waitFor();
      const cell = page.getByRole('button', { name: /24:50 深夜の番組/ });
      await cell.waitFor();
      const inside = (await cell.boundingBox())!;
      const around = await body(page);
      assert.ok(
        inside.y >= around.top && inside.y + inside.height <= around.bottom,
        `the 24:50 program (${inside.y}…${inside.y + inside.height}) lies in the grid (${around.top}…${around.bottom})`,
      );
      // The top of the day is empty: the first press goes there, the next to the day before, at its end.
      await page.getByRole('button', { name: '上へ' }).click();
      // Polled because the scroll may take a moment. The second press must come after the grid has
      // reached 0, as the button steps to another day only from the top.
      await until(
        page,
        async () => (await body(page)).scrolled,
        (y) => y === 0,
        'the grid scrolls to the top of the day',
        5000,
      );
      await page.getByRole('button', { name: '上へ' }).click();
      await page.getByText('2026/12/21').waitFor();
      await page.getByRole('button', { name: /22:00 NHKの番組42/ }).waitFor();
      await page.waitForTimeout(300);
      const before = await body(page);
      // The one pixel of slack covers rounding: `scrollTop` may be fractional while `scrollHeight`
      // and `clientHeight` are whole numbers.
      assert.ok(before.scrolled >= before.end - 1, `the day before shows its end (${before.scrolled} of ${before.end})`);
    } finally {
      fakes.chinachu.data.recordings = real;
    }
  });

  it('lists a channel when its name is pressed', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'ＴＢＳ１', exact: true }).click();
    // One program an hour, numbered 0 to 42 from 04:00 on the 20th to 22:00 on the 21st, gives 43
    // hits.
    await page.getByText('"type:GR channel:1064"の検索結果 (43件)').waitFor();
    assert.equal(await page.getByRole('textbox', { name: '検索' }).inputValue(), 'type:GR channel:1064');
  });

  it('takes Tab only to what is in view, and to a column as soon as it scrolls in', async () => {
    const page = await open();
    /** The focused element's box and the part of the grid the columns show, left to right. */
    const focused = () =>
      page.evaluate(() => {
        const grid = [...document.querySelectorAll('[aria-label="番組表"]')].find((e) => e.scrollHeight > e.clientHeight)!;
        const area = grid.getBoundingClientRect();
        const active = document.activeElement as HTMLElement;
        const { left, right, top, bottom } = active.getBoundingClientRect();
        // Takes the label, or else the first line of text, so that a failure names the stop and
        // the count below can recognise program cells.
        const name = active.getAttribute('aria-label') ?? active.innerText.split('\n')[0];
        return { name, left, right, top, bottom, inGrid: grid.contains(active), from: area.left, to: area.right };
      });
    const { width, height } = page.viewportSize()!;
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    let cells = 0;
    for (let i = 0; i < 70; i++) {
      await page.keyboard.press('Tab');
      const stop = await focused();
      const box = `stop ${i + 1} 「${stop.name}」 at ${stop.left}..${stop.right} × ${stop.top}..${stop.bottom}`;
      assert.ok(stop.left >= -1 && stop.right <= width + 1 && stop.top >= -1 && stop.bottom <= height + 1, `${box} is in the window`);
      // The columns lie right of the hour ruler and left of the scroll bar's margin.
      if (stop.inGrid) assert.ok(stop.left >= stop.from + 31 && stop.right <= stop.to - 19, `${box} is inside the grid`);
      if (/^\d\d:\d\d .+の番組\d+/.test(stop.name)) cells++;
    }
    // Shows that Tab really went through the grid; without this the bounds checks could pass on
    // the bars' buttons alone.
    assert.ok(cells >= 20, `${cells} of 70 stops are program cells`);

    // BS日テレ is drawn out of view right of TBS, for drags: no focus until it comes in.
    const cell = page.getByRole('button', { name: /^19:00 BS日テレの番組39/, includeHidden: true });
    // Calling `focus()` on an element that can't take it does nothing and raises no error, so the
    // active element is compared afterwards. The locator needs `includeHidden`, since role queries
    // skip hidden elements.
    const takesFocus = () => cell.evaluate((el) => (el.focus(), document.activeElement === el));
    assert.equal(await takesFocus(), false, 'a column out of view takes no focus');
    await page.getByRole('button', { name: '次のチャンネル' }).click();
    await page.getByRole('button', { name: 'ＢＳ日テレ', exact: true }).waitFor();
    // Asked as soon as the channel's name is exposed, with no further wait, so a column that
    // becomes focusable late fails here.
    assert.equal(await takesFocus(), true, 'the column scrolled in takes focus');
    const stop = await focused();
    assert.ok(stop.left >= stop.from + 31 && stop.right <= stop.to - 19, `the focused cell at ${stop.left}..${stop.right} is in view`);
  });

  for (const scheme of ['light', 'dark']) {
    it(`draws every text in view readable in the ${scheme} theme, a selected cell's too`, async () => {
      const page = await open({ setting: { view: { colorScheme: scheme } } });
      // Opening a program and coming back leaves its cell selected, so that the check also covers
      // the selected colours.
      await page.getByRole('button', { name: /19:00 NHKの番組39/ }).click();
      await page.getByRole('heading', { name: 'NHKの番組39' }).waitFor();
      await page.getByRole('button', { name: '戻る' }).click();
      await page.getByRole('heading', { name: 'NHKの番組39' }).waitFor({ state: 'detached' });
      assert.deepEqual(await faintTexts(page), []);
    });
  }

  it('switches the bars at 768 and 769 pixels and searches from the search box', async () => {
    const narrow = await open({ width: 768, height: 700 });
    // The counts below read the page once without retrying, so the layout gets a moment to settle
    // first.
    await narrow.waitForTimeout(300);
    assert.equal(await narrow.getByRole('tab', { name: '番組一覧' }).count(), 1, 'the bottom bar at 768');
    assert.equal(await narrow.getByRole('button', { name: '更新' }).count(), 1);
    await narrow.getByRole('button', { name: '検索' }).click();
    await narrow.getByRole('textbox', { name: '検索' }).fill('ニュース');
    await narrow.getByRole('textbox', { name: '検索' }).press('Enter');
    await narrow.getByText('"ニュース"の検索結果', { exact: false }).waitFor();
    await narrow.getByRole('button', { name: '検索を閉じる' }).click();
    assert.equal(await narrow.getByRole('tab', { name: '番組一覧', selected: true }).count(), 1);

    const wide = await open({ width: 769, height: 700 });
    await wide.waitForTimeout(300);
    assert.equal(await wide.getByRole('tab').count(), 0, 'no bottom bar at 769');
    assert.equal(await wide.getByRole('button', { name: /番組一覧/ }).count(), 1);
    await wide.getByRole('textbox', { name: '検索' }).fill('ドラマ');
    await wide.getByRole('textbox', { name: '検索' }).press('Enter');
    await wide.getByRole('button', { name: /番組表/ }).click();
    // The query survives a change to the table, while pressing the list button clears it.
    assert.equal(await wide.getByRole('textbox', { name: '検索' }).inputValue(), 'ドラマ');
    await wide.getByRole('button', { name: /番組一覧/ }).click();
    assert.equal(await wide.getByRole('textbox', { name: '検索' }).inputValue(), '', 'the list button starts a fresh list');
  });

  it('after a failed load shows an empty grid that says so, and loads the day again on 再試行', async () => {
    const page = await open();
    const notice = page.getByText('番組表を読み込めませんでした');
    // The helper must have ended the failure by the time it returns, since the retry below has to
    // succeed. The check passed in looks at the grid while the notice is up.
    await refreshWhileRecordingsFail(suite.fakes, page, notice, async () => {
      assert.equal(await page.getByRole('button', { name: /NHKの番組/ }).count(), 0, 'no programs under the notice');
    });
    await page.getByRole('button', { name: '再試行' }).click();
    await page.getByRole('button', { name: /19:00 NHKの番組39/ }).waitFor();
    assert.equal(await notice.count(), 0);
    assert.ok(await page.getByText('2026/12/21').isVisible());
  });

  it('shows no programs of another day under a day it could not load', async () => {
    const page = await open();
    suite.fakes.chinachu.fail('/api/status.json', { kind: 'status', status: 500 });
    try {
      await page.getByRole('button', { name: /更新/ }).click();
      // Lets the refresh run into the error before the day changes, so that the step to the 20th
      // happens with the server failing.
      await page.waitForTimeout(800);
      await page.getByRole('button', { name: '上へ' }).click();
      await page.getByText('2026/12/20').waitFor();
      await page.waitForTimeout(300);
      assert.equal(await page.getByRole('button', { name: /NHKの番組\d+/ }).count(), 0, "the 21st's programs stay away from the 20th");
    } finally {
      suite.fakes.chinachu.clearFaults();
    }
    // With the fault gone, a refresh loads again. The cell waited for is number 39, which belongs
    // to the 21st (19:00 on the 20th is number 15), so the table must also return to the newest
    // day.
    await page.getByRole('button', { name: /更新/ }).click();
    await page.getByRole('button', { name: /19:00 NHKの番組39/ }).waitFor();
  });

  it('draws the dark palette when chosen and veils the screen while the back-end starts', async () => {
    // The delay of 1.5 s holds the start back long enough for the veil to be seen. It must be set
    // before the page loads, which is why this test makes its page by hand.
    suite.fakes.chinachu.fail('/api/status.json', { kind: 'delay', after: 1500 });
    const { page } = await suite.harness.newPage();
    await saveBeforeStart(page, { setting: configured(suite.fakes, { view: { colorScheme: 'dark' } }) });
    await page.goto(suite.harness.server.url);
    const veil = page.getByRole('progressbar', { name: '読み込み中' });
    await veil.waitFor();
    suite.fakes.chinachu.clearFaults();
    await page.getByRole('button', { name: /19:00 NHKの番組39/ }).waitFor();
    const fill = await page.getByRole('button', { name: /19:00 NHKの番組39/ }).evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours are reported in `rgb()` form however the style was written, so the
    // comparison needs exactly this spelling.
    assert.equal(fill, 'rgb(38, 38, 38)');
  });
});

import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PlayerActions } from '../src/modules/player/playerSlice';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer, commentStream } from '../test/fakes/comment';
import { prepareRecordings } from '../test/fakes/media';
import { axeViolations, describeFindings } from './axe';
import { commentPort, startHarness, type Harness } from './harness';
import { appState, dispatch, playCommented, playedSeconds, until, videoState } from './viewer-helpers';

const start = new Date('2026-12-21T21:00:00+09:00').getTime();
const seconds = 600;
const runTime = 5000;
const recording = chinachuRecording({ id: 'cm1', sid: 1024, name: 'コメント総合', title: 'コメントの番組', start, seconds });

/** The posting time a stream comment's text begins with, as epoch milliseconds. */
function postedAt(text: string): number | undefined {
  const match = /^(\d\d):(\d\d):(\d\d) /.exec(text);
  return match ? new Date(`2026-12-21T${match[1]}:${match[2]}:${match[3]}+09:00`).getTime() : undefined;
}

type Sample = { at: number; clock: number; slots: { slot: string; text: string; left: number; right: number }[]; width: number };

// The playback time the overlay steps by, read from the app's store on every frame.
const sampler = `(ms, start) => new Promise((resolve) => {
  const samples = [];
  const began = performance.now();
  const store = window.__tenzoraStore;
  function tick(now) {
    const overlay = document.querySelector('[data-testid="comment-overlay"]').getBoundingClientRect();
    const slots = [...document.querySelectorAll('[data-comment-slot]')]
      .filter((e) => e.style.opacity === '1' && e.textContent)
      .map((e) => {
        const rect = e.getBoundingClientRect();
        return { slot: e.dataset.commentSlot, text: e.textContent, left: rect.left - overlay.left, right: rect.right - overlay.left };
      });
    samples.push({ at: now, clock: start + store.getState().player.time, slots, width: overlay.width });
    if (now - began < ms) requestAnimationFrame(tick);
    else resolve(samples);
  }
  requestAnimationFrame(tick);
})`;

/** The shown slots, relative to the overlay's left edge, on every frame for `ms`. */
async function sampleSlots(page: Page, ms: number): Promise<Sample[]> {
  await appState(page);
  return (await page.evaluate(`(${sampler})(${ms}, ${start})`)) as Sample[];
}

/** The comment clock: the recording's start and the time played. */
const clockOf = async (page: Page) => start + (await appState(page)).player.time;

/** The list's scroll offset and the posting time of the row standing at its bottom edge. */
function listState(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[aria-label="コメント一覧"]')!;
    const edge = list.getBoundingClientRect().bottom;
    const rows = [...list.querySelectorAll<HTMLElement>('[role="button"]')];
    const bottom = rows.find((row) => {
      const rect = row.getBoundingClientRect();
      return rect.top < edge - 1 && rect.bottom >= edge - 1;
    });
    // The row's second line: the comment's own text, which begins with its posting time.
    return { scrollTop: list.scrollTop, bottom: bottom?.children[1]?.textContent ?? '' };
  });
}

describe('comments over playback in the browser', () => {
  let harness: Harness;
  let chinachu: FakeChinachu;
  let comments: FakeCommentServer;
  let page: Page;

  before(async () => {
    await prepareRecordings([{ start, seconds, video: 'h264' }]);
    chinachu = new FakeChinachu({ recordings: [recording], media: 'h264' });
    comments = new FakeCommentServer({
      accounts: { 'viewer@example.jp': 'secret' },
      channels: [{ id: 'jk1', type: 'jk' }],
      stream: commentStream({ channels: ['jk1'], level: () => 60 }),
    });
    await Promise.all([chinachu.start(), comments.start(commentPort)]);
    harness = await startHarness();
    ({ page } = await harness.newPage({ width: 1280, height: 800 }));
    await playCommented(page, harness.server.url, chinachu.url, /21:00 コメントの番組/);
  });
  after(async () => {
    await harness?.close();
    await Promise.all([chinachu?.close(), comments?.close()]);
  });

  it('runs each comment from the right edge to the left one in the run time, as it falls due', async () => {
    const samples = await sampleSlots(page, 12000);
    const width = samples[0].width;
    type Run = { text: string; seen: { at: number; left: number; right: number; clock: number }[] };
    const runs: Run[] = [];
    const open = new Map<string, Run>();
    for (const { at, clock, slots } of samples) {
      for (const { slot, text, left, right } of slots) {
        let run = open.get(slot);
        // A slot taken over starts again at the right edge.
        if (!run || run.text !== text || left > run.seen[run.seen.length - 1].left + 1) {
          run = { text, seen: [] };
          runs.push(run);
          open.set(slot, run);
        }
        run.seen.push({ at, left, right, clock });
      }
    }
    // Gone once the right edge is at the left one, give or take the rounding to device pixels.
    const out = (s: { right: number }) => s.right <= 1;
    const whole = runs.filter((r) => r.seen[0].left >= width - 40 && r.seen.some(out));
    assert.ok(whole.length >= 4, `${whole.length} runs seen from entry to exit among ${runs.length}`);
    for (const { text, seen } of whole) {
      const moves = seen.slice(1).map((s, i) => s.left - seen[i].left);
      assert.ok(
        moves.every((d) => d <= 0.5),
        `"${text}" only moves left`,
      );
      const entered = seen.find((s) => s.left < width) ?? seen[0];
      const gone = seen.find(out)!;
      const crossing = gone.at - entered.at;
      assert.ok(Math.abs(crossing - runTime) < 350, `"${text}" crossed in ${crossing.toFixed(0)} ms`);
      const posted = postedAt(text);
      assert.ok(posted !== undefined, `"${text}" names its posting time`);
      // Due once the comment clock passes it; it runs from the step after it was measured.
      const late = entered.clock - posted;
      assert.ok(late >= 0 && late < 4000, `"${text}" entered ${late.toFixed(0)} ms after it was posted`);
    }
    // The flying texts and the start buttons under the video are not in the accessibility tree.
    const hidden = await page.evaluate(() => {
      const slots = [...document.querySelectorAll('[data-comment-slot]')];
      return slots.length > 0 && slots.every((slot) => slot.closest('[aria-hidden="true"]') !== null);
    });
    assert.ok(hidden, 'the overlay is hidden from screen readers');
    assert.equal(await page.getByRole('button', { name: /^(再生|ピーク再生)$/ }).count(), 0);
  });

  it('clears the comments on a seek and shows those of the new time', async () => {
    for (const target of [300000, 60000]) {
      await dispatch(page, PlayerActions.time(target));
      await until(
        page,
        () => playedSeconds(page),
        (t) => Math.abs(t * 1000 - target) < 1500,
        `playback reaches ${target} ms`,
      );
      const samples = await sampleSlots(page, 5000);
      const settled = samples.filter((s) => s.clock >= start + target + 1000);
      assert.ok(settled.length > 0, `playback went on after ${target} ms`);
      const shown = settled.flatMap((s) => s.slots.map((slot) => ({ clock: s.clock, posted: postedAt(slot.text) })));
      assert.ok(shown.length > 0, `comments run again after seeking to ${target} ms`);
      for (const { clock, posted } of shown) {
        assert.ok(posted !== undefined);
        assert.ok(
          posted >= start + target - runTime - 1000 && posted <= clock,
          `a comment of ${new Date(posted).toISOString()} at ${target} ms`,
        );
      }
    }
  });

  it('keeps the row of the playback position at the bottom of the list, back after a scroll and still while switched off', async () => {
    const following = async (what: string) => {
      // A busy stream moves the list at least once in a quiet spell and the settle delay.
      const state = await until(
        page,
        async () => ({ list: await listState(page), clock: await clockOf(page) }),
        ({ list, clock }) => {
          const posted = postedAt(list.bottom);
          return posted !== undefined && Math.abs(posted - clock) < 4000;
        },
        what,
        8000,
      );
      return state.list;
    };
    const first = await following('the list follows playback');
    assert.ok(first.scrollTop > 0, 'the list scrolled to the position');
    // Longer than the quiet spell and twice the tolerance: the row can only be a later one.
    await page.waitForTimeout(9000);
    const later = await following('the list keeps following');
    assert.ok(postedAt(later.bottom)! > postedAt(first.bottom)!, `moved on from "${first.bottom}" to "${later.bottom}"`);

    const list = page.getByLabel('コメント一覧');
    // The user's scroll, as the element receives it.
    const scrollUp = () => list.evaluate((e) => e.scrollBy({ top: -1500 }));
    // The lowest offset the list passes through, as the next auto-scroll may follow quickly.
    await list.evaluate((e) => {
      const w = window as unknown as { lowest?: number };
      w.lowest = e.scrollTop;
      e.addEventListener('scroll', () => (w.lowest = Math.min(w.lowest!, e.scrollTop)));
    });
    await scrollUp();
    const lowest = () => page.evaluate(() => (window as unknown as { lowest: number }).lowest);
    await until(page, lowest, (top) => top < later.scrollTop - 1000, 'the list is scrolled up');
    await following('the list comes back to the playback position');

    await page.getByRole('switch', { name: '自動スクロール' }).click();
    await scrollUp();
    const left = await until(
      page,
      () => listState(page),
      (s) => s.scrollTop < later.scrollTop - 500,
      'the list is scrolled up again',
    );
    await page.waitForTimeout(500);
    const still = (await listState(page)).scrollTop;
    const played = await playedSeconds(page);
    await page.waitForTimeout(4000);
    assert.ok((await playedSeconds(page)) > played + 3, 'playback goes on');
    assert.equal((await listState(page)).scrollTop, still, `stays where it was left (${left.scrollTop})`);

    await page.getByRole('switch', { name: '自動スクロール' }).click();
    await following('switched on again, the list follows');
  });

  it('is one tab stop: Tab enters on a row, the arrows, Home and End move among the rows, Enter and Space open one', async () => {
    // What the page's focus is on, relative to the list, and the row's place among the built rows.
    const focusState = () =>
      page.evaluate(() => {
        const list = document.querySelector('[aria-label="コメント一覧"]')!;
        const rows = [...list.querySelectorAll('[role="button"]')];
        const active = document.activeElement!;
        const row = rows.indexOf(active);
        return {
          row,
          // The rows built are a run of the list's: their neighbours are the list's.
          above: rows[row - 1]?.getAttribute('aria-label') ?? '',
          below: rows[row + 1]?.getAttribute('aria-label') ?? '',
          name: active.getAttribute('aria-label') ?? '',
          stops: rows.filter((r) => r.getAttribute('tabindex') === '0').length,
          // The stored player settings, where a volume key would land.
          player: JSON.stringify(
            (window as unknown as { __tenzoraStore: { getState: () => { setting: { player?: unknown } } } }).__tenzoraStore.getState()
              .setting.player ?? {},
          ),
        };
      });
    await page.getByLabel('コメント一覧').getByRole('button').nth(10).waitFor();
    const autoScroll = page.getByRole('switch', { name: '自動スクロール' });
    await autoScroll.focus();
    await page.keyboard.press('Tab');
    const entered = await focusState();
    assert.ok(entered.row >= 0, 'Tab from the switch lands on a row');
    assert.equal(entered.stops, 1, 'one row is in the tab order');
    // Names hold every word the rows show, links and anchors among them.
    const findings = await axeViolations(page, '[aria-label="コメント一覧"]');
    assert.deepEqual(findings, [], describeFindings(findings));
    // Read with the offset and broadcast time, the poster and the text.
    assert.match(entered.name, /^\d\d:\d\d\(\d\d:\d\d:\d\d\) .*\[.*\]\(.+\) \d\d:\d\d:\d\d .+/);

    await page.keyboard.press('ArrowDown');
    const once = await focusState();
    assert.equal(once.above, entered.name, `ArrowDown moves to the row below "${entered.name}"`);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    const back = await focusState();
    assert.equal(back.name, once.name, 'ArrowDown then ArrowUp come back to the same row');
    assert.deepEqual([back.stops, back.player], [1, entered.player], 'still one stop, and the arrows left the volume alone');

    // Out with Tab and back with Shift+Tab: to the row moved to, not to the next row.
    await page.keyboard.press('Tab');
    assert.equal((await focusState()).row, -1, 'one Tab leaves the list');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focusState()).name, back.name, 'Shift+Tab comes back to the row moved to');

    await page.keyboard.press('Enter');
    const popup = page.getByLabel('コメントの詳細');
    await popup.waitFor();
    const id = /\(([^()]+)\) \d\d:\d\d:\d\d /.exec(back.name)![1];
    await popup.getByText(id, { exact: true }).waitFor();
    // Esc closes it once it has faded in and become the page's dialog.
    await page.getByRole('dialog').filter({ has: popup }).waitFor();
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    await until(page, focusState, (s) => s.name === back.name, 'focus comes back to the row opened', 3000);
    // Space opens the row too, and leaves the video playing.
    await page.keyboard.press(' ');
    await popup.getByText(id, { exact: true }).waitFor();
    assert.equal((await videoState(page))?.paused, false, 'the video plays on');
    await page.getByRole('dialog').filter({ has: popup }).waitFor();
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });

    // End and Home: the last and the first row, built where they lie.
    await page.getByLabel('コメント一覧').getByRole('button', { name: back.name, exact: true }).focus();
    for (const [key, edge] of [
      ['End', 'below'],
      ['Home', 'above'],
    ] as const) {
      await page.keyboard.press(key);
      await until(page, focusState, (s) => s.row >= 0 && s[edge] === '' && s.stops === 1, `${key} moves to the list's end`, 5000);
    }
    assert.match((await focusState()).name, /^00:0\d\(21:00:0\d\) /, 'Home is on the first comment');
  });

  it('keeps the good comments flying when an answer also holds a null and texts of other types', async () => {
    // 7:55 in: the answer for the minutes around it holds the odd entries, and so does the next one.
    const target = 475000;
    const odd = { id: 'odd', time: start + target + 3000, title: 'jk1', name: '', email: '' };
    comments.data.raw = { jk1: [null, { ...odd, text: 8888 }, { ...odd, id: 'odd2', text: { a: 1 } }, 'x'] };
    try {
      await dispatch(page, PlayerActions.time(target));
      await until(
        page,
        () => playedSeconds(page),
        (t) => t * 1000 > target + 1000,
        `playback goes on after ${target} ms`,
      );
      const samples = await sampleSlots(page, 8000);
      const posted = samples.flatMap((s) => s.slots.map((slot) => postedAt(slot.text))).filter((p) => p !== undefined);
      assert.ok(
        posted.some((p) => p >= start + target),
        `comments of the new time fly (${posted.length} seen)`,
      );
      // What the timeline holds: the kinds of its entries' texts, and the latest posting time.
      const held = (await page.evaluate(`(() => {
        const data = window.__tenzoraStore.getState().commentPlayer.data;
        return { kinds: [...new Set(data.map((c) => (c === null ? 'null' : typeof c.text)))], latest: Math.max(...data.map((c) => c.time)) };
      })()`)) as { kinds: string[]; latest: number };
      assert.deepEqual(held.kinds, ['string']);
      // Past 8:00 the minute after was asked for and taken in: the worker lived through the first answer.
      assert.ok(held.latest >= start + 9 * 60000, `comments up to ${new Date(held.latest).toISOString()}`);
    } finally {
      comments.data.raw = undefined;
    }
  });
});

// The stream's own clock in the browser: a recording that began 30 s after its program is read
// from its time tables once it plays, and its comments are shown 30 s on, until switched off.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PlayerActions } from '../src/modules/player/playerSlice';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer, type FakeComment } from '../test/fakes/comment';
import { prepareRecordings } from '../test/fakes/media';
import { commentPort, startHarness, type Harness } from './harness';
import { appState, dispatch, playCommented, until } from './viewer-helpers';

/**
 * The explicit +09:00 fixes the instant whatever zone the test process runs in. The comment times
 * and the expected first-byte times are all counted from it.
 */
const start = new Date('2026-12-21T21:00:00+09:00').getTime();
const onTimeStart = start + 3_600_000;
const seconds = 120;
/**
 * In milliseconds, while `seconds` is in seconds. The late recording's file is therefore prepared
 * with 120 − 30000 / 1000 = 90 s of picture, starting at 21:00:30.
 */
const late = 30_000;
const channel = { sid: 1024, name: 'コメント総合' };
const lateRecording = chinachuRecording({ id: 'late1', ...channel, title: '遅れた録画', start, seconds });
const onTimeRecording = chinachuRecording({ id: 'ontime1', ...channel, title: '定刻の録画', start: onTimeStart, seconds });
const comment = (id: string, time: number, text: string): FakeComment => ({ id, time, title: 'スレ1', name: '', email: '', text });
// Posted 35 s after the program's start: 5 s into the late recording's picture.
const marked = '三十五秒のコメント';

type Clocks = Record<string, { firstByteTime?: number; source?: string; none?: true }>;
/**
 * Reads the clock entries straight from the page's store. The cast names just the piece needed
 * here. The keys end in the recording's id, which the second test checks.
 */
const clocks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __tenzoraStore: { getState: () => { streamClock: { entries: Clocks } } } }).__tenzoraStore.getState()
        .streamClock.entries,
  );

/** The playback time when a running comment with `text` is first seen. */
async function timeShown(page: Page, text: string): Promise<number> {
  // Each poll looks for the text first and reads the time after it, with 100 ms between polls, so
  // the result can lie a little behind the real first sight. The callers compare it with a range
  // for that reason. A slot counts only at opacity 1 and with exactly this text.
  const seen = await until(
    page,
    async () => ({
      shown: await page.evaluate(
        (t) =>
          [...document.querySelectorAll<HTMLElement>('[data-comment-slot]')].some((e) => e.style.opacity === '1' && e.textContent === t),
        text,
      ),
      time: (await appState(page)).player.time,
    }),
    (s) => s.shown,
    `「${text}」 flies`,
    30_000,
  );
  return seen.time;
}

/** The player menu, opened. */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: '再生設定' }).click();
  const menu = page.getByRole('dialog', { name: '再生設定メニュー' });
  // The delay line shows that the menu's content is drawn. Without this wait, the second test's
  // count of zero shift lines could pass on a menu still empty.
  await menu.getByText('コメント遅延時間').waitFor();
  return menu;
}

describe('the stream clock in the browser', () => {
  let harness: Harness;
  let chinachu: FakeChinachu;
  let comments: FakeCommentServer;
  let page: Page;

  before(async () => {
    const service = { serviceId: channel.sid, name: channel.name };
    await prepareRecordings([
      { start: start + late, seconds: seconds - late / 1000, video: 'h264', service },
      { start: onTimeStart, seconds, video: 'h264', service },
    ]);
    chinachu = new FakeChinachu({
      recordings: [lateRecording, onTimeRecording],
      // Just the late recording is served with the 30 s offset; the other one plays from its
      // program's start and is the control case.
      media: (r) => (r.id === lateRecording.id ? { video: 'h264', late } : 'h264'),
    });
    comments = new FakeCommentServer({
      accounts: { 'viewer@example.jp': 'secret' },
      channels: [{ id: 'jk1', type: 'jk' }],
      comments: {
        jk1: [
          comment('a', start + 2_000, '二秒のコメント'),
          comment('b', start + 35_000, marked),
          comment('c', onTimeStart + 3_000, '定刻のコメント'),
        ],
      },
    });
    // Both fakes must be listening before a page is opened. The one page made here serves both
    // tests in turn.
    await Promise.all([chinachu.start(), comments.start(commentPort)]);
    harness = await startHarness();
    ({ page } = await harness.newPage({ width: 1280, height: 800 }));
  });
  after(async () => {
    await harness?.close();
    await Promise.all([chinachu?.close(), comments?.close()]);
  });

  it('finds a late recording’s shift once it plays, shows it in the menu and its comments that much later, and not when switched off', async () => {
    await playCommented(page, harness.server.url, chinachu.url, /21:00 遅れた録画/);
    const entries = await until(
      page,
      () => clocks(page),
      (e) => Object.values(e).some((c) => c.firstByteTime !== undefined),
      'the clock is read',
    );
    // Taking the first entry relies on this page having played a single recording so far.
    const [entry] = Object.values(entries);
    assert.equal(entry.source, 'TOT');
    assert.ok(Math.abs(entry.firstByteTime! - (start + late)) <= 1000, `on air at ${new Date(entry.firstByteTime!).toISOString()}`);

    // Playback has already passed its first second and may be near the marked comment, so it goes
    // back to 0. There the seek bar must read 21:00:00 + 30 s.
    await dispatch(page, PlayerActions.time(0));
    // The seek bar's clock says when the picture was on air.
    await until(
      page,
      () => page.getByTestId('seekbar-time').textContent(),
      (text) => text === '21:00:30',
      'the seek bar shows the time on air',
    );
    const shifted = await timeShown(page, marked);
    // The comment was posted at 35 s and the shift is 30 s, so it is due at 5 s of the picture.
    assert.ok(shifted >= 4_000 && shifted <= 8_000, `shown at ${shifted} ms of the picture`);

    const menu = await openMenu(page);
    assert.equal(await menu.getByText(/^放送時刻から補正 /).textContent(), '放送時刻から補正 +30 秒');
    const toggle = menu.getByRole('switch', { name: '放送時刻から補正' });
    assert.equal(await toggle.isChecked(), true);
    await toggle.click();
    await page.keyboard.press('Escape');
    // With the shift off the same comment is due at 35 s. Jumping to 31 s skips most of the wait
    // but stays ahead of it.
    await dispatch(page, PlayerActions.time(31_000));
    const unshifted = await timeShown(page, marked);
    assert.ok(unshifted >= 34_000 && unshifted <= 38_000, `shown at ${unshifted} ms of the picture with the shift off`);
  });

  it('shows no shift for a recording on time', async () => {
    // A page loaded anew: its store knows no clock yet.
    await page.goto(harness.server.url);
    await page
      .getByRole('button', { name: /22:00 定刻の録画/ })
      .first()
      .click();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    // Any entry will do here, since the reloaded page starts with none and plays just this
    // recording.
    const entries = await until(
      page,
      () => clocks(page),
      (e) => Object.keys(e).length > 0,
      'the clock is read',
    );
    const [[key, entry]] = Object.entries(entries);
    assert.ok(key.endsWith(`/${onTimeRecording.id}`), key);
    assert.ok(Math.abs(entry.firstByteTime! - onTimeStart) <= 1000, `on air at ${new Date(entry.firstByteTime!).toISOString()}`);
    const menu = await openMenu(page);
    assert.equal(await menu.getByText(/^放送時刻から補正/).count(), 0);
  });
});

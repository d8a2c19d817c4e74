/*
 * Tests picking local videos whose names carry the date and channel, and how the playlist follows
 * the viewer. `before` copies one real clip under nine names, so the files differ in nothing but
 * what the app can read from the name. The first test follows a single file from the input through
 * the filled fields to playback with comments from the fake server. The second adds eight files
 * and measures where rows stand in the scrolled list, opening and closing the viewer by
 * dispatching to the store.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeChinachu } from '../test/fakes/chinachu';
import { FakeCommentServer, commentStream } from '../test/fakes/comment';
import { recordingFile } from '../test/fakes/media';
import { configured, type Fakes } from './fixtures';
import { commentPort, startHarness, type Harness } from './harness';
import { saveBeforeStart } from './storage';
import type { Store } from '@reduxjs/toolkit';
import type { Page } from 'playwright-core';
import type { RootState } from '../src/modules/reducers';
import { ViewerActions } from '../src/modules/viewer/viewerSlice';
import { appState, dispatch, playedSeconds, until } from './viewer-helpers';

// These tests pick through the file input, as browsers without file handles do: the test
// browser's handle picker cannot be driven.
const withoutHandlePicker = (page: Page) =>
  page.addInitScript(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);

const at = (text: string) => new Date(`${text}+09:00`).getTime();
/**
 * The same moment as the digits in `clipName`, so a start read from the name can be compared
 * exactly.
 */
const aired = at('2026-12-22T13:00:00');
const clipName = '202612221300_NHK総合_お昼のニュース.m2ts';

describe('local video files in the browser', () => {
  let harness: Harness;
  let fakes: Fakes;
  let folder: string;
  let clip: string;
  let playlist: string[];

  before(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'tenzora-files-'));
    clip = path.join(folder, clipName);
    // The app sees only the name of the copy, so the recording is stored under the one to be
    // parsed.
    copyFileSync(await recordingFile({ start: aired, seconds: 20, video: 'h264' }), clip);
    // Hours run from 10 to 17: index 0 gives `202612221000_NHK総合_クリップ0.m2ts` and index 7 gives
    // `202612221700_NHK総合_クリップ7.m2ts`. The list therefore has the same order by name and by time.
    playlist = Array.from({ length: 8 }, (_, i) => path.join(folder, `20261222${10 + i}00_NHK総合_クリップ${i}.m2ts`));
    for (const copy of playlist) copyFileSync(clip, copy);
    const chinachu = new FakeChinachu({ recordings: [] });
    const comments = new FakeCommentServer({
      accounts: { 'viewer@example.jp': 'secret' },
      channels: [
        { id: 'NHK総合', type: 'gr1' },
        { id: 'NHK Eテレ', type: 'gr2' },
      ],
      stream: commentStream({ channels: ['NHK総合'], level: () => 30 }),
    });
    const close = async () => void (await Promise.all([chinachu.close(), comments.close()]));
    // The harness starts only once both fake servers are listening.
    [fakes, harness] = [
      { chinachu, comments, close },
      await Promise.all([chinachu.start(), comments.start(commentPort)]).then(startHarness),
    ];
  });
  after(async () => {
    await Promise.all([harness?.close(), fakes?.close()]);
    rmSync(folder, { recursive: true, force: true });
  });

  it('reads channel and time from the picked file name and plays it with that broadcast’s comments', async () => {
    const { page } = await harness.newPage({ width: 1024, height: 768 });
    await withoutHandlePicker(page);
    await saveBeforeStart(page, { nav: { tab: 'table' }, setting: configured(fakes) });
    await page.goto(harness.server.url);
    await page.getByRole('button', { name: 'ファイル' }).first().click();
    await page.getByText('ファイル再生').waitFor();
    await page.getByText('ページを開いている間だけ').waitFor();

    // Set up before the click that opens the chooser, otherwise the event could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'ファイルを追加' }).click();
    await (await chooser).setFiles(clip);

    // The playlist shows the title without its extension, so the exact match leaves `.m2ts` out.
    await page.getByText('202612221300_NHK総合_お昼のニュース', { exact: true }).waitFor();
    assert.match(await page.getByRole('button', { name: '日付を選ぶ' }).innerText(), /2026\/12\/22/);
    assert.match(await page.getByRole('button', { name: '時刻を選ぶ' }).innerText(), /13:00/);
    const channel = page.getByLabel('チャンネル');
    assert.equal(await channel.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent), 'NHK総合');

    // Half a second after adding, the app brings the file screen forward; play after that.
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'このファイルを再生' }).click();
    // `until` hands back the state that met the condition, so the start checked below comes from
    // the same look.
    const state = await until(
      page,
      () => appState(page),
      (s) => s.viewer.programs.length === 1,
      'the viewer opens on the file',
    );
    assert.equal(state.viewer.programs[0].start, aired);
    // ▶ plays at once: no 再生 on the viewer is pressed.
    await until(
      page,
      () => playedSeconds(page),
      (t) => t > 1,
      'the file plays from its object URL',
    );
    // The fake's texts start with their Japan posting time: these are the clip's first seconds on air.
    await page
      .getByText(/^13:00:\d\d のコメント/)
      .first()
      .waitFor({ timeout: 20000 });
    // Requests with `limit=0` are left out of the check, as they ask for no comment texts. The
    // length is tested too, because `every` is true for an empty list and would pass if nothing
    // had been asked.
    const asked = fakes.comments.requests.filter((r) => r.path.endsWith('/comments') && r.query.get('limit') !== '0');
    assert.ok(
      asked.length > 0 && asked.every((r) => r.query.get('channel') === 'NHK総合'),
      'comments are asked of the matched channel only',
    );
  });

  it('scrolls the file the viewer shows into the middle of the playlist, its heading counted', async () => {
    const { page } = await harness.newPage({ width: 1024, height: 768 });
    await withoutHandlePicker(page);
    await saveBeforeStart(page, { nav: { tab: 'table' }, setting: configured(fakes) });
    await page.goto(harness.server.url);
    await page.getByRole('button', { name: 'ファイル' }).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'ファイルを追加' }).click();
    await (await chooser).setFiles(playlist);
    // Where a file's row stands against the playlist's scrolled box: the distance of their middles,
    // and whether the row lies wholly inside.
    const place = (title: string) =>
      page.getByText(title, { exact: true }).evaluate((text) => {
        // Climbs from the title to the nearest ancestor that both overflows and clips or scrolls.
        // The list must be long enough to overflow: with no such ancestor the climb runs off the
        // document and throws, which is one reason for eight files.
        let list = text.parentElement!;
        while (!(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')) list = list.parentElement!;
        const [row, box] = [text.parentElement!.getBoundingClientRect(), list.getBoundingClientRect()];
        // `off` is positive when the row stands below the middle. A row from 300 to 340 in a box
        // from 100 to 500 has its middle at 320 against 300, which gives 20, and lies inside.
        return { off: (row.top + row.bottom) / 2 - (box.top + box.bottom) / 2, inside: row.top >= box.top && row.bottom <= box.bottom };
      });
    await page.getByText('202612221700_NHK総合_クリップ7', { exact: true }).waitFor();
    // Gives the delayed switch to the file screen and the scroll to the new row time to finish
    // before measuring once.
    await page.waitForTimeout(600);
    assert.ok((await place('202612221700_NHK総合_クリップ7')).inside, 'the playlist scrolled to the file added last');
    // The viewer steps to the fifth file while the playlist lies under it.
    const records = await page.evaluate(
      () => (window as unknown as { __tenzoraStore: Store<RootState> }).__tenzoraStore.getState().file.programs,
    );
    // Index 4 is the fifth file, クリップ4 at 14:00. The records are taken from the store so that the
    // viewer opens the very entries the playlist holds.
    await dispatch(page, ViewerActions.open(records, 4));
    // Waiting for the heading ensures the viewer has really shown the file before it is closed.
    // Closing at once could leave the playlist nothing to follow.
    await page.getByRole('heading', { name: /クリップ4/ }).waitFor();
    await dispatch(page, ViewerActions.close());
    await page.getByText('ファイル再生').waitFor();
    // Polled for up to five seconds because the scroll takes time. Two pixels either way allow for
    // rounding of the scroll position.
    await until(
      page,
      () => place('202612221400_NHK総合_クリップ4'),
      ({ off }) => Math.abs(off) <= 2,
      "the fifth file's row stands in the middle of the playlist",
      5000,
    );
  });
});

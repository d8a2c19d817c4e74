/*
 * Tests that local files get their time and channel from tables inside the stream, and their
 * comments from a JSON file picked beside them. `before` writes two videos and one comment file
 * into a temporary folder, and the tests feed these to the app through the file input.
 * `fileScreen` must run before `pick`, since it disables the handle picker, loads the app and
 * waits for the channel list that service names are matched against. What the app made of the
 * files is then read from the fields on screen and from the store.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { FakeChinachu } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';
import { recordingFile } from '../test/fakes/media';
import { withTables } from '../test/fakes/tsTableWriter';
import { writeCommentJson } from '../src/services/commentFile';
import { configured, type Fakes } from './fixtures';
import type { Harness } from './harness';
import type { RootState } from '../src/modules/reducers';
import { saveBeforeStart } from './storage';
import { playedSeconds, startSuite, until } from './viewer-helpers';

// The file input is driven, as in browsers without file handles: the handle picker cannot be.
const withoutHandlePicker = (page: Page) =>
  page.addInitScript(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);

/** The file list, the comment channels and the stream clock's entries, from the test build's store. */
const fileState = (page: Page) =>
  page.evaluate(() => {
    const { file, service, streamClock } = (
      window as unknown as { __tenzoraStore: { getState: () => RootState } }
    ).__tenzoraStore.getState();
    return { programs: file.programs, channels: service.commentChannels, clock: streamClock.entries };
  });

/**
 * The fixed offset makes the text Japan time whatever zone the test machine runs in.
 */
const at = (text: string) => new Date(`${text}+09:00`).getTime();
// Neither name says when: only the streams' own tables do.
const aired = at('2026-12-22T21:34:56');
const newsAired = at('2026-12-23T07:00:00');

describe("local files told by their streams' tables and their comment files", () => {
  let harness: Harness;
  let fakes: Fakes;
  let folder: string;
  // Builds the path when called, because `folder` has no value until `before` has run.
  const file = (name: string) => path.join(folder, name);

  before(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'tenzora-file-tables-'));
    // ffmpeg's picture says some other time: the tables are what is read.
    const clip = readFileSync(await recordingFile({ start: at('2026-01-01T00:00:00'), seconds: 20, video: 'h264' }));
    // Both videos share one clip and differ only in the start time written into their tables. The
    // service name is in full-width characters and longer than the channel id `NHK総合`, so plain
    // equality could not match them.
    writeFileSync(file('録画.ts'), withTables(clip, { serviceName: 'ＮＨＫ総合１・東京', start: aired }));
    writeFileSync(file('ニュース.ts'), withTables(clip, { serviceName: 'ＮＨＫ総合１・東京', start: newsAired }));
    // Twenty comments one second apart, at 07:00:00 to 07:00:19, cover the 20-second clip, so some
    // are due soon after playback starts.
    const comments = Array.from({ length: 20 }, (_, i) => ({
      id: String(i),
      time: newsAired + i * 1000,
      title: '1',
      name: '',
      email: '',
      text: `ファイルのコメント${i}`,
    }));
    const meta = { channel: 'gr1', channelName: 'NHK総合', start: newsAired, end: newsAired + 20_000, threads: ['1'] };
    writeFileSync(file('ニュース.json'), writeCommentJson(meta, comments));
    // `NHK` and `NHK Eテレ` are near misses: a match on the common beginning alone could pick the
    // wrong channel.
    const server = new FakeCommentServer({
      accounts: { 'viewer@example.jp': 'secret' },
      channels: [
        { id: 'NHK', type: 'gr0' },
        { id: 'NHK総合', type: 'gr1' },
        { id: 'NHK Eテレ', type: 'gr2' },
      ],
    });
    ({ fakes, harness } = await startSuite(new FakeChinachu({ recordings: [] }), server));
  });
  after(async () => {
    // The browser is closed before the folder goes, since picked files are read from there.
    await Promise.all([harness?.close(), fakes?.close()]);
    rmSync(folder, { recursive: true, force: true });
  });

  // Presses the add button and answers the file chooser with files from the folder. The wait
  // starts before the click so that the event is not missed.
  async function pick(page: Page, names: string[]) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'ファイルを追加' }).click();
    await (await chooser).setFiles(names.map(file));
  }

  async function fileScreen(page: Page) {
    // The init script and the saved settings must both be in place before `goto`, as the app meets
    // them on its first load.
    await withoutHandlePicker(page);
    await saveBeforeStart(page, { nav: { tab: 'table' }, setting: configured(fakes) });
    await page.goto(harness.server.url);
    await page.getByRole('button', { name: 'ファイル' }).first().click();
    await page.getByText('ファイル再生').waitFor();
    // The comment channels are known, so a service name has something to match.
    await until(
      page,
      () => fileState(page),
      (s) => s.channels.length === 3,
      'the comment channels are loaded',
    );
  }

  it('a file named 録画.ts takes its time and channel from its SDT and TOT', async () => {
    const { page } = await harness.newPage({ width: 1024, height: 768 });
    await fileScreen(page);
    await pick(page, ['録画.ts']);
    await page.getByText('録画', { exact: true }).waitFor();
    const time = page.getByRole('button', { name: '時刻を選ぶ' });
    // Polled because the tables are read after the file is added, and until then the field shows
    // something else.
    await until(
      page,
      () => time.innerText(),
      (text) => text.includes('21:34'),
      "the broadcast's time fills the time field",
    );
    assert.match(await page.getByRole('button', { name: '日付を選ぶ' }).innerText(), /2026\/12\/22/);
    const channel = page.getByLabel('チャンネル');
    assert.equal(await channel.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent), 'NHK総合');
    const state = await fileState(page);
    const [record] = state.programs;
    // One second of slack is allowed, as the start is worked out from the stream and need not hit
    // the written time to the millisecond.
    assert.ok(Math.abs(record.start - aired) <= 1000, `the start ${new Date(record.start).toISOString()} is the first byte's time`);
    // The clock entry is keyed by file name and size, so it can be looked up without the record's
    // id.
    const entry = state.clock[`file/録画.ts/${record.fileSize}`];
    // Clock and record must hold the same time. If they differed, the player would correct the
    // position by the difference although the record is already right.
    assert.deepEqual(entry, { firstByteTime: record.start, source: 'TOT' }, 'the player is left no second shift');
    // The progress note has to leave the page, which shows that the reading came to an end.
    await page.getByText('放送情報を読み取り中').waitFor({ state: 'detached' });
  });

  it('a JSON comment file picked with its video feeds the overlay while the comment server is down', async () => {
    const { page } = await harness.newPage({ width: 1024, height: 768 });
    await fileScreen(page);
    await pick(page, ['ニュース.ts', 'ニュース.json']);
    await page.getByText('コメント: ニュース.json').waitFor();
    const { programs } = await fileState(page);
    // Two files were picked and one row is expected. Here the start must equal `newsAired`
    // exactly, with no slack as in the test above.
    assert.deepEqual(
      programs.map((p) => [p.fullTitle, p.start, p.channelName]),
      [['ニュース.ts', newsAired, 'NHK総合']],
      'the comment file is no row of its own; its times and channel are the record’s',
    );
    // With the server down before playback begins, comments on the overlay can come only from the
    // JSON file.
    await fakes.comments.close();
    // Adding a file brings the file screen forward about half a second later, so playback starts
    // after that.
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'このファイルを再生' }).click();
    await until(
      page,
      () => playedSeconds(page),
      (t) => t > 1,
      'the file plays',
    );
    await page
      .locator('[data-comment-slot]', { hasText: /ファイルのコメント\d+/ })
      .first()
      .waitFor({ timeout: 15000 });
    // The fake's request log is still readable after its close. It covers the time before the
    // close too, so an early request for comments would also fail here.
    assert.equal(fakes.comments.requests.filter((r) => r.path.endsWith('/comments')).length, 0, 'no comment was asked of the server');
  });
});

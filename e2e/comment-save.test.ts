/*
 * Drives the app in a browser against fake recorder and comment servers and checks what its save
 * button produces. One suite shares the servers and harness, while each test opens its own page on
 * the recording's detail view and closes that page's context at the end. The two successful cases
 * read the downloaded file back through the app's own parsers and compare it with the comments the
 * fake server was given. The last case makes the comment request fail and expects a message
 * instead of a file.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { parseAss, readCommentFile, type CommentFile } from '../src/services/commentFile';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer, type FakeComment } from '../test/fakes/comment';
import { prepareRecordings } from '../test/fakes/media';
import { channels, configured, type Fakes } from './fixtures';
import type { Harness } from './harness';
import { saveBeforeStart } from './storage';
import { startSuite } from './viewer-helpers';

const [nhk] = channels;
const start = new Date('2026-12-22T19:00:00+09:00').getTime();
const seconds = 120;
// The recorder began 30 s after the program: its file's time tables say so.
const late = 30_000;
const news = chinachuRecording({ type: nhk.type, channel: nhk.channel, sid: nhk.sid, name: nhk.name, title: 'ニュース７', start, seconds });
/**
 * Download names are compared with this plus an extension, so it has to change together with
 * `start` and the title: 2026-12-22 19:00 gives `261222-1900`.
 */
const videoName = `261222-1900-${nhk.name}-ニュース７`;

/**
 * `offset` is in milliseconds from the program's start and may be negative. An offset of 35_000 in
 * 実況1 gives the text `35秒の実況1`, so each text tells its own time and thread.
 */
const comment = (offset: number, title: string, n: number): FakeComment => ({
  id: `${title}/${String(n).padStart(4, '0')}`,
  time: start + offset,
  title,
  name: '',
  email: '',
  text: `${offset / 1000}秒の${title}`,
});
// Two threads over the program's span; the first comment was posted before the recording began.
const inSpan = [comment(10_000, '実況1', 1), comment(35_000, '実況1', 2), comment(60_000, '実況2', 1), comment(100_000, '実況2', 2)];
/**
 * One comment 5 s before the program and one at 121 s, a second past its 120 s end. The server
 * holds both, so a save that ignored the span would fail the comparison with `inSpan`.
 */
const outside = [comment(-5000, '実況1', 0), comment(seconds * 1000 + 1000, '実況2', 3)];

describe('comments saved beside a download in the browser', () => {
  let fakes: Fakes;
  let harness: Harness;

  before(async () => {
    // The media covers only what was recorded: it starts 30 s into the program and lasts 120 - 30
    // = 90 s.
    await prepareRecordings([
      { video: 'h264', start: start + late, seconds: seconds - late / 1000, service: { serviceId: nhk.sid, name: nhk.name } },
    ]);
    const chinachu = new FakeChinachu({ recordings: [news], media: () => ({ video: 'h264', late }) });
    const comments = new FakeCommentServer({
      accounts: { 'viewer@example.jp': 'secret' },
      channels: [{ id: 'NHK総合', type: 'gr1' }],
      comments: { NHK総合: [...inSpan, ...outside] },
    });
    ({ fakes, harness } = await startSuite(chinachu, comments));
  });
  after(async () => {
    // `before` may throw before either variable is assigned; the optional calls keep that first
    // error from being followed by a second one here.
    await harness?.close();
    await fakes?.close();
  });

  async function openDetail(): Promise<Page> {
    const { page } = await harness.newPage();
    await saveBeforeStart(page, { nav: { tab: 'table' }, setting: configured(fakes) });
    await page.goto(harness.server.url);
    await page.getByRole('button', { name: /19:00 ニュース７/ }).click();
    await page.getByText('番組情報').waitFor();
    return page;
  }

  async function save(page: Page): Promise<{ download: Download; text: string }> {
    // The wait is registered before the click, otherwise a quick download could fire its event
    // with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 20_000 }),
      page.getByRole('button', { name: 'コメントを保存' }).click(),
    ]);
    return { download, text: readFileSync(await download.path(), 'utf8') };
  }

  it('saves the span’s comments of all threads as the app’s own file, starting where the recording’s clock says', async () => {
    const page = await openDetail();
    const { download, text } = await save(page);
    assert.equal(download.suggestedFilename(), `${videoName}.json`);
    const file = readCommentFile(text) as CommentFile;
    // Order counts here as well as content: the threads must come out merged in ascending time, as
    // `inSpan` is written.
    assert.deepEqual(
      file.comments.map(({ time, title, text }) => ({ time, title, text })),
      inSpan.map(({ time, title, text }) => ({ time, title, text })),
    );
    assert.deepEqual(file.meta.threads, ['実況1', '実況2']);
    const firstByte = file.meta.start - start;
    assert.ok(Math.abs(firstByte - late) <= 1000, `the file starts at the first byte on air, ${firstByte} ms after the program`);
    await page.getByText(`コメントを保存しました（${inSpan.length}件）`).waitFor();
    await page.context().close();
  });

  it('saves an ASS file timed from the recording’s first byte once ASS is chosen', async () => {
    const page = await openDetail();
    await page.getByRole('radio', { name: 'ASS字幕（VLC・mpv）' }).click();
    const { download, text } = await save(page);
    assert.equal(download.suggestedFilename(), `${videoName}.ass`);
    const events = parseAss(text).events;
    // The comment from before the recording began is not in the video.
    const shown = inSpan.slice(1);
    // Counted in the raw text too, so a line that `parseAss` passed over would still show up.
    assert.equal(text.match(/^Dialogue:/gm)?.length, shown.length);
    assert.deepEqual(
      events.map((e) => e.text),
      shown.map((c) => c.text),
    );
    // 35 s into the program is 5 s into the recording.
    assert.ok(Math.abs(events[0]!.start - 5000) <= 1000, `first comment at ${events[0]!.start} ms of the video`);
    await page.context().close();
  });

  it('says so when the comment server is down, and saves nothing', async () => {
    const page = await openDetail();
    // The fault sits on the server shared by the suite, so the `finally` block lifts it even when
    // an assertion fails.
    fakes.comments.fail('/a2sc.php/tenzora/comments', { kind: 'status', status: 503 });
    try {
      let downloaded = false;
      // Listening starts before the click, and the flag is read only after the error message has
      // appeared, when the save attempt has had its outcome.
      page.on('download', () => void (downloaded = true));
      await page.getByRole('button', { name: 'コメントを保存' }).click();
      await page.getByText(/^コメントを取得できませんでした: /).waitFor();
      assert.equal(downloaded, false);
    } finally {
      fakes.comments.clearFaults();
      await page.context().close();
    }
  });
});

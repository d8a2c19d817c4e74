/*
 * Plays fake recordings in a real browser and checks the viewer from opening to leaving: start,
 * peak start, seeking, conversion, the next program, a lost server and browser history. One set of
 * fakes and one harness serve the whole suite, while each test opens a page of its own with its
 * settings saved beforehand. The tests drive the page by its visible controls or by dispatched
 * player actions, then poll the video element and the app's state until playback gets where it
 * should. The fake's request log shows which streams were asked for, and is emptied after each
 * test.
 */
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PlayerActions } from '../src/modules/player/playerSlice';
import { FakeChinachu, chinachuRecording, type ChinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';
import { prepareRecordings, type VideoCodec } from '../test/fakes/media';
import { channels, configured, type Fakes } from './fixtures';
import type { Harness } from './harness';
import { saveBeforeStart } from './storage';
import { appState, dispatch, playedSeconds, until, videoState, startSuite } from './viewer-helpers';

/**
 * The fixed offset makes each time the same instant whatever zone the test machine is in: 19:00
 * here is 10:00 UTC.
 */
const at = (text: string) => new Date(`${text}+09:00`).getTime();
const [nhk, etv] = channels;

type Planned = { channel: (typeof channels)[number]; title: string; start: string; seconds: number; video: VideoCodec };
/**
 * The order matters: `recordings` follows it, and the tests pick by index, 0 for the news, 1 for
 * the MPEG-2 program and 3 for the second of the two short ones.
 */
const planned: Planned[] = [
  { channel: nhk, title: 'ニュース7', start: '2026-12-22T19:00:00', seconds: 1800, video: 'h264' },
  { channel: etv, title: '変換する番組', start: '2026-12-22T19:00:00', seconds: 30, video: 'mpeg2' },
  { channel: nhk, title: '続きの番組 一', start: '2026-12-22T18:50:00', seconds: 4, video: 'h264' },
  { channel: nhk, title: '続きの番組 二', start: '2026-12-22T18:52:00', seconds: 3, video: 'h264' },
];
const recordings: ChinachuRecording[] = planned.map((p) =>
  chinachuRecording({
    type: p.channel.type,
    channel: p.channel.channel,
    sid: p.channel.sid,
    name: p.channel.name,
    title: p.title,
    category: 'news',
    start: at(p.start),
    seconds: p.seconds,
  }),
);
/**
 * Pairs each recording's id with the codec planned at the same index, so the fake can look up
 * which media to serve.
 */
const codecOf = new Map(recordings.map((r, i) => [r.id, planned[i].video]));
const news = recordings[0];
// The busiest minute of the news: 12 minutes in.
const peak = at('2026-12-22T19:12:00');
const mobileStreamParams = 'b:v=500k&b:a=64k&s=320x180';

describe('the viewer and its player in the browser', () => {
  let harness: Harness;
  let fakes: Fakes;

  before(async () => {
    await prepareRecordings(planned.map((p) => ({ start: at(p.start), seconds: p.seconds, video: p.video })));
    const chinachu = new FakeChinachu({ recordings, media: (r) => codecOf.get(r.id) });
    const counts = new Map<number, number>();
    // One count a minute, rising from 5 at 19:00 to 34 at 19:29. The 90 set next replaces the 17
    // of minute 12, which makes that minute the clear maximum.
    for (let m = 0; m < 30; m++) counts.set(at('2026-12-22T19:00:00') + m * 60000, 5 + m);
    counts.set(peak, 90);
    const comments = new FakeCommentServer({
      accounts: { 'viewer@example.jp': 'secret' },
      channels: [{ id: 'NHK総合', type: 'gr1' }],
      counts: { NHK総合: counts },
    });
    ({ fakes, harness } = await startSuite(chinachu, comments));
  });
  // Either may still be undefined when `before` failed, hence the optional calls.
  after(async () => {
    await harness?.close();
    await fakes?.close();
  });
  // Emptied in place, so `watchRequests` finds only what the current test asked for.
  afterEach(() => {
    fakes.chinachu.requests.length = 0;
  });

  async function open(nav: { tab: string } = { tab: 'table' }, setting: Record<string, unknown> = {}) {
    const { page } = await harness.newPage();
    // Has to come before `goto`: the app should find the tab and the fake servers' settings when
    // it starts.
    await saveBeforeStart(page, { nav, setting: configured(fakes, setting) });
    await page.goto(harness.server.url);
    return page;
  }

  async function openFromTable(page: Page) {
    await page.getByRole('button', { name: /19:00 ニュース7/ }).click();
    await page.getByRole('heading', { name: 'ニュース7' }).waitFor();
  }

  /** Opens the first hit of a search on the list, the oldest first. */
  async function openFromList(page: Page, words: string, count: number) {
    // Oldest first makes `first()` below predictable: of the two short programs, the one of 18:50
    // comes before the one of 18:52.
    await page.getByLabel('並び順').selectOption({ label: '放送日時(古い順)' });
    await page.getByRole('textbox', { name: '検索' }).fill(words);
    await page.getByRole('textbox', { name: '検索' }).press('Enter');
    await page.getByText(`"${words}"の検索結果 (${count}件)`).waitFor();
    await page
      .getByRole('button', { name: new RegExp(words) })
      .first()
      .click();
  }

  // The path ends at the dot, so both the recording itself (`watch.m2ts`) and the converted stream
  // (`watch.mp4`) match.
  const watchRequests = (id: string) => fakes.chinachu.requests.filter((r) => r.path.startsWith(`/api/recorded/${id}/watch.`));

  it('opens a table program on its preview and plays it from its start', async () => {
    const page = await open();
    await openFromTable(page);
    await page.getByRole('img', { name: 'プレビュー' }).waitFor();
    assert.equal(await videoState(page), null, 'no video before play');

    await page.getByRole('button', { name: '再生', exact: true }).click();
    const first = await until(
      page,
      () => videoState(page),
      (v) => v !== null && v.readyState >= 2 && !v.paused,
      'the video plays',
    );
    // Measured against the first sample, since a video can report itself as not paused while its
    // picture stands still.
    const later = await until(
      page,
      () => videoState(page),
      (v) => v!.currentTime > first!.currentTime + 1,
      'the video moves on',
    );
    assert.ok(later!.width > 0, 'a picture was decoded');
    const played = await until(
      page,
      () => playedSeconds(page),
      (t) => t > 1,
      'the player reports the time played',
    );
    // The upper bound rules out a start elsewhere, such as at the comment peak 720 s in.
    assert.ok(played < 10, `played ${played} s from the start`);
    assert.ok(
      watchRequests(news.id).every((r) => r.path.endsWith('/watch.m2ts')),
      'the recording as it is',
    );
  });

  it('starts at the comment peak with the star', async () => {
    const page = await open();
    await openFromTable(page);
    await page.getByRole('button', { name: 'ピーク再生' }).click();
    // 19:12 less 19:00 is 720 s into the program.
    const expected = (peak - news.start) / 1000;
    const played = await until(
      page,
      () => playedSeconds(page),
      (t) => t >= expected,
      'playback reaches the peak',
    );
    assert.ok(played < expected + 5, `played ${played} s, the peak lies at ${expected} s`);
    // The recording's bytes were asked for from near the peak's share of the file.
    const ranges = watchRequests(news.id).map((r) => Number(/^bytes=(\d+)-/.exec(String(r.headers.range ?? ''))?.[1] ?? 0));
    assert.ok(
      ranges.some((from) => from > 0),
      'a ranged request from inside the file',
    );
    await until(
      page,
      () => videoState(page),
      (v) => v !== null && !v.paused && v.readyState >= 2,
      'the video plays at the peak',
    );
    // Reaching the peak could be the seek alone; a further second shows that playback really runs
    // from there.
    const moved = await until(
      page,
      () => playedSeconds(page),
      (t) => t > played + 1,
      'playback goes on after the peak',
    );
    assert.ok(moved < expected + 10);
  });

  it('seeks by position and by time', async () => {
    const page = await open();
    await openFromTable(page);
    await page.getByRole('button', { name: '再生', exact: true }).click();
    // Seeking by a share needs the length, so the test waits for it. The player's state counts in
    // milliseconds: `time > 500` is half a second played.
    const { player } = await until(
      page,
      () => appState(page),
      (s) => s.player.duration > 0 && s.player.time > 500,
      'the length is known',
    );
    assert.ok(Math.abs(player.duration - news.seconds * 1000) < 3000, `length ${player.duration} ms`);

    // `position` takes a share of the length and `time` takes milliseconds, while targets are in
    // seconds: 0.5 of 1800 s is 900 s, and 1500000 ms is 1500 s.
    const cases = [
      { action: PlayerActions.position(0.5), target: news.seconds / 2 },
      { action: PlayerActions.time(1500000), target: 1500 },
      // Back again, within what the first seek loaded or before it.
      { action: PlayerActions.time(60000), target: 60 },
    ];
    // The seeks run one after another on the same page, each from where the last one left
    // playback, so the third is a jump back from about 1500 s to 60 s.
    for (const { action, target } of cases) {
      await dispatch(page, action);
      const reached = await until(
        page,
        () => playedSeconds(page),
        (t) => Math.abs(t - target) < 4,
        `${JSON.stringify(action)} reaches ${target} s`,
      );
      const moved = await until(
        page,
        () => playedSeconds(page),
        (t) => t > reached + 0.5,
        `playback goes on after ${target} s`,
      );
      // Wider than the 4 s allowed on arrival, as playback has moved on by at least half a second
      // since.
      assert.ok(Math.abs(moved - target) < 6, `${moved} s after seeking to ${target} s`);
    }
  });

  it('switches an MPEG-2 recording once to the converted stream and plays it', async () => {
    // The stream parameters are set here so that the query of the converted stream can be compared
    // with them below.
    const page = await open({ tab: 'list' }, { backend: { type: 'chinachu', url: fakes.chinachu.url, mobileStreamParams } });
    await openFromList(page, '変換する番組', 1);
    await page.getByRole('heading', { name: '変換する番組' }).waitFor();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    const toast = page.getByRole('alert').filter({ hasText: 'このブラウザーで再生できない形式のため、変換して再生します' });
    await toast.waitFor();
    const converted = await until(
      page,
      () => videoState(page),
      (v) => v !== null && v.readyState >= 2 && v.currentTime > 1,
      'the converted stream plays',
    );
    assert.ok(converted!.width > 0);
    const id = recordings[1].id;
    const asked = watchRequests(id).map((r) => r.path);
    assert.ok(asked.includes(`/api/recorded/${id}/watch.m2ts`), 'the recording was tried first');
    const mp4 = watchRequests(id).filter((r) => r.path.endsWith('/watch.mp4'));
    // The player may ask for the stream several times; what counts is that all those requests
    // carry the same query.
    assert.equal(new Set(mp4.map((r) => r.query.toString())).size, 1, 'one converted stream');
    // Compared as objects, so the order of the parameters makes no difference.
    assert.deepEqual(Object.fromEntries(mp4[0].query), Object.fromEntries(new URLSearchParams(mobileStreamParams)));
    assert.equal(await page.getByText('このブラウザーでは再生できない形式です').count(), 0);
    assert.equal(await toast.count(), 1, 'told once');
  });

  it('plays the next program of the list at the end, and stops after the last', async () => {
    // A still from the first second: these recordings end long before the default position.
    const page = await open({ tab: 'list' }, { backend: { type: 'chinachu', url: fakes.chinachu.url, previewPos: 1 } });
    await openFromList(page, '続きの番組', 2);
    await page.getByRole('heading', { name: '続きの番組 一' }).waitFor();
    await page.getByRole('img', { name: 'プレビュー' }).waitFor();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    await until(
      page,
      () => videoState(page),
      (v) => v !== null && v.currentTime > 1,
      'the first program plays',
    );
    // The first program lasts 4 s; the longer limit leaves time for its end and the change to the
    // next.
    await page.getByRole('heading', { name: '続きの番組 二' }).waitFor({ timeout: 15000 });
    // Nothing was pressed since the first program, so index 1 with `playing` set can only come
    // from the viewer moving on by itself.
    const second = await until(
      page,
      () => appState(page),
      (s) => s.viewer.index === 1 && s.viewer.playing && s.player.time > 1000,
      'the second program plays on its own',
    );
    assert.equal(second.viewer.programs[1].id, recordings[3].id);
    assert.ok(watchRequests(recordings[3].id).length > 0);
    const stopped = await until(
      page,
      () => appState(page),
      (s) => !s.viewer.playing,
      'playback stops after the last',
      15000,
    );
    // The index stays on the last program instead of returning to the first or running past the
    // end of the list.
    assert.equal(stopped.viewer.index, 1);
    assert.equal(await videoState(page), null, 'the video is gone');
    assert.ok(await page.getByRole('img', { name: 'プレビュー' }).isVisible(), 'the preview shows again');
    assert.ok(await page.getByRole('button', { name: '再生', exact: true }).isVisible());
  });

  it('stays on its program when the recording server goes away, says so, and resumes there after 再試行', async () => {
    const page = await open();
    await openFromTable(page);
    await page.getByRole('button', { name: '再生', exact: true }).click();
    await until(
      page,
      () => playedSeconds(page),
      (t) => t > 3,
      'the news plays',
    );
    // The port is remembered so that the fake can come back at the address already saved in the
    // page's settings.
    const { port } = fakes.chinachu;
    await fakes.chinachu.close();
    // The restart sits in `finally` because the later tests use the same fake and would fail
    // without it.
    try {
      // A seek outside what the browser holds needs the server.
      await dispatch(page, PlayerActions.time(1500000));
      await page.getByText('録画サーバーとの接続が切れました').waitFor({ timeout: 30000 });
      const failed = await appState(page);
      assert.equal(failed.viewer.programs[failed.viewer.index].id, news.id, 'still on the news');
      // Losing the server is not a stop: `playing` stays set while the message shows, unlike at
      // the end of the list.
      assert.ok(failed.viewer.playing);
      assert.ok(await page.getByRole('heading', { name: 'ニュース7' }).isVisible());
      assert.equal(await page.getByLabel('読み込み中').count(), 0, 'no spinner left');
      const kept = failed.player.time / 1000;
      // The state holds the position sought, 1500 s, and not the few seconds played before it; the
      // retry resumes from there.
      assert.ok(Math.abs(kept - 1500) < 1, `the position sought is kept: ${kept} s`);
      // Nothing moves on its own while the server is away.
      await page.waitForTimeout(3000);
      // An error must not be taken for the end of the program, which would change the index or
      // stop playback.
      assert.equal((await appState(page)).viewer.index, failed.viewer.index);
      assert.ok(await page.getByText('録画サーバーとの接続が切れました').isVisible());
    } finally {
      await fakes.chinachu.start(port);
    }
    // Read again just before the retry, so the comparison starts from the position the player
    // holds at that moment.
    const kept = (await appState(page)).player.time / 1000;
    await page.getByRole('button', { name: '再試行' }).click();
    // Both conditions are needed: near the kept position shows it did not restart from 0, and half
    // a second past it shows that it plays rather than just displaying the old time.
    const resumed = await until(
      page,
      () => playedSeconds(page),
      (t) => Math.abs(t - kept) < 5 && t > kept + 0.5,
      `playback goes on from ${kept} s`,
    );
    assert.ok(resumed < kept + 10);
    // The message has to leave the page once playback is back, not merely be covered by the video.
    await page.getByText('録画サーバーとの接続が切れました').waitFor({ state: 'detached' });
    const { viewer } = await appState(page);
    assert.equal(viewer.programs[viewer.index].id, news.id);
  });

  it('moves between table and viewer with Back and Forward, and reopens the viewer on a reload', async () => {
    const page = await open();
    const cell = page.getByRole('button', { name: /19:00 ニュース7/ });
    const heading = page.getByRole('heading', { name: 'ニュース7' });
    await openFromTable(page);
    await page.getByRole('button', { name: '再生', exact: true }).click();
    await until(
      page,
      () => videoState(page),
      (v) => v !== null && v.currentTime > 0.5,
      'the video plays',
    );
    // Kept to check that Forward and a reload both come back to this very address.
    const viewerUrl = page.url();
    assert.match(new URL(viewerUrl).pathname, /\/viewer$/);

    await page.goBack();
    await heading.waitFor({ state: 'detached' });
    // The table draws its day again, as after the close button.
    await cell.waitFor();
    assert.equal(await videoState(page), null, 'leaving ends playback');
    assert.equal((await appState(page)).viewer.playing, false);

    await page.goForward();
    await heading.waitFor();
    assert.equal(page.url(), viewerUrl);
    // Forward reopens the program on its preview; playback ended on leaving and does not start
    // again by itself.
    await page.getByRole('img', { name: 'プレビュー' }).waitFor();

    await page.reload();
    await heading.waitFor();
    assert.equal(page.url(), viewerUrl);
    // The reload discards the page's memory, so the program list found here had to be restored,
    // with the news as its single entry.
    const { viewer } = await appState(page);
    assert.deepEqual(
      viewer.programs.map((p) => p.id),
      [news.id],
    );
    await page.getByRole('button', { name: '再生', exact: true }).click();
    await until(
      page,
      () => playedSeconds(page),
      (t) => t > 0.5,
      'the reopened program plays',
    );
    // The history entry of the table outlives the reload, so Back still closes the viewer.
    await page.goBack();
    await cell.waitFor();
    await heading.waitFor({ state: 'detached' });
  });
});

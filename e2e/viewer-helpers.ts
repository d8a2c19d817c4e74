// What the viewer's browser tests read from the page: the app's store, which the test build
// hands them on `window` (src/app/constants.ts), and the video element that plays.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { Page } from 'playwright-core';
import type { RootState } from '../src/modules/reducers';
import type { Program } from '../src/services/types';
import { FakeChinachu, chinachuRecording, type ChinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer, type FakeComment } from '../test/fakes/comment';
import { prepareRecordings } from '../test/fakes/media';
import { channels, configured, type Fakes } from './fixtures';
import { commentPort, startHarness, type Harness } from './harness';
import { saveBeforeStart } from './storage';

/** `window` in a page of the test build. */
type HookedWindow = { __tenzoraStore?: { getState: () => RootState; dispatch: (action: UnknownAction) => unknown } };

type AppState = {
  player: RootState['player'];
  viewer: Omit<RootState['viewer'], 'programs'> & { programs: Pick<Program, 'id' | 'title' | 'start'>[] };
};

const unhooked = 'the page has no store on window: is dist/ the test build (`npm run export:test`)?';

export async function appState(page: Page): Promise<AppState> {
  const state = await page.evaluate(() => {
    const store = (window as unknown as HookedWindow).__tenzoraStore;
    if (!store) return undefined;
    const { player, viewer } = store.getState();
    return { player, viewer: { ...viewer, programs: viewer.programs.map(({ id, title, start }) => ({ id, title, start })) } };
  });
  if (!state) throw new Error(unhooked);
  return state;
}

/** Dispatches an action made by a slice's action creator, e.g. `PlayerActions.time(60000)`. */
export async function dispatch(page: Page, action: UnknownAction): Promise<void> {
  const done = await page.evaluate((a) => {
    const store = (window as unknown as HookedWindow).__tenzoraStore;
    store?.dispatch(a);
    return store !== undefined;
  }, action);
  if (!done) throw new Error(unhooked);
}

/** The playing element's state, or null when the viewer shows no video. */
export function videoState(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) return null;
    return { currentTime: video.currentTime, paused: video.paused, readyState: video.readyState, width: video.videoWidth };
  });
}

/** Polls `read` until `ok` holds; fails with the last value read. */
export async function until<T>(page: Page, read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeout = 20000): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline) throw new Error(`${what}; last seen ${JSON.stringify(value)}`);
    await page.waitForTimeout(100);
    value = await read();
  }
  return value;
}

/** Seconds the player reports having played. */
export const playedSeconds = async (page: Page) => (await appState(page)).player.time / 1000;

/** Starts the fakes (comments on the port the build names) and the web server; `close` ends all. */
export async function startSuite(chinachu: FakeChinachu, comments: FakeCommentServer): Promise<{ fakes: Fakes; harness: Harness }> {
  const fakes: Fakes = { chinachu, comments, close: async () => void (await Promise.all([chinachu.close(), comments.close()])) };
  await Promise.all([chinachu.start(), comments.start(commentPort)]);
  return { fakes, harness: await startHarness() };
}

/**
 * `startSuite` with one H.264 recording of `seconds` from `start` and the comments `posted` on
 * the comment server's one channel `jk1`.
 */
export async function startOneRecordingSuite(
  recording: ChinachuRecording,
  media: { start: number; seconds: number },
  posted: FakeComment[],
): Promise<{ fakes: Fakes; harness: Harness }> {
  await prepareRecordings([{ ...media, video: 'h264' }]);
  const chinachu = new FakeChinachu({ recordings: [recording], media: 'h264' });
  const comments = new FakeCommentServer({
    accounts: { 'viewer@example.jp': 'secret' },
    channels: [{ id: 'jk1', type: 'jk' }],
    comments: { jk1: posted },
  });
  return startSuite(chinachu, comments);
}

const [nhk] = channels;
/** The half-hour news at 19:00 on Dec 22 on NHK that the player's tests play, in H.264. */
export const news = { start: new Date('2026-12-22T19:00:00+09:00').getTime(), seconds: 1800 };
const newsRecording = chinachuRecording({
  type: nhk.type,
  channel: nhk.channel,
  sid: nhk.sid,
  name: nhk.name,
  title: 'ニュース7',
  category: 'news',
  ...news,
});

/** `startSuite` with a server of the news alone and NHK's comments counted per minute by `counts`. */
export async function startNewsSuite(counts = new Map<number, number>()): Promise<{ fakes: Fakes; harness: Harness }> {
  await prepareRecordings([{ ...news, video: 'h264' }]);
  const chinachu = new FakeChinachu({ recordings: [newsRecording], media: () => 'h264' });
  const comments = new FakeCommentServer({
    accounts: { 'viewer@example.jp': 'secret' },
    channels: [{ id: 'NHK総合', type: 'gr1' }],
    counts: { NHK総合: counts },
  });
  return startSuite(chinachu, comments);
}

/** Opens the news from the table of the news suite's server and plays it until its length is known. */
export async function playNews(page: Page, { fakes, harness }: { fakes: Fakes; harness: Harness }): Promise<void> {
  await saveBeforeStart(page, { nav: { tab: 'table' }, setting: configured(fakes) });
  await page.goto(harness.server.url);
  await page.getByRole('button', { name: /19:00 ニュース7/ }).click();
  await page.getByRole('heading', { name: 'ニュース7' }).waitFor();
  await page.getByRole('button', { name: '再生', exact: true }).click();
  await until(
    page,
    () => appState(page),
    (s) => s.player.duration > 0 && s.player.time > 1000,
    'the video plays',
  );
}

/**
 * Opens the table configured for `chinachuUrl` and the fake comment server's jk1, plays the
 * first program named by `title` and waits for its picture.
 */
export async function playCommented(page: Page, webUrl: string, chinachuUrl: string, title: RegExp): Promise<void> {
  await saveBeforeStart(page, {
    setting: {
      isConfigured: true,
      backend: { type: 'chinachu', url: chinachuUrl },
      comment: { email: 'viewer@example.jp', password: 'secret' },
      queryTable: { コメント総合: ['jk1'] },
    },
  });
  await page.goto(webUrl);
  await page.getByRole('button', { name: title }).first().click();
  await page.getByRole('button', { name: '再生', exact: true }).click();
  await until(
    page,
    () => videoState(page),
    (v) => v !== null && !v.paused && v.currentTime > 1 && v.width > 0,
    'the video plays',
  );
}

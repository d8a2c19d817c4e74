// What the viewer's browser tests read from the page: the app's store (found through the
// React tree, as the app exposes none) and the video element that plays.
import type { Page } from 'playwright-core';
import type { FakeChinachu } from '../test/fakes/chinachu';
import type { FakeCommentServer } from '../test/fakes/comment';
import type { Fakes } from './fixtures';
import { commentPort, startHarness, type Harness } from './harness';

type AppState = {
  player: { time: number; duration: number; position: number; seekTime: number | null; seekPosition: number | null };
  viewer: { playing: boolean; index: number; programs: { id: string; title: string; start: number }[] };
};

/** Keeps the Redux store of the page's provider on `window.tenzoraStore` and tells whether it was found. */
async function findStore(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const w = window as unknown as { tenzoraStore?: unknown };
    if (w.tenzoraStore) return true;
    const root = document.getElementById('root') ?? document.body;
    const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    type Fiber = { memoizedProps?: { store?: { getState?: unknown; dispatch?: unknown } }; child?: Fiber; sibling?: Fiber };
    const start = key ? (root as unknown as Record<string, Fiber>)[key] : undefined;
    const queue: Fiber[] = start ? [start] : [];
    while (queue.length) {
      const fiber = queue.shift()!;
      const store = fiber.memoizedProps?.store;
      if (store && typeof store.getState === 'function' && typeof store.dispatch === 'function') {
        w.tenzoraStore = store;
        return true;
      }
      if (fiber.child) queue.push(fiber.child);
      if (fiber.sibling) queue.push(fiber.sibling);
    }
    return false;
  });
  if (!found) throw new Error('the page holds no Redux provider');
}

export async function appState(page: Page): Promise<AppState> {
  await findStore(page);
  return page.evaluate(() => {
    const { player, viewer } = (window as unknown as { tenzoraStore: { getState: () => AppState } }).tenzoraStore.getState();
    return { player, viewer: { ...viewer, programs: viewer.programs.map(({ id, title, start }) => ({ id, title, start })) } };
  });
}

export async function dispatch(page: Page, action: { type: string; payload?: unknown }): Promise<void> {
  await findStore(page);
  await page.evaluate((a) => (window as unknown as { tenzoraStore: { dispatch: (a: unknown) => void } }).tenzoraStore.dispatch(a), action);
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

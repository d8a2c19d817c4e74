// Time to the first video frame in the page, for the playback benchmarks.
import type { Page } from 'playwright-core';

/**
 * Installed in the page: notes when the first video frame is presented after `armFrame_()`,
 * on whichever `<video>` the viewer shows (the player makes a new one when it reloads).
 */
export const frameWatcher = `(() => {
  const w = window;
  w.frameAt_ = null;
  // With \`fresh\`, only a \`<video>\` made after arming counts: a reloaded stream's own.
  w.armFrame_ = (fresh) => {
    w.frameAt_ = null;
    w.armedAt_ = performance.now();
    const run = (w.frameRun_ = (w.frameRun_ || 0) + 1);
    const watched = new WeakSet(fresh ? document.querySelectorAll('video') : []);
    const look = () => {
      if (run !== w.frameRun_ || w.frameAt_ !== null) return;
      const video = document.querySelector('video');
      if (video && !watched.has(video)) {
        watched.add(video);
        const onFrame = (_now, meta) => {
          if (run !== w.frameRun_ || w.frameAt_ !== null) return;
          if (video.seeking || !video.isConnected) return video.requestVideoFrameCallback(onFrame);
          w.frameAt_ = meta.presentationTime;
        };
        video.requestVideoFrameCallback(onFrame);
      }
      requestAnimationFrame(look);
    };
    look();
  };
  // The press of the play button is the start.
  document.addEventListener('click', () => w.armFrame_(), true);
})()`;

export type PageWindow = {
  frameAt_: number | null;
  armedAt_: number;
  armFrame_: (fresh?: boolean) => void;
  /** The store the test build hands its browser tests. */
  __tenzoraStore?: { getState: () => { player: { time: number } }; dispatch: (action: unknown) => void };
};

/** Seconds from the arming to the first frame presented. */
export async function frameLatency(page: Page, timeout = 20000): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as PageWindow;
      return w.frameAt_ !== null && w.frameAt_ - w.armedAt_;
    },
    undefined,
    { timeout, polling: 20 },
  );
  return ((await handle.jsonValue()) as number) / 1000;
}

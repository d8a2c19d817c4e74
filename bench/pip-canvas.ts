// Picture-in-picture drawn on a canvas, in Chromium on the web build: playback of broadcast-size
// H.264 (1440×1080, 29.97 frames a second) under 40 comments a second, the canvas form forced.
// For 10 s as the page is (the floor), then for 10 s with the picture and the comments drawn
// into the stream in picture-in-picture: the page's frame rate and its frames over 50 ms, and
// the frames the stream shows against those the video shows. Needs `npm run export:test`
// first, and ffmpeg.
import type { Page } from 'playwright-core';
import { ffmpegPath } from '../test/fakes/media';
import { startDensePlayback } from './densePlayback';

const goals = { fps: 58, longFrames: 0, streamShare: 0.9 };
const measureSeconds = 10;

let ok = true;
function report(name: string, value: number, goal: number, floor: string, unit: string, higherIsBetter: boolean) {
  const met = higherIsBetter ? value >= goal : value <= goal;
  ok &&= met;
  console.log(
    `pip-canvas: ${name} ${value.toFixed(2)}${unit} (goal ${higherIsBetter ? '>=' : '<='} ${goal}${unit}; floor ${floor})${met ? '' : ' MISSED'}`,
  );
}

type Window = { page: number[]; slow: string[]; video: number; stream: number; elapsed: number; time: number };

/** For `seconds`: the page's frame times, and the frames the player's video and the stream in picture-in-picture presented. */
function measure(page: Page, seconds: number): Promise<Window> {
  // A text, not a function: the bench's own compiler would name its functions with a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const ms = ${seconds * 1000};
    const player = [...document.querySelectorAll('video')].find((v) => !v.srcObject);
    const stream = document.pictureInPictureElement;
    let done = false;
    const presented = (video) => {
      const seen = { first: -1, last: -1 };
      const tick = (_now, meta) => {
        if (seen.first < 0) seen.first = meta.presentedFrames;
        seen.last = meta.presentedFrames;
        if (!done) video.requestVideoFrameCallback(tick);
      };
      if (video) video.requestVideoFrameCallback(tick);
      return seen;
    };
    const frames = [];
    // What ran in frames over 50 ms, to tell where a miss comes from.
    const slow = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.duration > 50) slow.push(Math.round(e.duration) + ' ms: ' + e.scripts.map((s) => s.invoker + ' ' + Math.round(s.duration) + ' ms').join(', '));
    });
    observer.observe({ type: 'long-animation-frame' });
    const began = performance.now();
    let last = began;
    const onVideo = presented(player);
    const onStream = presented(stream && stream !== player ? stream : null);
    const frame = (now) => {
      frames.push(now - last);
      last = now;
      if (now - began < ms) return requestAnimationFrame(frame);
      done = true;
      observer.disconnect();
      const elapsed = (now - began) / 1000;
      const rate = (seen) => (seen.first < 0 ? 0 : (seen.last - seen.first) / elapsed);
      resolve({ page: frames.slice(1), slow, video: rate(onVideo), stream: rate(onStream), elapsed, time: player ? player.currentTime : 0 });
    };
    requestAnimationFrame(frame);
  })`) as Promise<Window>;
}

const pageRate = (w: Window) => (w.page.length * 1000) / w.page.reduce((a, b) => a + b, 0);
const long = (w: Window) => w.page.filter((f) => f > 50).length;

async function main() {
  if (!ffmpegPath()) throw new Error("ffmpeg was not found (install Debian's ffmpeg or set FFMPEG_PATH)");
  const { page, close } = await startDensePlayback({
    prepare: async (page) => {
      await page.addInitScript(() => {
        (window as unknown as { __tenzoraForceCanvasPip?: boolean }).__tenzoraForceCanvasPip = true;
      });
    },
  });
  try {
    const plain = await measure(page, measureSeconds);
    await page.getByRole('button', { name: 'ピクチャーインピクチャー', exact: true }).click();
    await page.waitForFunction(
      () => (document.pictureInPictureElement as HTMLVideoElement | null)?.srcObject instanceof MediaStream,
      null,
      {
        timeout: 10000,
      },
    );
    await page.waitForTimeout(1000);
    const drawn = await measure(page, measureSeconds);
    console.log(
      `pip-canvas: ${drawn.elapsed.toFixed(1)} s measured in picture-in-picture, video at ${drawn.time.toFixed(1)} s, ${drawn.page.length} page frames; ` +
        `before it ${plain.page.length} page frames in ${plain.elapsed.toFixed(1)} s`,
    );
    report(
      'page frame rate',
      pageRate(drawn),
      goals.fps,
      `the page without picture-in-picture ${pageRate(plain).toFixed(2)} fps`,
      ' fps',
      true,
    );
    report('page frames over 50 ms', long(drawn), goals.longFrames, `without picture-in-picture ${long(plain)}`, '', false);
    report(
      "stream's frames per video frame",
      drawn.video > 0 ? drawn.stream / drawn.video : 0,
      goals.streamShare,
      `the video's own ${drawn.video.toFixed(2)} fps, the stream ${drawn.stream.toFixed(2)} fps`,
      '',
      true,
    );
  } finally {
    await close();
  }
}

main().then(
  () => (process.exitCode = ok ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);

// Playback in the browser through the web server against the fake Chinachu with media made by
// ffmpeg: time from the play button to the first frame, and from a seek to the first frame at
// the target, for the recording's own TS (H.264, seeking by ranges) and for the converted stream
// an MPEG-2 recording switches to (seeking by asking again with `ss`). Needs
// `npm run export:test` first, and ffmpeg.
import type { CDPSession, Page } from 'playwright-core';
import { PlayerActions } from '../src/modules/player/playerSlice';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { ffmpegPath, prepareRecordings, type VideoCodec } from '../test/fakes/media';
import { startHarness, type Harness } from '../e2e/harness';
import { saveBeforeStart } from '../e2e/storage';

const seeks = Number(process.env.BENCH_SEEKS ?? 200);
const seconds = 1800;
/** A frame within this of the target counts as at the target: key frames come once a second. */
const placeTolerance = 3;
const seekTimeoutMs = 10000;
const heapGoalMb = 20;
const growthGoal = 1.2;

/** `reloads`: a seek makes a new stream and with it a new `<video>`. */
type Run = { name: string; title: string; video: VideoCodec; reloads: boolean; seekGoal: { median: number; p95?: number } };
const runs: Run[] = [
  { name: 'seekable (ranges)', title: '範囲で探す番組', video: 'h264', reloads: false, seekGoal: { median: 0.25, p95: 0.5 } },
  { name: 'ss re-request', title: '変換で探す番組', video: 'mpeg2', reloads: true, seekGoal: { median: 1.0 } },
];

const start = new Date('2026-12-22T19:00:00+09:00').getTime();
const recordings = runs.map((run, i) =>
  chinachuRecording({
    sid: 1024 + i,
    name: 'ＮＨＫ総合１・東京',
    title: run.title,
    category: 'news',
    start: start + i * seconds * 1000,
    seconds,
  }),
);

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const median = (values: number[]) => quantile(values, 0.5);

/** A fixed series of targets in seconds, spread over the recording away from its end. */
function targets(count: number): number[] {
  let seed = 20261222;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: count }, () => Math.round((30 + next() * (seconds - 120)) * 10) / 10);
}

/**
 * Installed in the page: notes when the first video frame is presented after `armFrame_()`,
 * on whichever `<video>` the viewer shows (the player makes a new one when it reloads).
 */
const frameWatcher = `(() => {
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

type PageWindow = {
  frameAt_: number | null;
  armedAt_: number;
  armFrame_: (fresh?: boolean) => void;
  /** The store the test build hands its browser tests. */
  __tenzoraStore?: { getState: () => { player: { time: number } }; dispatch: (action: unknown) => void };
};

async function checkStore(page: Page) {
  if (!(await page.evaluate(() => '__tenzoraStore' in window)))
    throw new Error('the page has no store on window: run `npm run export:test`');
}

async function frameLatency(page: Page, timeout = 20000): Promise<number> {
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

const playedSeconds = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).__tenzoraStore!.getState().player.time / 1000);

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

type Figure = { name: string; value: number; goal: number; unit: string };

async function measure(harness: Harness, chinachu: FakeChinachu, run: Run, index: number): Promise<Figure[]> {
  const { page } = await harness.newPage();
  await saveBeforeStart(page, {
    nav: { tab: 'list' },
    // No comment account: playback alone is measured.
    setting: { isConfigured: true, backend: { type: 'chinachu', url: chinachu.url } },
  });
  await page.addInitScript(frameWatcher);
  await page.goto(harness.server.url);
  await page.getByRole('textbox', { name: '検索' }).fill(run.title);
  await page.getByRole('textbox', { name: '検索' }).press('Enter');
  await page
    .getByRole('button', { name: new RegExp(run.title) })
    .first()
    .click();
  await page.getByRole('heading', { name: run.title }).waitFor();
  await page.getByRole('button', { name: '再生', exact: true }).click();
  const startLatency = await frameLatency(page);
  await checkStore(page);
  // Settled: playing and, for the converted stream, past the switch.
  await page.waitForFunction(() => (window as unknown as PageWindow).__tenzoraStore!.getState().player.time > 1500, undefined, {
    timeout: 20000,
  });

  const cdp = await page.context().newCDPSession(page);
  const heapBefore = await heapMb(cdp);
  const latencies: number[] = [];
  let misplaced = 0;
  let deviation = 0;
  let stuck: string | undefined;
  for (const target of targets(seeks)) {
    await page.evaluate(
      ([seek, fresh]) => {
        const w = window as unknown as PageWindow;
        w.armFrame_(fresh);
        w.__tenzoraStore!.dispatch(seek);
      },
      [PlayerActions.time(target * 1000), run.reloads] as const,
    );
    const latency = await frameLatency(page, seekTimeoutMs).catch(() => undefined);
    if (latency === undefined) {
      stuck = `a seek to ${target} s showed no frame of its own within ${seekTimeoutMs / 1000} s (seek ${latencies.length + 1})`;
      break;
    }
    latencies.push(latency);
    // The frame must be the target's: the player's time a moment later lies just past it.
    await page.waitForTimeout(400);
    const played = await playedSeconds(page);
    deviation = Math.max(deviation, Math.abs(played - target - 0.4));
    if (played < target - placeTolerance || played > target + placeTolerance + 1) {
      misplaced++;
      console.log(`playback ${run.name}: a seek to ${target} s showed ${played.toFixed(1)} s after ${latency.toFixed(3)} s`);
    }
  }
  const heapAfter = await heapMb(cdp);
  await page.close();
  if (stuck) {
    console.log(`playback ${run.name}: ${stuck} MISSED`);
    return [
      { name: `${run.name}: start`, value: startLatency, goal: 1.0, unit: 's' },
      { name: `${run.name}: seeks left undone`, value: seeks - latencies.length, goal: 0, unit: '' },
    ];
  }

  const first = median(latencies.slice(0, 20));
  const last = median(latencies.slice(-20));
  const figures: Figure[] = [
    { name: `${run.name}: start`, value: startLatency, goal: 1.0, unit: 's' },
    { name: `${run.name}: seek median`, value: median(latencies), goal: run.seekGoal.median, unit: 's' },
  ];
  if (run.seekGoal.p95 !== undefined)
    figures.push({ name: `${run.name}: seek p95`, value: quantile(latencies, 0.95), goal: run.seekGoal.p95, unit: 's' });
  figures.push(
    // No growth: the last seeks take no longer than the first, within noise.
    { name: `${run.name}: last 20 / first 20 seek median`, value: last / first, goal: growthGoal, unit: '' },
    { name: `${run.name}: JS heap growth over ${seeks} seeks`, value: heapAfter - heapBefore, goal: heapGoalMb, unit: 'MB' },
    { name: `${run.name}: seeks more than ${placeTolerance} s off the target`, value: misplaced, goal: 0, unit: '' },
  );
  console.log(
    `playback ${run.name} (${index + 1}/${runs.length}): ${seeks} seeks, slowest ${Math.max(...latencies).toFixed(3)} s, furthest ${deviation.toFixed(1)} s off, heap ${heapBefore.toFixed(1)} → ${heapAfter.toFixed(1)} MB`,
  );
  return figures;
}

async function main() {
  if (!ffmpegPath()) throw new Error("ffmpeg was not found (install Debian's ffmpeg or set FFMPEG_PATH)");
  const started = Date.now();
  await prepareRecordings(recordings.map((r, i) => ({ start: r.start, seconds: r.seconds, video: runs[i].video })));
  const chinachu = new FakeChinachu({ recordings, media: (r) => runs[recordings.indexOf(r)]?.video });
  await chinachu.start();
  const harness = await startHarness();
  let ok = true;
  try {
    for (const [i, run] of runs.entries()) {
      for (const figure of await measure(harness, chinachu, run, i)) {
        const met = figure.value <= figure.goal;
        ok &&= met;
        const ratio = figure.goal > 0 ? ` ratio ${(figure.value / figure.goal).toFixed(2)}` : '';
        const shown = figure.unit === 's' ? figure.value.toFixed(3) : figure.value.toFixed(2);
        console.log(
          `playback ${figure.name}: ${shown}${figure.unit ? ` ${figure.unit}` : ''} (goal <= ${figure.goal}${figure.unit ? ` ${figure.unit}` : ''})${ratio}${met ? '' : ' MISSED'}`,
        );
      }
    }
  } finally {
    await harness.close();
    await chinachu.close();
  }
  console.log(`playback: done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exitCode = ok ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

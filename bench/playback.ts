// Playback in the browser through the web server against the fake Chinachu with media made by
// ffmpeg: time from the play button to the first frame, and from a seek to the first frame at
// the target, for the recording's own TS (H.264, seeking by ranges) and for the converted stream
// of an MPEG-2 recording (seeking by asking again with `ss`); each once with small media over
// half an hour and once with a minute of broadcast-size media (1440×1080, 15 Mb/s), which the
// fake converts as a server's streaming preset does. The same broadcast MPEG-2 on the fake
// mirakc is converted by the web server itself. Needs `npm run export:test` first, and ffmpeg.
import type { CDPSession, Page } from 'playwright-core';
import { frameLatency, frameWatcher, type PageWindow } from './frames';
import { PlayerActions } from '../src/modules/player/playerSlice';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { readFileSync } from 'node:fs';
import { ffmpegPath, prepareRecordings, recordingFile, type MediaSize, type VideoCodec } from '../test/fakes/media';
import { FakeMirakc, recordersFromChinachu } from '../test/fakes/mirakc';
import { startHarness, type Harness } from '../e2e/harness';
import { saveBeforeStart } from '../e2e/storage';

const seeks = Number(process.env.BENCH_SEEKS ?? 200);
/** Broadcast-size seeks each wait for a conversion of their own: fewer of them. */
const broadcastSeeks = Math.ceil(seeks / 5);
/** A frame within this of the target counts as at the target: key frames come once a second. */
const placeTolerance = 3;
const seekTimeoutMs = 10000;
const startsPerRun = 3;
const heapGoalMb = 20;
const growthGoal = 1.2;

/**
 * `reloads`: a seek makes a new stream and with it a new `<video>`. `seekGoal` undefined: the
 * start alone is measured.
 */
type Run = {
  name: string;
  backend: 'chinachu' | 'mirakc';
  title: string;
  video: VideoCodec;
  size: MediaSize;
  seconds: number;
  reloads: boolean;
  startGoal: number;
  seeks: number;
  seekGoal?: { median: number; p95?: number };
};
const broadcast = { size: 'broadcast', seconds: 60 } as const;
const broadcastConverted = {
  ...broadcast,
  video: 'mpeg2',
  reloads: true,
  startGoal: 1.5,
  seeks: broadcastSeeks,
  seekGoal: { median: 1.0 },
} as const;
const runs: Run[] = [
  {
    name: 'seekable (ranges)',
    backend: 'chinachu',
    title: '範囲で探す番組',
    video: 'h264',
    size: 'small',
    seconds: 1800,
    reloads: false,
    startGoal: 1.0,
    seeks,
    seekGoal: { median: 0.25, p95: 0.5 },
  },
  {
    name: 'ss re-request',
    backend: 'chinachu',
    title: '変換で探す番組',
    video: 'mpeg2',
    size: 'small',
    seconds: 1800,
    reloads: true,
    startGoal: 1.0,
    seeks,
    seekGoal: { median: 1.0 },
  },
  // The recording's own H.264 TS: a file the browser decodes plays as it is.
  {
    ...broadcast,
    name: 'broadcast H.264 TS',
    backend: 'chinachu',
    title: '放送サイズのH264番組',
    video: 'h264',
    reloads: false,
    startGoal: 1.0,
    seeks: 0,
  },
  // Through the recording server's conversion, and through the web server's own.
  { ...broadcastConverted, name: 'broadcast MPEG-2 server preset', backend: 'chinachu', title: '放送サイズのMPEG2番組' },
  { ...broadcastConverted, name: 'broadcast MPEG-2 web converter', backend: 'mirakc', title: '放送サイズの変換番組' },
];

const start = new Date('2026-12-22T19:00:00+09:00').getTime();
const recordings = runs.map((run, i) =>
  chinachuRecording({
    sid: 1024 + i,
    name: 'ＮＨＫ総合１・東京',
    title: run.title,
    category: 'news',
    start: start + i * 1800 * 1000,
    seconds: run.seconds,
  }),
);

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const median = (values: number[]) => quantile(values, 0.5);

/** A fixed series of targets in seconds, spread over the recording away from its start and end. */
function targets(count: number, seconds: number): number[] {
  let seed = 20261222;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const margin = Math.min(30, seconds / 10);
  return Array.from({ length: count }, () => Math.round((margin + next() * (seconds - 4 * margin)) * 10) / 10);
}

async function checkStore(page: Page) {
  if (!(await page.evaluate(() => '__tenzoraStore' in window)))
    throw new Error('the page has no store on window: run `npm run export:test`');
}

const playedSeconds = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).__tenzoraStore!.getState().player.time / 1000);

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

type Figure = { name: string; value: number; goal: number; unit: string };

type Servers = { chinachu: FakeChinachu; mirakc: FakeMirakc };

/** A new page that opens the run's recording and plays it: seconds from 再生 to its first frame. */
async function openAndPlay(harness: Harness, server: FakeChinachu | FakeMirakc, run: Run): Promise<{ page: Page; latency: number }> {
  const { page } = await harness.newPage();
  await saveBeforeStart(page, {
    nav: { tab: 'list' },
    // No comment account: playback alone is measured.
    setting: { isConfigured: true, backend: { type: run.backend, url: server.url } },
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
  const asked = server.requests.length;
  await page.getByRole('button', { name: '再生', exact: true }).click();
  const latency = await frameLatency(page);
  // What the start measured: the streams the page asked the server for on its way to the first frame.
  const streams = server.requests.slice(asked).filter((r) => /\/(watch\.\w+|file\.m2ts|stream)$/.test(r.path));
  const source = await page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? 'no <video>');
  console.log(
    `playback ${run.name}: ${run.size} ${run.video} media on ${run.backend}, first frame after ${latency.toFixed(3)} s; its requests ${streams.map((r) => `${r.path.replace(/^.*\//, '')}?${r.query}`).join(', ')}; the <video> plays ${source.replace(/[0-9a-f]{48}/, '…')}`,
  );
  return { page, latency };
}

async function measure(harness: Harness, servers: Servers, run: Run): Promise<Figure[]> {
  const server = servers[run.backend];
  // Each start on a page of its own; the last page goes on to the seeks.
  const startLatencies: number[] = [];
  let page: Page | undefined;
  for (let i = 0; i < startsPerRun; i++) {
    await page?.close();
    const started = await openAndPlay(harness, server, run);
    page = started.page;
    startLatencies.push(started.latency);
  }
  if (!page) throw new Error('no start was measured');
  const startFigure: Figure = {
    name: `${run.name}: start median over ${startsPerRun}`,
    value: median(startLatencies),
    goal: run.startGoal,
    unit: 's',
  };
  if (!run.seekGoal) {
    await page.close();
    return [startFigure];
  }
  await checkStore(page);
  // Settled: playing and, for the converted stream, past the switch.
  await page.waitForFunction(() => (window as unknown as PageWindow).__tenzoraStore!.getState().player.time > 1500, undefined, {
    timeout: 20000,
  });

  const cdp = await page.context().newCDPSession(page);
  const heapBefore = await heapMb(cdp);
  const latencies: number[] = [];
  // Of each seek, the wait for the first media answer: the server's part of it.
  const answered: number[] = [];
  let askedAt = 0;
  let answer: number | undefined;
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) => {
    if (answer === undefined && /^(video|audio)\/|octet-stream/.test(event.response.mimeType)) answer = Date.now() - askedAt;
  });
  let misplaced = 0;
  let deviation = 0;
  let stuck: string | undefined;
  for (const target of targets(run.seeks, run.seconds)) {
    answer = undefined;
    askedAt = Date.now();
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
    if (answer !== undefined) answered.push(answer / 1000);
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
    return [startFigure, { name: `${run.name}: seeks left undone`, value: run.seeks - latencies.length, goal: 0, unit: '' }];
  }

  const first = median(latencies.slice(0, 20));
  const last = median(latencies.slice(-20));
  const figures: Figure[] = [
    startFigure,
    { name: `${run.name}: seek median over ${run.seeks} seeks`, value: median(latencies), goal: run.seekGoal.median, unit: 's' },
  ];
  if (run.seekGoal.p95 !== undefined)
    figures.push({ name: `${run.name}: seek p95`, value: quantile(latencies, 0.95), goal: run.seekGoal.p95, unit: 's' });
  // No growth: the last seeks take no longer than the first, within noise; with fewer than two
  // windows of 20 seeks apart there is nothing to compare. A run whose first seeks are the
  // slowest warms something up on its way (last / first well under 1).
  if (run.seeks >= 40)
    figures.push(
      { name: `${run.name}: last 20 / first 20 seek median`, value: last / first, goal: growthGoal, unit: '' },
      { name: `${run.name}: JS heap growth over ${run.seeks} seeks`, value: heapAfter - heapBefore, goal: heapGoalMb, unit: 'MB' },
    );
  const byTens = (values: number[]) =>
    Array.from({ length: Math.ceil(values.length / 10) }, (_, i) => median(values.slice(i * 10, i * 10 + 10)).toFixed(3)).join(' ');
  console.log(
    `playback ${run.name}: seek medians by tens of seeks ${byTens(latencies)} s; of them, to the first media answer ${byTens(answered)} s`,
  );
  figures.push({ name: `${run.name}: seeks more than ${placeTolerance} s off the target`, value: misplaced, goal: 0, unit: '' });
  console.log(
    `playback ${run.name}: ${run.seeks} seeks, slowest ${Math.max(...latencies).toFixed(3)} s, furthest ${deviation.toFixed(1)} s off, heap ${heapBefore.toFixed(1)} → ${heapAfter.toFixed(1)} MB`,
  );
  return figures;
}

async function main() {
  if (!ffmpegPath()) throw new Error("ffmpeg was not found (install Debian's ffmpeg or set FFMPEG_PATH)");
  const started = Date.now();
  const made = Date.now();
  await prepareRecordings(recordings.map((r, i) => ({ start: r.start, seconds: r.seconds, video: runs[i].video, size: runs[i].size })));
  console.log(`playback: media ready in ${((Date.now() - made) / 1000).toFixed(1)} s`);
  const onChinachu = recordings.filter((r, i) => runs[i].backend === 'chinachu');
  const onMirakc = recordings.filter((r, i) => runs[i].backend === 'mirakc');
  // One clip for every record: the one mirakc run's.
  const clip = runs.find((run) => run.backend === 'mirakc');
  const mirakc = new FakeMirakc({
    recorders: recordersFromChinachu(onMirakc),
    ...(clip && {
      clip: readFileSync(
        await recordingFile({ start: onMirakc[0].start, seconds: onMirakc[0].seconds, video: clip.video, size: clip.size }),
      ),
    }),
  });
  const chinachu = new FakeChinachu({
    recordings: onChinachu,
    // As a server's preset for streaming: its first fragment waits for 2 s of video to be converted.
    keyFrameSeconds: 2,
    media: (r) => {
      const run = runs[recordings.indexOf(r)];
      return run && { video: run.video, size: run.size };
    },
  });
  await Promise.all([chinachu.start(), mirakc.start()]);
  const harness = await startHarness();
  let ok = true;
  try {
    // BENCH_RUNS=broadcast measures only the runs whose name holds that word.
    const chosen = runs.filter((run) => !process.env.BENCH_RUNS || run.name.includes(process.env.BENCH_RUNS));
    for (const run of chosen) {
      for (const figure of await measure(harness, { chinachu, mirakc }, run)) {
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
    await Promise.all([chinachu.close(), mirakc.close()]);
  }
  console.log(`playback: done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exitCode = ok ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// The comment overlay in Chromium, on the web build: playback of broadcast-size H.264
// (1440×1080, 15 Mb/s) under a stream of 40 comments a second. First for 30 s as the page is,
// without a frame callback of the bench's own: the style recalculations and layouts the page
// asks for (Chromium's RecalcStyleCount and LayoutCount), the frames the compositor draws and
// the page's frames over 50 ms; then for 30 s with a frame callback on every frame, as a page
// that draws each frame would have; then the same again with heavy mute rules judging the
// timeline (100 words, 20 patterns, 50 posters). `OVERLAY_TRACE=<file>` keeps full traces. Needs
// `npm run export:test` first, and ffmpeg.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { ffmpegPath } from '../test/fakes/media';
import { compileRules } from '../src/modules/commentFilter/compile';
import { judgeAll } from '../src/modules/commentFilter/verdicts';
import { SettingActions } from '../src/modules/setting/settingSlice';
import { startDensePlayback, perSecond } from './densePlayback';
import { heavyRules } from './muteRules';

const goals = { longFrames: 0, fps: 58, recalcsPerSecond: 1, layoutsPerSecond: 1 };
// The word the third window mutes: a tenth of the stream.
const mutedWord = 'え？';

let ok = true;
function report(name: string, value: number, goal: number, unit: string, higherIsBetter = false) {
  const met = higherIsBetter ? value >= goal : value <= goal;
  ok &&= met;
  const ratio = goal === 0 ? (value === 0 ? '0.00' : 'inf') : (value / goal).toFixed(2);
  console.log(
    `overlay: ${name} ${value.toFixed(2)}${unit} (goal ${higherIsBetter ? '>=' : '<='} ${goal}${unit}, ratio ${ratio})${met ? '' : ' MISSED'}`,
  );
}

/** Ends the trace begun on `cdp` and returns it as JSON text. */
async function endTrace(cdp: CDPSession): Promise<string> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)));
  await cdp.send('Tracing.end');
  const stream = await done;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return parts.join('');
}

/** The times in ms between the frames the compositor drew, from a trace. */
function drawGaps(trace: string): number[] {
  const events = (JSON.parse(trace) as { traceEvents: { name: string; ph: string; ts: number }[] }).traceEvents;
  const draws = events
    .filter((e) => e.name === 'DirectRenderer::DrawFrame' && (e.ph === 'X' || e.ph === 'B'))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  return draws.slice(1).map((ts, i) => (ts - draws[i]) / 1000);
}

const drawnRate = (gaps: number[]) => (gaps.length * 1000) / gaps.reduce((a, b) => a + b, 0);

async function browserPlayback() {
  // OVERLAY_OFF=1 measures the same playback without the overlay, for comparison.
  const { page, context, dense, close } = await startDensePlayback({ overlay: !process.env.OVERLAY_OFF });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return Object.fromEntries(list.map((m) => [m.name, m.value]));
    };
    const measureWindow = async (seconds: number, probe: boolean, name: string) => {
      const traceFile = process.env.OVERLAY_TRACE;
      // The frames drawn on the screen come from the compositor's trace; it is light enough
      // to leave on.
      const categories = traceFile
        ? [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'blink',
            'cc',
            'viz',
          ]
        : ['viz'];
      await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: categories } });
      await page.evaluate(`((probe) => {
        const w = window;
        w.frames_ = [];
        w.entries_ = 0;
        w.mutedEntries_ = 0;
        w.longTasks_ = 0;
        w.stop_ = false;
        if (probe) {
          let last = performance.now();
          const tick = (now) => { w.frames_.push(now - last); last = now; if (!w.stop_) requestAnimationFrame(tick); };
          requestAnimationFrame(tick);
        }
        // Frames of the page's own thread that took over 50 ms, seen without asking for frames.
        w.long_ = new PerformanceObserver((list) => { w.longTasks_ += list.getEntries().filter((e) => e.duration > 50).length; });
        w.long_.observe({ type: 'long-animation-frame' });
        // A comment's entry makes its slot visible; a run is then left to the animation.
        w.observer_ = new MutationObserver((records) => {
          for (const r of records) if (r.target.style.opacity === '1' && /opacity: 0/.test(r.oldValue || '')) {
            w.entries_++;
            if (r.target.textContent.includes(${JSON.stringify(mutedWord)})) w.mutedEntries_++;
          }
        });
        for (const e of document.querySelectorAll('[data-comment-slot]')) w.observer_.observe(e, { attributes: true, attributeFilter: ['style'], attributeOldValue: true });
      })(${probe})`);
      const before = await metrics();
      const began = Date.now();
      await page.waitForTimeout(seconds * 1000);
      const after = await metrics();
      const elapsed = (Date.now() - began) / 1000;
      const trace = await endTrace(cdp);
      if (traceFile) writeFileSync(`${traceFile}.${name}.json`, trace);
      const result = (await page.evaluate(`(() => {
        const w = window;
        w.stop_ = true;
        w.observer_.disconnect();
        w.long_.disconnect();
        return { frames: w.frames_.slice(1), entries: w.entries_, mutedEntries: w.mutedEntries_, longTasks: w.longTasks_, time: Number(document.querySelector('video')?.currentTime ?? 0) };
      })()`)) as { frames: number[]; entries: number; mutedEntries: number; longTasks: number; time: number };
      const draws = drawGaps(trace);
      return {
        elapsed,
        ...result,
        draws,
        recalcs: after.RecalcStyleCount - before.RecalcStyleCount,
        recalcMs: (after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000,
        layouts: after.LayoutCount - before.LayoutCount,
        layoutMs: (after.LayoutDuration - before.LayoutDuration) * 1000,
      };
    };

    // (1) The page alone: only what the player and the overlay ask of the browser.
    const plain = await measureWindow(30, false, 'plain');
    console.log(
      `overlay: ${plain.elapsed.toFixed(1)} s measured without frame callbacks, video at ${plain.time.toFixed(1)} s, ${plain.draws.length} frames drawn, ` +
        `${plain.entries} comment entries, ${plain.recalcs} style recalculations (${plain.recalcMs.toFixed(0)} ms) and ${plain.layouts} layouts (${plain.layoutMs.toFixed(0)} ms)`,
    );
    report('plain: comments entering per second', plain.entries / plain.elapsed, perSecond * 0.9, '', true);
    report('plain: gaps between drawn frames over 50 ms', plain.draws.filter((g) => g > 50).length, goals.longFrames, '');
    report('plain: page frames over 50 ms', plain.longTasks, goals.longFrames, '');
    report('plain: frames drawn per second', drawnRate(plain.draws), goals.fps, ' fps', true);
    report('plain: style recalculations per second', plain.recalcs / plain.elapsed, goals.recalcsPerSecond, '');
    report('plain: layouts per second', plain.layouts / plain.elapsed, goals.layoutsPerSecond, '');

    // (2) With a frame callback on every frame, as a page that draws each frame would have:
    // the browser then brings every running animation's style up to date on each frame.
    const probed = await measureWindow(30, true, 'probed');
    const frames = probed.frames;
    const total = frames.reduce((a, b) => a + b, 0);
    console.log(
      `overlay: ${probed.elapsed.toFixed(1)} s measured with a frame callback, video at ${probed.time.toFixed(1)} s, ${frames.length} frame callbacks, ` +
        `${probed.draws.length} frames drawn, ${probed.entries} comment entries, ${probed.recalcs} style recalculations (${probed.recalcMs.toFixed(0)} ms) and ${probed.layouts} layouts (${probed.layoutMs.toFixed(0)} ms)`,
    );
    report('comments entering per second', probed.entries / probed.elapsed, perSecond * 0.9, '', true);
    report('frames longer than 50 ms', frames.filter((f) => f > 50).length, goals.longFrames, '');
    report('mean frame rate', (frames.length * 1000) / total, goals.fps, ' fps', true);
    report('frames drawn per second', drawnRate(probed.draws), goals.fps, ' fps', true);
    // Each step writes its entries at once: at most one recalculation and one layout per
    // second of playback come from the overlay, none from the frames between.
    report('style recalculations per frame', probed.recalcs / frames.length, probed.elapsed / frames.length, '');
    report('layouts per frame', probed.layouts / frames.length, probed.elapsed / frames.length, '');

    // (3) With the mute rules on, and a frame callback: one word of them hides a tenth of the stream.
    const rules = heavyRules([{ text: mutedWord, match: 'contains' }]);
    const kept = judgeAll(dense, compileRules(rules), () => true).hidden.filter((h) => h === 0).length / dense.length;
    await page.evaluate(`window.__tenzoraStore.dispatch(${JSON.stringify(SettingActions.update('commentFilter', rules))})`);
    await page.waitForTimeout(2000);
    const from = (await page.evaluate(`Number(document.querySelector('video')?.currentTime ?? 0)`)) as number;
    const muted = await measureWindow(30, true, 'muted');
    // Counted against the seconds played: what falls due follows playback, which may stall near the file's end.
    const played = Math.max(1, muted.time - from);
    const mutedTotal = muted.frames.reduce((a, b) => a + b, 0);
    console.log(
      `overlay: ${muted.elapsed.toFixed(1)} s measured with the mute rules (${rules.words.length} words, ${rules.patterns.length} patterns, ${rules.posters.length} posters; ` +
        `${((1 - kept) * 100).toFixed(0)}% of the stream muted), video from ${from.toFixed(1)} to ${muted.time.toFixed(1)} s, ${muted.frames.length} frame callbacks, ${muted.entries} comment entries`,
    );
    report('muted: comments entering per second played', muted.entries / played, perSecond * kept * 0.9, '', true);
    report('muted: entries of muted comments', muted.mutedEntries, 0, '');
    report('muted: frames longer than 50 ms', muted.frames.filter((f) => f > 50).length, goals.longFrames, '');
    report('muted: page frames over 50 ms', muted.longTasks, goals.longFrames, '');
    report('muted: mean frame rate', (muted.frames.length * 1000) / mutedTotal, goals.fps, ' fps', true);
  } finally {
    await close();
  }
}

async function main() {
  if (!ffmpegPath()) throw new Error("ffmpeg was not found (install Debian's ffmpeg or set FFMPEG_PATH)");
  await browserPlayback();
  process.exitCode = ok ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

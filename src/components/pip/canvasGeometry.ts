// Where the canvas picture-in-picture draws things: the picture at its own size (capped), the
// comments moved from the overlay's box into it and placed where their runs are at the moment.
import type { RunShape } from '../overlay/slotRuns';

export type Size = { width: number; height: number };

/**
 * Wider pictures are drawn smaller: the copy costs the page's thread on every video frame, and
 * a picture-in-picture window is rarely wider.
 */
export const maxCanvasWidth = 960;

/**
 * The canvas for a picture of `picture` pixels: as large, but at most `cap` wide, keeping the
 * aspect, in even pixels (video encoders want them) and never under 2×2. A picture whose size
 * is not known yet gets a 16:9 canvas.
 */
export function canvasSize(picture: Size, cap = maxCanvasWidth): Size {
  const known = picture.width > 0 && picture.height > 0;
  const width = known ? picture.width : 16;
  const height = known ? picture.height : 9;
  const scale = Math.min(1, cap / width);
  const even = (value: number) => Math.max(2, 2 * Math.round((value * scale) / 2));
  return known ? { width: even(width), height: even(height) } : { width: even(cap), height: even((cap * height) / width) };
}

/** How a length in the overlay's box becomes one on the canvas, per axis. */
export function boxScale(box: Size, canvas: Size): { x: number; y: number } {
  if (!(box.width > 0) || !(box.height > 0)) return { x: 0, y: 0 };
  return { x: canvas.width / box.width, y: canvas.height / box.height };
}

/**
 * The run's x `time` ms after it began, as the page shows it (steps ending each interval), or
 * null once its pass is over and it waits out of sight.
 */
export function runX(run: RunShape, time: number): number | null {
  if (!(run.duration > 0) || !Number.isFinite(time) || time < 0) return null;
  const within = run.cycle > 0 ? time % run.cycle : time;
  const progress = within / run.duration;
  if (progress >= 1) return null;
  const steps = Math.max(1, run.steps);
  return run.from + ((run.to - run.from) * Math.floor(progress * steps)) / steps;
}

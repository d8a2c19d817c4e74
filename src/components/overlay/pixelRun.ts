// A run that moves in whole device pixels: a layer drawn at a fractional offset has to be
// filtered on every frame, which costs a software compositor more than twice as much.

export type PixelRun = { from: number; to: number; steps: number };

/**
 * The run from x `from` to x `to` on the device pixel grid of `ratio`: the start is rounded
 * to the nearest device pixel, the end lies at or beyond `to` (so a text has always fully
 * left), and the run takes one step per device pixel.
 */
export function pixelRun(from: number, to: number, ratio: number): PixelRun {
  const scale = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  const start = Math.round(from * scale);
  const distance = (from - to) * scale;
  if (!(distance > 0)) return { from: start / scale, to: start / scale, steps: 1 };
  const steps = Math.max(1, Math.ceil(start - to * scale - 1e-6));
  return { from: start / scale, to: (start - steps) / scale, steps };
}

/*
 * Checks that a run starts and ends on whole device pixels, for usable and unusable ratios and for
 * a run without distance.
 */
import { pixelRun } from '../pixelRun';

describe('pixelRun', () => {
  test.each([
    // from, to, ratio
    [1280, -150, 1],
    [1280, -150.4, 1],
    [600.5, -37.25, 1],
    [1279.6, -0.2, 2],
    [333.3, -81.7, 1.5],
  ])('from %p to %p at ratio %p: whole device pixels, one step each, ending fully out', (from, to, ratio) => {
    // At ratio 2, 1279.6 rounds to device pixel 2559, and reaching −0.4 takes 2560 steps, so the
    // run goes from 1279.5 to −0.5.
    const run = pixelRun(from, to, ratio);
    const device = (x: number) => x * ratio;
    expect(Math.abs(device(run.from) - Math.round(device(run.from)))).toBeLessThan(1e-9);
    expect(Math.abs(device(run.to) - Math.round(device(run.to)))).toBeLessThan(1e-9);
    expect(Math.abs(run.from - from)).toBeLessThanOrEqual(0.5 / ratio);
    // Every step moves one device pixel, and the last leaves no part of the text inside.
    expect(device(run.from) - device(run.to)).toBeCloseTo(run.steps, 9);
    expect(run.to).toBeLessThanOrEqual(to + 1e-9);
    expect(run.to).toBeGreaterThan(to - 1 / ratio - 0.5 / ratio);
  });

  test('an unusable ratio counts as one', () => {
    expect(pixelRun(100.4, -20.5, 0)).toEqual(pixelRun(100.4, -20.5, 1));
    // The start rounds to 100, and 120.5 pixels round up to 121 steps, ending at −21.
    expect(pixelRun(100.4, -20.5, Number.NaN)).toEqual({ from: 100, to: -21, steps: 121 });
  });

  test('a run without distance stays put in one step', () => {
    // Even without distance the count is 1, since a steps() easing needs at least one step.
    expect(pixelRun(50.2, 50.2, 1)).toEqual({ from: 50, to: 50, steps: 1 });
  });
});

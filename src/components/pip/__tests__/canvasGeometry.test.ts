import { boxScale, canvasSize, maxCanvasWidth, runX } from '../canvasGeometry';
import { pixelRun } from '../../overlay/pixelRun';

describe('canvasSize', () => {
  test.each([
    // picture, cap, canvas
    [{ width: 1280, height: 720 }, 1280, { width: 1280, height: 720 }],
    [{ width: 640, height: 360 }, maxCanvasWidth, { width: 640, height: 360 }],
    [{ width: 1920, height: 1080 }, 1280, { width: 1280, height: 720 }],
    [{ width: 1440, height: 1080 }, 1280, { width: 1280, height: 960 }],
    [{ width: 1440, height: 1080 }, maxCanvasWidth, { width: 960, height: 720 }],
    // Odd sizes become even, keeping the aspect within a pixel.
    [{ width: 853, height: 481 }, 1280, { width: 854, height: 482 }],
    [{ width: 1921, height: 1081 }, 1000, { width: 1000, height: 562 }],
    [{ width: 3, height: 1 }, maxCanvasWidth, { width: 4, height: 2 }],
    // Not known yet: 16:9 at the cap.
    [{ width: 0, height: 0 }, 1280, { width: 1280, height: 720 }],
    [{ width: 1920, height: 0 }, 640, { width: 640, height: 360 }],
  ])('a picture of %o capped at %p is drawn on %o', (picture, cap, canvas) => {
    expect(canvasSize(picture, cap)).toEqual(canvas);
  });
});

describe('boxScale', () => {
  test.each([
    [
      { width: 640, height: 360 },
      { width: 1280, height: 720 },
      { x: 2, y: 2 },
    ],
    [
      { width: 1280, height: 960 },
      { width: 640, height: 480 },
      { x: 0.5, y: 0.5 },
    ],
    // A box not yet laid out in the picture's aspect scales each axis on its own.
    [
      { width: 400, height: 400 },
      { width: 1280, height: 720 },
      { x: 3.2, y: 1.8 },
    ],
    // A box with no size places nothing.
    [
      { width: 0, height: 360 },
      { width: 1280, height: 720 },
      { x: 0, y: 0 },
    ],
  ])('from a box of %o onto a canvas of %o', (box, canvas, scale) => {
    expect(boxScale(box, canvas)).toEqual(scale);
  });
});

describe('runX', () => {
  // A pass like the overlay's: across 1000 px and out beyond a 200 px text in 4 s, held 60 passes.
  const run = { ...pixelRun(1000, -200, 1), duration: 4000, cycle: 240000 };

  test.each([
    [0, 1000],
    [1000, 700],
    [2000, 400],
    [3999, -199],
    // The next cycle starts the pass again.
    [240000, 1000],
    [241000, 700],
  ])('at %p ms the text is at x %p', (time, x) => {
    expect(runX(run, time)).toBeCloseTo(x, 6);
  });

  test('moves in the steps the page shows, never beyond its ends', () => {
    const xs = Array.from({ length: 400 }, (_, i) => runX(run, i * 10) as number);
    for (const [i, x] of xs.entries()) {
      expect(Number.isInteger(x)).toBe(true);
      expect(x).toBeLessThanOrEqual(run.from);
      expect(x).toBeGreaterThanOrEqual(run.to);
      if (i > 0) expect(x).toBeLessThanOrEqual(xs[i - 1]);
    }
  });

  test.each([
    ['its pass is over', 4000],
    ['it waits out of sight', 100000],
    ['the run has no time (cancelled)', Number.NaN],
    ['the time is before the run', -5],
  ])('nothing is drawn when %s', (_what, time) => {
    expect(runX(run, time)).toBeNull();
  });

  test('a run without a duration is never drawn', () => {
    expect(runX({ ...run, duration: 0 }, 0)).toBeNull();
  });
});

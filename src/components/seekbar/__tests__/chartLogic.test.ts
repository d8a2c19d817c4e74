/*
 * Checks the chart's pure functions on small hand-made lists of counts: the curve's path data, the
 * choice and placing of peaks, and the comparison of two lists. Most cases use an hour drawn 600
 * wide, so one minute is 10 units and the expected places can be worked out by hand.
 */
import type { CommentInterval } from '../../../services/types';
import { chartPath, choosePeaks, placePeaks, sameCounts } from '../chartLogic';

const minute = 60000;
const t0 = new Date('2026-12-22T21:00:00+09:00').getTime();

/** One bucket per count, minute by minute from `from`. */
function minutes(counts: number[], from = t0): CommentInterval[] {
  return counts.map((n_hits, i) => ({ start: from + i * minute, n_hits }));
}

/**
 * Reads path data back into number pairs, dropping the opening move: `M-1 40L10 30` gives [[10,
 * 30]].
 */
function points(d: string): number[][] {
  return d
    .split('L')
    .slice(1)
    .map((p) => p.split(' ').map(Number));
}

describe('curve of the comments per minute', () => {
  const hour = { start: t0, end: t0 + 60 * minute, delay: 0 };

  it('starts at the bottom left and plots every minute at its end, the busiest at the top', () => {
    const counts = [5, 0, 20, 10];
    const d = chartPath(minutes(counts), hour, 600, 40);
    expect(d.startsWith('M-1 40')).toBe(true);
    // The counts 5, 0, 20 and 10 land at heights 30, 40, 0 and 20, as y grows downwards, and at x
    // 10, 20, 30 and 40.
    expect(points(d)).toEqual(counts.map((n, i) => [((i + 1) * minute * 600) / (60 * minute), 40 - (n * 40) / 20]));
  });

  it.each([
    ['without a delay', 0, 110],
    ['with comments shown 30 s later', 30000, 115],
    ['with comments shown a minute earlier', -minute, 100],
  ])('puts the minute 10 minutes in %s at its shifted end', (_name, delay, x) => {
    const d = chartPath([{ start: t0 + 10 * minute, n_hits: 3 }], { ...hour, delay }, 600, 40);
    // The minute ends at minute 11, hence 110 without a delay; 30 s adds 5 and a minute earlier
    // takes off 10. A lone count is its own maximum, so y is 0.
    expect(points(d)).toEqual([[x, 0]]);
  });

  it.each([
    ['no minutes', [] as number[]],
    ['only quiet minutes', [0, 0, 0]],
  ])('with %s draws the starting point alone', (_name, counts) => {
    // With all counts at zero the height is 0 / 0, which is not finite, so every point is skipped.
    expect(chartPath(minutes(counts), hour, 600, 40)).toBe('M-1 40');
  });

  it('leaves out points of a timeline without length', () => {
    // A span of zero makes x infinite, and the points are dropped instead of written into the
    // path.
    expect(chartPath(minutes([4, 8]), { start: t0, end: t0, delay: 0 }, 600, 40)).toBe('M-1 40');
  });
});

describe('peaks', () => {
  const span = { start: t0, end: t0 + 30 * minute };
  const peaksOf = (counts: number[]) => choosePeaks(minutes(counts), span.start, span.end).map((p) => p.hits);

  // The threshold is half the busiest minute but never under 10. In the row with 50 it is 25, so
  // 24 is out and 25 is in. Only a strictly busier neighbour rules a minute out, so two equal ones
  // both stay.
  it.each([
    ['a minute of 12 between two of 8, below 20 overall', [8, 12, 8], [12]],
    ['a busy minute under the floor of 10', [2, 9, 2], []],
    ['a quiet recording', [0, 0, 0], []],
    ['a slope: only its top', [10, 20, 30, 40], [40]],
    ['half the busiest minute and above', [0, 24, 0, 50, 0, 25, 0], [25, 50]],
    ['the first and the last minute, with one neighbour each', [30, 10, 10, 30], [30, 30]],
    ['two neighbouring minutes of equal count', [0, 15, 15, 0], [15, 15]],
  ])('%s', (_name, counts, expected) => {
    expect(peaksOf(counts)).toEqual(expected);
  });

  it('keeps the five busiest, quietest first and equal counts in list order', () => {
    const counts = [0, 40, 0, 20, 0, 60, 0, 30, 0, 30, 0, 50, 0, 25, 0];
    const peaks = choosePeaks(minutes(counts), span.start, span.end);
    expect(peaks.map((p) => p.hits)).toEqual([30, 30, 40, 50, 60]);
    // The two minutes of 30 keep their list order, minute 7 before minute 9.
    expect(peaks.slice(0, 2).map((p) => (p.start - t0) / minute)).toEqual([7, 9]);
  });

  it('takes only minutes from the start of the timeline to before its end', () => {
    // Peaks lie two minutes before the start, on it, and exactly on the end. The start is included
    // and the end is not, so one is left.
    const counts = minutes([50, 0, 50, 0, 50], t0 - 2 * minute);
    const peaks = choosePeaks(counts, t0, t0 + 2 * minute);
    expect(peaks.map((p) => p.start)).toEqual([t0]);
  });

  it.each([
    ['without a delay', 0, 85, 10 * minute],
    ['with comments shown 30 s later', 30000, 90, 10 * minute + 30000],
  ])('places a balloon %s and seeks to its minute', (_name, delay, left, time) => {
    const frame = { start: t0, end: t0 + 60 * minute, delay };
    const [balloon, ...more] = placePeaks([{ start: t0 + 10 * minute, hits: 12 }], frame, 600);
    expect(more).toEqual([]);
    expect(balloon).toMatchObject({ start: t0 + 10 * minute, hits: 12, time });
    // The balloon aims at the middle of its minute: 10.5 / 60 of 600 is 105, less 20 gives 85. A
    // delay of 30 s makes it 11 / 60, so 90.
    expect(balloon.left).toBeCloseTo(left, 6);
  });

  it('places no balloon on a timeline without length', () => {
    expect(placePeaks([{ start: t0, hits: 12 }], { start: t0, end: t0, delay: 0 }, 600)).toEqual([]);
  });
});

describe('counts compared', () => {
  // Only `start`, `n_hits` and the length count; any other field on an entry may differ.
  it.each([
    ['only loaded marks differ', minutes([1, 2]).map((b) => ({ ...b, isLoaded: true })), true],
    ['a count differs', minutes([1, 3]), false],
    ['a minute differs', minutes([1, 2], t0 + minute), false],
    ['a minute more', minutes([1, 2, 0]), false],
  ])('%s', (_name, other, same) => {
    expect(sameCounts(minutes([1, 2]), other)).toBe(same);
  });
});

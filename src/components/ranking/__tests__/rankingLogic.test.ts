/*
 * Pins down the ranking rules that need no screen: how long a period is and how it is stepped,
 * what a swipe or an arrow key means, which entry a pressed row opens, and when the viewer refresh
 * runs. Most cases are tables of inputs and expected results. The refresh cases run on a fake
 * clock starting at 0, so their numbers are milliseconds since the refresher was created.
 */
import dayjs from 'dayjs';
import type { Program } from '../../../services/types';
import { createRefresher, openPosition, periodDays, rankingKeyMove, stepStart, swipeStep } from '../rankingLogic';

/**
 * Parsed and printed in local time by this pair, so the expected texts do not depend on the
 * machine's time zone.
 */
const at = (text: string) => dayjs(text, 'YYYY-MM-DD HH:mm').valueOf();
const text = (instant: number) => dayjs(instant).format('YYYY-MM-DD HH:mm');

/**
 * Only id and rank matter to the functions tested; the other fields fill out the type.
 */
const program = (id: string, rank: number): Program => ({
  id,
  type: 'GR',
  channel: '27',
  channelName: 'NHK',
  title: id,
  fullTitle: id,
  detail: '',
  category: { code: 0, name: 'ニュース', color: '#555' },
  duration: 1800000,
  start: 0,
  end: 1800000,
  preview: '',
  stream: '',
  rank,
});

describe('the period', () => {
  // The last field of the target is the length in days, and no target at all counts as one day.
  it.each([
    [undefined, 1],
    [',,1', 1],
    ['GR,,1', 1],
    ['GR,27,7', 7],
    ['BS,101,7', 7],
  ])('target %p lasts %p days', (target, days) => {
    expect(periodDays(target)).toBe(days);
  });

  it.each([
    ['2024-05-10 04:00', 1, -1, '2024-05-09 04:00'],
    ['2024-05-10 04:00', 1, 1, '2024-05-11 04:00'],
    ['2024-05-10 04:00', 7, -1, '2024-05-03 04:00'],
    ['2024-05-10 04:00', 7, 1, '2024-05-17 04:00'],
    // Calendar days, across the ends of months and years, keeping the time of day.
    ['2024-03-01 04:00', 1, -1, '2024-02-29 04:00'],
    ['2024-12-28 13:25', 7, 1, '2025-01-04 13:25'],
    ['2025-01-03 04:00', 7, -1, '2024-12-27 04:00'],
  ])('from %s by %p days in direction %p is %s', (from, days, direction, expected) => {
    // The table gives direction as a plain number, so it is narrowed here to the two steps
    // allowed.
    expect(text(stepStart(at(from), days, direction as -1 | 1))).toBe(expected);
  });

  // A start beyond the newest recording or far in the past is returned as computed, not clamped.
  it('sets no bound of its own: stepping past the recordings is left to the worker', () => {
    const newest = at('2024-05-10 23:00');
    expect(stepStart(newest, 7, 1)).toBeGreaterThan(newest);
    expect(text(stepStart(at('2000-01-01 04:00'), 1, -1))).toBe('1999-12-31 04:00');
  });

  // The threshold itself does not count: 64 stays, 64.5 steps. Dragging right steps back in time,
  // hence the opposite signs.
  it.each([
    [0, 0],
    [64, 0],
    [-64, 0],
    [64.5, -1],
    [65, -1],
    [300, -1],
    [-65, 1],
    [-300, 1],
  ])('a swipe of dx %p steps %p', (dx, step) => {
    expect(swipeStep(dx)).toBe(step);
  });
});

describe('the arrow keys', () => {
  // b and c share rank 2, so the keys must move by position and not by rank.
  const list = [program('a', 1), program('b', 2), program('c', 2)];
  // The first entry has nothing above and the last nothing below. A current program that is
  // missing or not in the list opens position 0 with either key.
  it.each([
    ['b', 'up', 0],
    ['b', 'down', 2],
    ['a', 'up', undefined],
    ['c', 'down', undefined],
    ['x', 'up', 0],
    ['x', 'down', 0],
    [undefined, 'down', 0],
  ] as const)('with %p current, %p opens %p', (current, key, expected) => {
    expect(rankingKeyMove(list, current, key)).toBe(expected);
  });

  it('opens nothing on an empty ranking', () => {
    expect(rankingKeyMove([], undefined, 'down')).toBeUndefined();
    expect(rankingKeyMove([], 'a', 'up')).toBeUndefined();
  });

  it('takes the first entry of a program that stands twice', () => {
    // a stands at 0 and 2. Going down from the first gives 1; from the second there would be no
    // move.
    expect(rankingKeyMove([program('a', 1), program('b', 2), program('a', 3)], 'a', 'down')).toBe(1);
  });
});

describe('a pressed row', () => {
  const list = [program('a', 1), program('b', 2), program('a', 3), program('a', 3)];
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    // Rows are told apart by id and rank: an identical later row opens its first twin.
    [3, 2],
  ])('row %p opens position %p', (row, expected) => {
    expect(openPosition(list, list[row])).toBe(expected);
  });
});

describe('the viewer refresh throttle', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(0);
  });
  afterEach(() => jest.useRealTimers());

  /** Requests at the given times after creation; the times the refresh ran. */
  function runs(requests: number[], cancelAt?: number): number[] {
    // Replays requests and an optional cancel in time order. Sorting matters because the clock is
    // advanced by the gap to the next event, which must not be negative.
    const ran: number[] = [];
    const refresher = createRefresher(() => ran.push(Date.now()));
    const events = [...requests.map((t) => ({ t, cancel: false })), ...(cancelAt === undefined ? [] : [{ t: cancelAt, cancel: true }])];
    events.sort((a, b) => a.t - b.t);
    for (const event of events) {
      jest.advanceTimersByTime(event.t - Date.now());
      if (event.cancel) refresher.cancel();
      else refresher.request();
    }
    // Lets any delayed refresh still pending run before the times are returned.
    jest.advanceTimersByTime(60000);
    return ran;
  }

  // Both ends are included: every(10500, 25000, 500) gives 30 times.
  const every = (from: number, to: number, step: number) =>
    Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

  // A request more than ten seconds after the last refresh, or after creation, runs at once;
  // otherwise it waits a second, and each further request restarts that wait. In the last case
  // 10500 runs at once, 11000 to 20500 keep pushing the wait on, 21000 is 10500 after the last
  // refresh and runs at once, and the request at 25000 runs at 26000.
  it.each([
    ['soon after the screen was shown: a second later', [500], [1500]],
    ['exactly ten seconds after: still a second later', [10000], [11000]],
    ['more than ten seconds after: at once', [10001], [10001]],
    ['changes in quick succession: a second after the last', [500, 900, 1400], [2400]],
    ['a quiet spell after a delayed refresh counts from that refresh', [500, 11000], [1500, 12000]],
    ['and runs at once once it is long enough', [500, 11501], [1500, 11501]],
    ['a ranking growing every half second', every(10500, 25000, 500), [10500, 21000, 26000]],
  ])('%s', (_name, requests, expected) => {
    expect(runs(requests)).toEqual(expected);
  });

  it('drops a pending refresh when cancelled', () => {
    // The request at 500 would have run at 1500; the cancel at 800 comes first.
    expect(runs([500], 800)).toEqual([]);
  });

  it('keeps refreshing after a cancel', () => {
    // A cancel is not final: the request at 2000 waits its own second and runs at 3000.
    expect(runs([500, 2000], 800)).toEqual([3000]);
  });
});

/*
 * Checks the pure functions behind the menu rows, the volume icon, the swipes and the notice
 * texts, without a store or a rendered component. Most cases are tables of inputs and results,
 * chosen around the limits: floors, ceilings, wrap-around and the point where a move becomes a
 * swipe.
 */
import {
  audioStep,
  clampTarget,
  countStep,
  cycle,
  delayStep,
  dualMonoModes,
  durationStep,
  linesStep,
  repeatModes,
  speedStep,
  subStep,
  swipeOf,
  targetText,
  trackCountOf,
  volumeIcon,
} from '../controlLogic';
import { readSettings } from '../../../utils/settingSchema';

describe('menu steps', () => {
  // Each case walks a row's caret several times from a start value.
  it.each([
    ['speed down', speedStep.down, 1, [0.9, 0.8, 0.7]],
    ['speed down to its floor', speedStep.down, 0.3, [0.2, 0.1, 0.1, 0.1]],
    ['speed up past 8', speedStep.up, 7.9, [8, 8.1, 8.1]],
    ['display time down', durationStep.down, 2000, [1500, 1000, 1000]],
    ['display time up', durationStep.up, 1000, [1500, 2000]],
    ['delay below zero', delayStep.down, 500, [0, -500, -1000]],
    ['delay up', delayStep.up, -500, [0, 500]],
    ['lines down', linesStep.down, 7, [6, 5, 5]],
    ['lines up', linesStep.up, 5, [6, 7]],
    ['comments at once down', countStep.down, 15, [10, 5, 5]],
    ['comments at once up', countStep.up, 5, [10, 15]],
  ] as const)('%s', (_name, step, start, expected) => {
    const seen: number[] = [];
    let value: number = start;
    // Each result is the next input, so the expected list is a chain. A value repeated at its end
    // shows that the limit holds: lines go 7, 6, 5 and then stay at 5.
    for (let i = 0; i < expected.length; i++) seen.push((value = step(value)));
    expect(seen).toEqual(expected);
  });

  it('keeps a hundred speed steps down on tenths above zero', () => {
    let speed = 8.1;
    for (let i = 0; i < 100; i++) {
      speed = speedStep.down(speed);
      expect(speed).toBeGreaterThan(0);
      // Tenths have no exact binary form, so repeated subtraction could drift away from them. Ten
      // times the speed must stay a whole number to nine decimals.
      expect(Math.round(speed * 10)).toBeCloseTo(speed * 10, 9);
    }
    // From 8.1 it takes 80 steps to reach 0.1; the other 20 must leave it there.
    expect(speed).toBe(0.1);
  });

  // The columns are value, track count and result. Audio wraps within 1 to the count, with 0
  // treated like the first track, while subtitles wrap within 0 to the count, where 0 is none.
  it.each([
    ['audio below the first', audioStep.down, 1, 9, 9],
    ['audio from the default', audioStep.down, 0, 9, 9],
    ['audio past the last', audioStep.up, 9, 9, 1],
    ['audio next', audioStep.up, 1, 2, 2],
    ['subtitles below none', subStep.down, 0, 3, 3],
    ['subtitles past the last', subStep.up, 3, 3, 0],
    ['subtitles next', subStep.up, 0, 3, 1],
  ] as const)('%s', (_name, step, value, count, expected) => {
    expect(step(value, count)).toBe(expected);
  });

  // Both ends of each list are crossed: auto is the first stereo mode and sub the last, stop the
  // first repeat mode and repeat the last.
  it.each([
    [dualMonoModes, 'auto', -1, 'sub'],
    [dualMonoModes, 'sub', 1, 'auto'],
    [dualMonoModes, 'auto', 1, 'both'],
    [repeatModes, 'stop', -1, 'repeat'],
    [repeatModes, 'repeat', 1, 'stop'],
    [repeatModes, 'continue', 1, 'repeat'],
  ] as const)('cycles %j from %s by %d to %s', (list, from, step, to) => {
    expect(cycle<string>(list, from, step)).toBe(to);
  });

  // An unknown count becomes 9 off the web and 0 on it; a known one passes through unchanged.
  it.each([
    [undefined, false, 9],
    [undefined, true, 0],
    [2, false, 2],
    [2, true, 2],
  ])('track count %p (web %p) is %p', (count, web, expected) => {
    expect(trackCountOf(count, web)).toBe(expected);
  });
});

describe('volume icon', () => {
  // The icon changes between 50 and 51, 0 has one of its own, and muting wins over any volume.
  it.each([
    [false, 100, 'volume-up'],
    [false, 51, 'volume-up'],
    [false, 50, 'volume-down'],
    [false, 1, 'volume-down'],
    [false, 0, 'volume-off'],
    [true, 100, 'volume-mute'],
    [true, 0, 'volume-mute'],
  ])('muted %p at %p shows %s', (mute, volume, icon) => {
    expect(volumeIcon(mute, volume)).toBe(icon);
  });
});

describe('swipes', () => {
  const minute = 60000;
  // Distance counts from the threshold of 10, with 5 s for each further unit: 20 gives (20 - 10) ×
  // 5000 = 50000. Volume moves one point for every two units, so 30 up adds 10, 11 down is half a
  // point and leaves 50, and 13 down gives 49.
  it.each([
    ['a tap-sized move', 10, 0, { kind: 'none' }],
    ['a diagonal', 20, -20, { kind: 'none' }],
    ['20 to the right', 20, 3, { kind: 'seek', target: 10 * minute + 50000 }],
    ['15 to the left', -15, 0, { kind: 'seek', target: 10 * minute - 25000 }],
    ['just past the threshold', 11, 0, { kind: 'seek', target: 10 * minute + 5000 }],
    ['far left, before the start', -200, 0, { kind: 'seek', target: 0 }],
    ['far right, past the end', 400, 0, { kind: 'seek', target: 30 * minute }],
    ['30 up', 0, -30, { kind: 'volume', volume: 60 }],
    ['11 down', 2, 11, { kind: 'volume', volume: 50 }],
    ['13 down', 0, 13, { kind: 'volume', volume: 49 }],
    ['far up', 0, -400, { kind: 'volume', volume: 100 }],
    ['far down', 0, 400, { kind: 'volume', volume: 0 }],
  ])('%s', (_name, dx, dy, expected) => {
    expect(swipeOf(dx, dy, 10 * minute, 30 * minute, 50)).toEqual(expected);
  });

  it('seeks without an upper bound while the length is unknown', () => {
    // A duration of 0 stands for an unknown length. 400 less the threshold leaves 390 units of 5
    // s, uncapped, while the lower bound of 0 still applies.
    expect(swipeOf(400, 0, 0, 0, 50)).toEqual({ kind: 'seek', target: 390 * 5000 });
    expect(clampTarget(-1, 0)).toBe(0);
  });

  it('prints a target as elapsed time and broadcast clock', () => {
    const start = new Date('2026-12-22T23:30:00+09:00').getTime();
    const { view } = readSettings({});
    expect(targetText(50000, start, view)).toBe('00:50(23:30:50)');
    // Past midnight the broadcast day goes on to 24:00 and later.
    expect(targetText(3723000, start, view)).toBe('1:02:03(24:32:03)');
  });
});

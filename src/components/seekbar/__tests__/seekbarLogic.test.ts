/*
 * Checks the seek bar's label text and its handling of an archive's recordings, without rendering.
 * Label cases pair a time in milliseconds with a base and the two clock settings; recording cases
 * check the step buttons and the clock base together.
 */
import { DateFormatter } from '../../../utils/DateFormatter';
import { baseTime, recordingSteps, timeLabel } from '../seekbarLogic';

const at = (text: string) => new Date(`${text}+09:00`).getTime();
const minute = 60000;

describe('time labels', () => {
  // With days that begin at 4, half past one at night belongs to the day before and reads 25:30.
  // Parts of a second are cut off, not rounded: 15999 ms shows 15 and 34999 ms shows 34. Elapsed
  // time gains an hours field only from one hour on.
  it.each([
    ['clock at the start', 0, true, at('2024-01-16T21:00:00'), 4, '', '21:00:00'],
    ['clock at the end of 30 minutes', 30 * minute, true, at('2024-01-16T21:00:00'), 4, '', '21:30:00'],
    ["clock past midnight in a day from 4 o'clock", 15999, true, at('2024-01-17T01:30:00'), 4, '', '25:30:15'],
    ['clock in a day from midnight', 15000, true, at('2024-01-17T01:30:00'), 0, '', '01:30:15'],
    ['clock in twelve hours', 0, true, at('2024-01-16T13:30:00'), 4, '0:12', '01:30:00'],
    ['clock in hours 1 to 24', 0, true, at('2024-01-17T00:30:00'), 4, '1:24', '24:30:00'],
    ['elapsed under an hour', 12 * minute + 34999, false, at('2024-01-16T21:00:00'), 4, '', '12:34'],
    ['elapsed from one hour on', 62 * minute + 3000, false, at('2024-01-16T21:00:00'), 4, '', '1:02:03'],
    ['elapsed at nothing', 0, false, at('2024-01-16T21:00:00'), 4, '', '00:00'],
  ])('%s', (_name, ms, useClock, base, hourFirst, hourFormat, text) => {
    expect(timeLabel(ms, useClock, base, new DateFormatter(hourFirst, hourFormat))).toBe(text);
  });
});

describe('recordings of an archive program', () => {
  const archive = { start: 1000, recorded: [{ start: 2000 }, { start: 3000 }, { start: 4000 }] };

  // An empty list still shows the buttons, both disabled, and the base falls back to the program's
  // own start.
  it.each([
    ['a program without a list', { start: 1000 }, 0, { shown: false, back: false, forward: false }, 1000],
    ['the first recording', archive, 0, { shown: true, back: false, forward: true }, 2000],
    ['a middle recording', archive, 1, { shown: true, back: true, forward: true }, 3000],
    ['the last recording', archive, 2, { shown: true, back: true, forward: false }, 4000],
    ['an empty list', { start: 1000, recorded: [] }, 0, { shown: true, back: false, forward: false }, 1000],
  ])('%s', (_name, program, extraIndex, steps, base) => {
    // The cast lets the cases carry just the fields they need instead of whole programs.
    expect(recordingSteps(program as never, extraIndex)).toEqual(steps);
    expect(baseTime(program as never, extraIndex)).toBe(base);
  });
});

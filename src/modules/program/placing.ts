import dayjs from 'dayjs';
import type { CommentInterval, Program } from '../../services/types';
import { hour, minute } from '../../utils/units';

/** The instant at `hourFirst` o'clock on the local calendar date of `instant`. */
export function atHourFirst(instant: number, hourFirst: number): number {
  return dayjs(instant).hour(hourFirst).minute(0).second(0).millisecond(0).valueOf();
}

/** The first instant of the broadcast day that holds `instant`. */
export function broadcastDayStart(instant: number, hourFirst: number): number {
  const start = atHourFirst(instant, hourFirst);
  return start <= instant ? start : dayjs(start).subtract(1, 'day').valueOf();
}

/**
 * The first instant of the table's day, kept within the recorded range. Going to the newest
 * recording opens the broadcast day it ends in: one ending at 01:30 belongs to the day before.
 */
export function tableDayStart(chosen: number | undefined, oldest: number, newest: number, hourFirst: number): number {
  const newestDay = broadcastDayStart(newest - 1, hourFirst);
  let start = chosen === undefined ? newestDay : atHourFirst(chosen, hourFirst);
  if (start < oldest) start = atHourFirst(oldest, hourFirst);
  if (start > newest) start = newestDay;
  return start;
}

/** The same time of day on the next local date. */
export function nextDay(instant: number, days = 1): number {
  return dayjs(instant).add(days, 'day').valueOf();
}

/** Where a program lies within the day, in hours: `position` from the start, `size` inside the day. */
export function placeProgram(program: Program, dayStart: number): Program {
  let position = (program.start - dayStart) / hour;
  let size = program.duration / hour;
  if (position < 0) {
    size += position;
    position = 0;
  }
  if (position + size > 24) size = 24 - position;
  return { ...program, position, size };
}

/** Comment figures of a program from the one-minute buckets that start within it. */
export function commentStatistics(program: Program, intervals: CommentInterval[]): Program {
  const own = intervals.filter((b) => b.start >= program.start && b.start < program.end);
  let count = 0;
  let busiest: CommentInterval | undefined;
  for (const bucket of own) {
    count += bucket.n_hits;
    if (!busiest || bucket.n_hits > busiest.n_hits) busiest = bucket;
  }
  const result: Program = { ...program, commentCount: count, commentSpeed: count / ((program.end - program.start) / minute) };
  if (busiest) {
    result.commentMaxSpeed = busiest.n_hits;
    result.commentMaxSpeedTime = busiest.start;
  } else {
    delete result.commentMaxSpeed;
    delete result.commentMaxSpeedTime;
  }
  return result;
}

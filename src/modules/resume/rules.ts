import type { KeptPosition, WatchMark } from './types';

/** How many recordings keep a position: the last ones written, the oldest dropped first. */
export const keptBound = 500;

// A start this close to the beginning is no place to come back to.
const resumeFrom = 30_000;
// The last minute is credits and the next programme's trailer: reaching it counts as watched.
const watchedWithin = 60_000;

/** Whether `time` into a recording of `duration` ms (0 unknown) is within its last minute. */
export function isWatchedAt(time: number, duration: number): boolean {
  return duration > 0 && time >= duration - watchedWithin;
}

/** The ms to offer for 続きから再生, or undefined: past the first 30 s and more than 60 s before the end. */
export function resumeChoice(position: KeptPosition | undefined, duration: number): number | undefined {
  if (!position || position.watched) return undefined;
  const length = duration > 0 ? duration : position.duration;
  if (position.time <= resumeFrom) return undefined;
  if (length > 0 && position.time >= length - watchedWithin) return undefined;
  return position.time;
}

/** The pairs as kept entries: a later write of a key moves it last, past the bound the oldest dropped. */
export function keptEntries(pairs: Iterable<[string, KeptPosition]>): Record<string, KeptPosition> {
  const byKey = new Map<string, KeptPosition>();
  for (const [key, position] of pairs) {
    byKey.delete(key);
    byKey.set(key, position);
  }
  return Object.fromEntries([...byKey].slice(-keptBound));
}

/** The mark of one kept position; a watched one is full, a partial one never quite. */
export function markOf(position: KeptPosition, duration: number): WatchMark {
  if (position.watched) return { share: 1, watched: true };
  const length = position.duration > 0 ? position.duration : duration;
  const share = length > 0 ? Math.min(Math.max(position.time / length, 0), 0.99) : 0;
  return { share, watched: false };
}

import dayjs from 'dayjs';
import { parseTarget } from '../../modules/program/ranking';
import type { Program } from '../../services/types';

export const swipeThreshold = 64;
export const refreshRestMs = 10000;
export const refreshQuietMs = 1000;

/** The period's length in days, the third field of the target. */
export function periodDays(target: string | undefined): number {
  return parseTarget(target).days;
}

/**
 * `start` moved by `days` local calendar days, back for a negative direction. No bounds: the
 * worker keeps the period within the recorded range.
 */
export function stepStart(start: number, days: number, direction: -1 | 1): number {
  return dayjs(start)
    .add(direction * days, 'day')
    .valueOf();
}

/** The step a released swipe makes: a drag to the right goes back in time; 0 snaps back. */
export function swipeStep(dx: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= swipeThreshold) return 0;
  return dx > 0 ? -1 : 1;
}

/** The position an up or down key opens, or undefined for none. */
export function rankingKeyMove(programs: Program[], currentId: string | undefined, key: 'up' | 'down'): number | undefined {
  const at = currentId === undefined ? -1 : programs.findIndex((p) => p.id === currentId);
  if (at < 0) return programs.length > 0 ? 0 : undefined;
  const next = at + (key === 'up' ? -1 : 1);
  return next >= 0 && next < programs.length ? next : undefined;
}

/** Where a pressed row opens: the first entry with its id and rank. */
export function openPosition(programs: Program[], row: Program): number {
  return programs.findIndex((p) => p.id === row.id && p.rank === row.rank);
}

export type Refresher = {
  /** Asks for a refresh: at once after a quiet spell, else once the changes have rested. */
  request: () => void;
  cancel: () => void;
};

/**
 * Throttles the viewer's list refresh: more than `restMs` after the last refresh it runs at
 * once, otherwise `quietMs` after the newest request. The clock starts at creation.
 */
export function createRefresher(refresh: () => void, restMs = refreshRestMs, quietMs = refreshQuietMs): Refresher {
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    timer = undefined;
    last = Date.now();
    refresh();
  };
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    request: () => {
      cancel();
      if (Date.now() - last > restMs) run();
      else timer = setTimeout(run, quietMs);
    },
    cancel,
  };
}

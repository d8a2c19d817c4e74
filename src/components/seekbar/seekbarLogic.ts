import type { Program } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { formatTime } from '../../utils/formatTime';

/** Whole seconds only, so the labels change at most once a second. */
export function wholeSeconds(ms: number): number {
  return Number.isFinite(ms) ? Math.floor(ms / 1000) * 1000 : 0;
}

export type Progress = { useClock: boolean; duration: number; position: number; time: number };

/**
 * The seek bar's view of progress, reported ten times a second: it counts as changed only when
 * the whole second, the length or the clock mode does, so the bar redraws (and the page restyles)
 * once a second, together with the label and the overlay's step, not on every report.
 */
export function sameShownProgress(a: Progress, b: Progress): boolean {
  return a.time === b.time && a.duration === b.duration && a.useClock === b.useClock;
}

/** A time from the recording's start, as a broadcast-day clock time or as an elapsed time. */
export function timeLabel(ms: number, useClock: boolean, base: number, formatter: DateFormatter): string {
  const t = wholeSeconds(ms);
  return useClock ? formatter.format(base + t, 'HHHH:mm:ss') : formatTime(t);
}

export type RecordingSteps = {
  /** The program is made of several recordings: the step buttons are shown. */
  shown: boolean;
  back: boolean;
  forward: boolean;
};

export function recordingSteps(program: Pick<Program, 'recorded'> | undefined, extraIndex: number): RecordingSteps {
  const recorded = program?.recorded;
  if (!Array.isArray(recorded)) return { shown: false, back: false, forward: false };
  return { shown: true, back: recorded[extraIndex - 1] !== undefined, forward: recorded[extraIndex + 1] !== undefined };
}

/** The start of the recording that plays: the archive entry at `extraIndex`, else the program's own. */
export function baseTime(program: Pick<Program, 'start' | 'recorded'> | undefined, extraIndex: number): number {
  return program?.recorded?.[extraIndex]?.start ?? program?.start ?? 0;
}

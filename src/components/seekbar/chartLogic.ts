import type { CommentInterval } from '../../services/types';
import { minute } from '../../utils/units';

/** The comment chart's inputs that come from the timeline and the delay. */
export type ChartFrame = { start: number; end: number; delay: number };

export type Peak = { start: number; hits: number };
export type PlacedPeak = Peak & { time: number; left: number };

/** Shifted against the timeline: a positive delay shows comments later, so the curve moves right. */
export function chartOffset({ start, delay }: ChartFrame): number {
  return start - delay;
}

export function chartSpan({ start, end }: ChartFrame): number {
  return end - start;
}

export function busiest(intervals: readonly CommentInterval[]): number {
  let max = -Infinity;
  for (const interval of intervals) if (interval.n_hits > max) max = interval.n_hits;
  return max;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The curve's path data: from just left of the bottom corner to one point per minute, each
 * minute plotted at its end; points that do not come out finite are skipped.
 */
export function chartPath(intervals: readonly CommentInterval[], frame: ChartFrame, width: number, height: number): string {
  const offset = chartOffset(frame);
  const span = chartSpan(frame);
  const max = busiest(intervals);
  let d = `M-1 ${round(height)}`;
  for (const interval of intervals) {
    const x = ((interval.start - offset + minute) * width) / span;
    const y = height - (interval.n_hits * height) / max;
    if (Number.isFinite(x) && Number.isFinite(y)) d += `L${round(x)} ${round(y)}`;
  }
  return d;
}

/** Up to five local maxima at or above half the busiest minute (and at least 10), quietest first. */
export function choosePeaks(intervals: readonly CommentInterval[], start: number, end: number): Peak[] {
  const threshold = Math.max(10, busiest(intervals) / 2);
  const candidates: Peak[] = [];
  intervals.forEach((interval, i) => {
    const hits = interval.n_hits;
    if (!(hits >= threshold) || interval.start < start || interval.start >= end) return;
    const before = intervals[i - 1];
    const after = intervals[i + 1];
    if (before && hits < before.n_hits) return;
    if (after && hits < after.n_hits) return;
    candidates.push({ start: interval.start, hits });
  });
  // Array sort is stable: equal counts keep the order of the list.
  candidates.sort((a, b) => a.hits - b.hits);
  return candidates.slice(-5);
}

/** Where each peak's balloon stands and the playback time it seeks to. */
export function placePeaks(peaks: readonly Peak[], frame: ChartFrame, width: number): PlacedPeak[] {
  const offset = chartOffset(frame);
  const span = chartSpan(frame);
  const placed: PlacedPeak[] = [];
  for (const peak of peaks) {
    const time = peak.start - offset;
    const left = ((time + minute / 2) / span) * width - 20;
    if (Number.isFinite(left)) placed.push({ ...peak, time, left });
  }
  return placed;
}

/** True when both lists hold the same minutes with the same counts, whatever else was marked on them. */
export function sameCounts(a: readonly CommentInterval[], b: readonly CommentInterval[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].start !== b[i].start || a[i].n_hits !== b[i].n_hits) return false;
  }
  return true;
}

/** How far the peak balloons stand above the seek bar's top. */
export const peakRise = 30;

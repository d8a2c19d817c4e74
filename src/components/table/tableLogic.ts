import type { TableColumn } from '../../modules/program/programSlice';
import type { Program } from '../../services/types';
import { hour } from '../../utils/units';

export const hourHeight = 240;
export const dayHeight = 24 * hourHeight;
export const rulerWidth = 32;
export const channelRowHeight = 32;
export const minColumnWidth = 200;
export const dragThreshold = 64;
export const badgeLift = 16;

const sameChannel = (column: TableColumn, program: Pick<Program, 'type' | 'channel'>) =>
  column.type === program.type && column.channel === program.channel;

/** Index i in a ring of n. */
export function wrap(i: number, n: number): number {
  return n > 0 ? ((i % n) + n) % n : 0;
}

/** How many columns fit, at least one, and how wide each is. */
export function columnLayout(width: number, rightInset: number): { count: number; width: number } {
  const room = Math.max(0, width - rulerWidth - rightInset);
  const count = Math.max(1, Math.floor(room / minColumnWidth));
  return { count, width: room / count };
}

/** The programs a column shows under the category filter (codes as decimal text). */
export function filterPrograms(programs: Program[], categories: string[]): Program[] {
  return categories.length === 0 ? programs : programs.filter((p) => categories.includes(String(p.category.code)));
}

/** Up to `count` columns from `offset` on, round the ring, each at most once. */
export function visibleColumnIndices(n: number, offset: number, count: number): number[] {
  return Array.from({ length: Math.min(n, count) }, (_, i) => wrap(offset + i, n));
}

/**
 * Where a released drag ends: the shift to animate to and the rotation that follows.
 * A drag to the right (dx > 0) brings in columns from the left of the ring.
 */
export function dragRelease(dx: number, columnWidth: number): { shift: number; rotate: number } {
  if (Math.abs(dx) > columnWidth) {
    // Halves go to the larger number.
    const m = Math.floor(dx / columnWidth + 0.5);
    return { shift: m * columnWidth, rotate: -m };
  }
  if (Math.abs(dx) > dragThreshold) {
    const sign = Math.sign(dx);
    return { shift: sign * columnWidth, rotate: -sign };
  }
  return { shift: 0, rotate: 0 };
}

/** The offset that brings column j into view by the shorter rotation (forward on a tie). */
export function followOffset(offset: number, visible: number, j: number, n: number): number {
  if (wrap(j - offset, n) < visible) return offset;
  const last = offset + visible - 1;
  const back = wrap(offset - j, n);
  const forward = wrap(j - last, n);
  return forward > back ? wrap(offset - back, n) : wrap(offset + forward, n);
}

/**
 * Where the body scrolls when a day is first shown: half an hour above the viewer's program when
 * the day holds it, else above now on the day that holds now, else above the day's first shown
 * program, so that a day whose recordings begin late does not open on empty hours.
 */
export function openingScroll(
  columns: TableColumn[],
  categories: string[],
  dayStart: number,
  now: number,
  current?: Pick<Program, 'id' | 'type' | 'channel'>,
): number {
  const watched = current && columns.find((c) => sameChannel(c, current))?.programs.find((p) => p.id === current.id);
  const sinceStart = (now - dayStart) / hour;
  const shown = columns.flatMap((c) => filterPrograms(c.programs, categories).map((p) => p.position ?? 0));
  let hours = 0;
  if (watched) hours = watched.position ?? 0;
  else if (sinceStart >= 0 && sinceStart < 24) hours = sinceStart;
  else if (shown.length > 0) hours = Math.min(...shown);
  return Math.max(0, hours - 0.5) * hourHeight;
}

export type ArrowKey = 'up' | 'down' | 'left' | 'right';

export type ArrowTarget = { kind: 'open'; programs: Program[]; index: number } | { kind: 'previousDay' } | { kind: 'nextDay' } | undefined;

function firstProgram(columns: TableColumn[]): ArrowTarget {
  const column = columns.find((c) => c.programs.length > 0);
  return column ? { kind: 'open', programs: column.programs, index: 0 } : undefined;
}

/** Which program an arrow key opens next to the viewer's current one. */
export function arrowTarget(columns: TableColumn[], current: Program | undefined, key: ArrowKey): ArrowTarget {
  const n = columns.length;
  const at = current ? columns.findIndex((c) => sameChannel(c, current)) : -1;
  if (!current || at < 0) return firstProgram(columns);
  const column = columns[at];
  if (key === 'up' || key === 'down') {
    const index = column.programs.findIndex((p) => p.id === current.id);
    if (index < 0) {
      // An empty column of the current channel opens nothing.
      if (column.programs.length === 0) return undefined;
      return { kind: 'open', programs: column.programs, index: key === 'up' ? column.programs.length - 1 : 0 };
    }
    const next = index + (key === 'up' ? -1 : 1);
    if (next < 0) return { kind: 'previousDay' };
    if (next >= column.programs.length) return { kind: 'nextDay' };
    return { kind: 'open', programs: column.programs, index: next };
  }
  const step = key === 'left' ? -1 : 1;
  for (let k = 1; k < n; k++) {
    const other = columns[wrap(at + step * k, n)];
    if (other.programs.length === 0) continue;
    const index = other.programs.findIndex((p) => p.end > current.start);
    return { kind: 'open', programs: other.programs, index: index >= 0 ? index : other.programs.length - 1 };
  }
  return firstProgram(columns);
}

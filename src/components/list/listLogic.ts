/*
 * Holds the list's paging and movement rules as pure functions, so the screen only has to carry
 * out their answers. Pages count from 1 and rows from 0, and undefined stands for no move.
 */
import type { Program } from '../../services/types';

export type PageFigures = { pages: number; first: number; last: number };

/**
 * Without hits, page 1 gives first 1 and last 0, so callers must check hits before showing them.
 */
export function pageFigures(hits: number, page: number, size: number): PageFigures {
  const pages = size > 0 ? Math.ceil(hits / size) : 0;
  return { pages, first: (page - 1) * size + 1, last: Math.min(page * size, hits) };
}

/** "26-50/120"; nothing without hits. */
export function rangeText(hits: number, page: number, size: number): string {
  if (!(hits > 0)) return '';
  const { first, last } = pageFigures(hits, page, size);
  return `${first}-${last}/${hits}`;
}

/** The page a released swipe goes to, or undefined to snap back. */
export function swipeTarget(dx: number, page: number, pages: number): number | undefined {
  if (Math.abs(dx) <= 64) return undefined;
  // Dragging right (dx > 0) goes back a page, dragging left goes forward: dx = -65 on page 2 gives
  // 3.
  const target = page - Math.sign(dx);
  return target < 1 || target > pages ? undefined : target;
}

export type ListKey = 'up' | 'down' | 'left' | 'right';
export type ListMove = { open: number } | { page: number } | undefined;

/** What an arrow key does on a page, given the viewer's current program. */
export function listKeyMove(programs: Program[], currentId: string | undefined, key: ListKey, page: number, pages: number): ListMove {
  const toPage = (p: number) => (p >= 1 && p <= pages ? { page: p } : undefined);
  if (key === 'left') return toPage(page - 1);
  if (key === 'right') return toPage(page + 1);
  const index = currentId === undefined ? -1 : programs.findIndex((p) => p.id === currentId);
  // The viewer's program is not on this page: up enters at the last row, down at the first.
  if (index < 0) {
    if (programs.length === 0) return undefined;
    return { open: key === 'up' ? programs.length - 1 : 0 };
  }
  const next = index + (key === 'up' ? -1 : 1);
  if (next >= 0 && next < programs.length) return { open: next };
  // Past either end of the rows the key turns the page.
  return toPage(page + (key === 'up' ? -1 : 1));
}

import type { Program } from '../../services/types';

/** The playlist position the up or down key opens; the first record when the viewer shows none of them. */
export function fileKeyTarget(programs: Program[], currentIndex: number, key: 'up' | 'down'): number | undefined {
  if (programs.length === 0) return undefined;
  if (currentIndex < 0) return 0;
  const next = currentIndex + (key === 'up' ? -1 : 1);
  return next >= 0 && next < programs.length ? next : undefined;
}

/** Where the viewer's current program stands in the playlist, -1 when it is not a file of it. */
export function playlistIndex(programs: Program[], current: Program | undefined): number {
  if (!current || current.type !== 'file') return -1;
  return programs.findIndex((p) => p.id === current.id);
}

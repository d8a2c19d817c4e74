import { useMemo } from 'react';
import type { Program } from '../../services/types';
import { useAppSelector } from '../hooks';
import type { RootState } from '../reducers';
import { positionKey } from './keys';
import { markOf } from './rules';
import { selectPositionOwner } from './selectors';
import type { WatchMark } from './types';

type Recording = { key: string; duration: number };

// The furthest mark of the recordings: -1 for none kept, 1 watched, else the share below 1, so
// that the selector gives a number and a cell redraws only when its own mark moves.
function furthest(state: RootState, recordings: Recording[]): number {
  let best = -1;
  for (const { key, duration } of recordings) {
    const position = state.resume.entries[key];
    if (!position) continue;
    const mark = markOf(position, duration);
    best = Math.max(best, mark.watched ? 1 : mark.share);
  }
  return best;
}

/** The watched mark of a program, or of the furthest of an archive program's recordings. */
export function useWatchMark(program: Program): WatchMark | undefined {
  const owner = useAppSelector(selectPositionOwner);
  const recordings = useMemo(
    () =>
      (program.recorded?.length ? program.recorded : [program]).map((recording) => ({
        key: positionKey(owner, recording),
        duration: recording.duration,
      })),
    [owner, program],
  );
  const mark = useAppSelector((state) => furthest(state, recordings));
  return useMemo(() => (mark < 0 ? undefined : { share: mark, watched: mark >= 1 }), [mark]);
}

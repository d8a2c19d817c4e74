import type { Program } from '../../services/types';
import type { RootState } from '../reducers';
import { positionKey } from '../resume/keys';
import { selectPositionOwner } from '../resume/selectors';
import { selectSettings } from '../setting/selectors';
import { currentRecording } from '../viewer/viewerSlice';
import type { ClockEntry } from './streamClockSlice';

/** A recording that starts within this much of its program is taken as on time. */
export const shiftFloor = 2000;

/** Over mobile data the megabytes a clock may take are the user's: it is not read then. */
export const onMobileData = (state: Pick<RootState, 'network'>) => (state.network.type ?? '').includes('cell');

export function clockKey(state: RootState, recording: Program): string {
  return positionKey(selectPositionOwner(state), recording);
}

/** Ms the recording's first byte went on air after its program's start; 0 within the floor or unknown. */
export function shiftOf(entry: ClockEntry | undefined, recording: Pick<Program, 'start'>): number {
  if (!entry || 'none' in entry) return 0;
  const shift = Math.round(entry.firstByteTime - recording.start);
  return Math.abs(shift) > shiftFloor ? shift : 0;
}

export function selectClockEntry(state: RootState, recording: Program): ClockEntry | undefined {
  return state.streamClock.entries[clockKey(state, recording)];
}

/** The shift the stream's clock found for the playing recording, whether or not it is switched on. */
export function selectFoundShift(state: RootState): number {
  const recording = currentRecording(state.viewer);
  return recording ? shiftOf(selectClockEntry(state, recording), recording) : 0;
}

/** The found shift while the switch is on: how much later than its program the picture's first frame was on air. */
export function selectAppliedShift(state: RootState): number {
  return selectSettings(state).commentPlayer.streamClock ? selectFoundShift(state) : 0;
}

/**
 * The delay the comments are shown with: the user's own, less the applied shift (a recording
 * that began 94 s late shows the comments of 94 s later).
 */
export function selectCommentDelay(state: RootState): number {
  return selectSettings(state).commentPlayer.delay - selectAppliedShift(state);
}

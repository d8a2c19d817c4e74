// Keeps where each recording was left: every 5 s of play, and at once when it pauses, the
// viewer closes or stops, another recording starts or the page is left.
import type { UnknownAction } from '@reduxjs/toolkit';
import { eventChannel, type EventChannel } from 'redux-saga';
import { call, fork, put, select, take, takeEvery } from 'redux-saga/effects';
import { positionStore, type StoredEntry } from '../../platform/positionStore';
import { PlayerActions } from '../player/playerSlice';
import type { RootState } from '../reducers';
import { ViewerActions, currentRecording } from '../viewer/viewerSlice';
import { positionKey } from './keys';
import { ResumeActions } from './resumeSlice';
import { isWatchedAt } from './rules';
import { selectPositionOwner } from './selectors';

/** Play between two writes while nothing else asks for one. */
export const keepEvery = 5000;
// A report further than this from the last is a seek, not play.
const playStep = 2000;

/** The recording playing now and what of it is not yet written. */
type Session = { key: string; time: number; duration: number; played: number; unwritten: number };

function playingNow(state: RootState): { key: string; time: number; duration: number } | undefined {
  const { viewer, player } = state;
  const recording = currentRecording(viewer);
  if (!viewer.isOpened || !viewer.playing || !recording) return undefined;
  const duration = player.duration > 0 ? player.duration : recording.duration;
  return { key: positionKey(selectPositionOwner(state), recording), time: player.time, duration };
}

function* keep(session: Session | undefined) {
  // A recording only opened, never played, keeps the place it had.
  if (!session || session.played === 0) return;
  session.unwritten = 0;
  const { key, time, duration } = session;
  yield put(ResumeActions.keep({ key, position: { time, duration, watched: isWatchedAt(time, duration), at: Date.now() } }));
}

const stops = (action: UnknownAction, state: RootState) =>
  ViewerActions.close.match(action) ||
  ((PlayerActions.pause.match(action) || PlayerActions.toggle.match(action)) && state.player.pause) ||
  (ViewerActions.update.match(action) && action.payload.playing === false);

function* followPlay() {
  let session: Session | undefined;
  const left: EventChannel<true> = yield call(() => eventChannel<true>((emit) => positionStore.whenLeft(() => emit(true))));
  yield fork(function* keepOnLeaving() {
    try {
      while (true) {
        yield take(left);
        yield* keep(session);
      }
    } finally {
      left.close();
    }
  });
  while (true) {
    const action: UnknownAction = yield take([
      PlayerActions.progress.type,
      PlayerActions.pause.type,
      PlayerActions.toggle.type,
      ViewerActions.close.type,
      ViewerActions.update.type,
    ]);
    const state: RootState = yield select();
    if (!PlayerActions.progress.match(action)) {
      if (!stops(action, state)) continue;
      yield* keep(session);
      if (ViewerActions.close.match(action)) session = undefined;
      continue;
    }
    const now = playingNow(state);
    if (!now) continue;
    if (session?.key !== now.key) {
      yield* keep(session);
      session = { ...now, played: 0, unwritten: 0 };
      continue;
    }
    const step = now.time - session.time;
    Object.assign(session, { time: now.time, duration: now.duration });
    if (state.player.pause || step <= 0 || step > playStep) continue;
    session.played += step;
    session.unwritten += step;
    if (session.unwritten >= keepEvery) yield* keep(session);
  }
}

function* write() {
  const state: RootState = yield select();
  yield call(positionStore.write, Object.entries(state.resume.entries));
}

export function* resumeSaga() {
  yield fork(followPlay);
  const stored: StoredEntry[] = yield call(positionStore.read);
  yield put(ResumeActions.loaded(stored));
  // Written only once what the device held is in the store, so that no write drops it.
  yield takeEvery([ResumeActions.keep.type, ResumeActions.clear.type], write);
  const state: RootState = yield select();
  if (Object.keys(state.resume.entries).length !== stored.length) yield call(write);
}

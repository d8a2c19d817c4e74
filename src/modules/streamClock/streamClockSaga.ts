// Reads when a recording's first byte was on air from its stream's own time tables, once per
// recording: in the background after its playback has started, so that it never delays it, and
// never over mobile data, where the megabytes it may take are the user's.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { Task } from 'redux-saga';
import { call, cancel, cancelled, fork, put, select, take, takeEvery } from 'redux-saga/effects';
import { readStreamTables, type StreamTables } from '../../platform/video/streamTables';
import type { Program } from '../../services/types';
import { PlayerActions } from '../player/playerSlice';
import type { RootState } from '../reducers';
import { ViewerActions, currentRecording } from '../viewer/viewerSlice';
import { clockSource } from './clockSource';
import { clockKey, onMobileData } from './selectors';
import { StreamClockActions } from './streamClockSlice';

/** The keys being read now, so that a request during the read starts no second one. */
type Reading = Set<string>;

function* readClock(reading: Reading, recording: Program) {
  const state: RootState = yield select();
  const key = clockKey(state, recording);
  const uri = clockSource(recording);
  if (!uri || state.streamClock.entries[key] || reading.has(key) || onMobileData(state)) return;
  const controller = new AbortController();
  reading.add(key);
  try {
    const { clock }: StreamTables = yield call(readStreamTables, uri, { services: false, signal: controller.signal });
    yield put(StreamClockActions.found(key, clock ? { firstByteTime: clock.firstByteTime, source: clock.source } : { none: true }));
  } catch {
    // Unreachable or refused now: nothing is written, so the next play tries again.
  } finally {
    reading.delete(key);
    if ((yield cancelled()) as boolean) controller.abort();
  }
}

/** The recording playing now and its key; none before its playback has started. */
function playing(state: RootState): { recording: Program; key: string } | undefined {
  const recording = currentRecording(state.viewer);
  if (!state.viewer.isOpened || !recording) return undefined;
  return { recording, key: clockKey(state, recording) };
}

function* followPlay(reading: Reading) {
  let read: { key: string; task: Task } | undefined;
  while (true) {
    const action: UnknownAction = yield take([
      PlayerActions.progress.type,
      ViewerActions.open.type,
      ViewerActions.update.type,
      ViewerActions.close.type,
    ]);
    const state: RootState = yield select();
    const now = playing(state);
    // Another recording or a closed viewer ends the read of the one before.
    if (read && read.key !== now?.key) {
      yield cancel(read.task);
      read = undefined;
    }
    if (!now || read || !PlayerActions.progress.match(action) || !state.viewer.playing || !(state.player.time > 0)) continue;
    read = { key: now.key, task: yield fork(readClock, reading, now.recording) };
  }
}

export function* streamClockSaga() {
  const reading: Reading = new Set();
  yield fork(followPlay, reading);
  yield takeEvery(StreamClockActions.request.type, function* requested(action: ReturnType<typeof StreamClockActions.request>) {
    yield call(readClock, reading, action.payload);
  });
}

import { cancel, put, select, take, takeLatest, call } from 'redux-saga/effects';
import type { Task } from 'redux-saga';
import type { RootState } from '../../app/createStore';
import { ServiceActions } from '../service/serviceSlice';
import { ProgramActions } from './programSlice';
import { listSaga } from './listSaga';
import { rankingSaga } from './rankingSaga';
import { tableSaga } from './tableSaga';

const workers: Record<string, () => Generator> = { table: tableSaga, list: listSaga, ranking: rankingSaga };

export function* initSaga() {
  yield put(ProgramActions.load());
}

export function* loadSaga() {
  const active: boolean = yield select((state: RootState) => state.service.backendActive);
  if (!active) yield take(ServiceActions.backendReady.type);
  const module: string = yield select((state: RootState) => state.program.module);
  const worker = workers[module];
  if (worker) yield call(worker);
}

/** Every back-end start drops the browsing data and reloads the current tab; one load runs at a time. */
export function* programSaga() {
  let watchers: Task[] = [];
  while (true) {
    yield take(ServiceActions.backendReady.type);
    for (const watcher of watchers) yield cancel(watcher);
    const onInit: Task = yield takeLatest(ProgramActions.init.type, initSaga);
    const onLoad: Task = yield takeLatest([ServiceActions.commentReady.type, ProgramActions.load.type], loadSaga);
    watchers = [onInit, onLoad];
    yield put(ProgramActions.init());
  }
}

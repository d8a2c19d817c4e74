import { cancel, put, select, take, takeLatest, call } from 'redux-saga/effects';
import type { Task } from 'redux-saga';
import type { RootState } from '../reducers';
import { ServiceActions } from '../service/serviceSlice';
import { markLoading, refreshKept } from './loadHelpers';
import { ProgramActions, type ProgramModule } from './programSlice';
import { listSaga } from './listSaga';
import { rankingSaga } from './rankingSaga';
import { tableSaga } from './tableSaga';

// `inPlace`: the shown data stays until the new replaces it, where the user is looking.
const workers: Record<ProgramModule, (inPlace: boolean) => Generator> = { table: tableSaga, list: listSaga, ranking: rankingSaga };
const isModule = (module: string): module is ProgramModule => Object.hasOwn(workers, module);

export function* initSaga() {
  yield put(ProgramActions.load());
}

export function* loadSaga(action: { type: string }) {
  const inPlace = action.type === ProgramActions.refresh.type;
  const module: string = yield select((state: RootState) => state.program.module);
  const active: boolean = yield select((state: RootState) => state.service.backendActive);
  if (!active) {
    // Nothing loads until the back-end is back (its start may have failed): meanwhile the
    // screen must not show the previous load's programs under what it now asks for.
    if (isModule(module)) yield* markLoading(module);
    yield take(ServiceActions.backendReady.type);
  }
  if (!isModule(module)) return;
  yield call(workers[module], inPlace);
  yield call(refreshKept);
}

/** Every back-end start drops the browsing data and reloads the current tab; one load runs at a time. */
export function* programSaga() {
  let watchers: Task[] = [];
  while (true) {
    yield take(ServiceActions.backendReady.type);
    for (const watcher of watchers) yield cancel(watcher);
    const onInit: Task = yield takeLatest(ProgramActions.init.type, initSaga);
    const onLoad: Task = yield takeLatest(
      [ServiceActions.commentReady.type, ProgramActions.load.type, ProgramActions.refresh.type],
      loadSaga,
    );
    watchers = [onInit, onLoad];
    yield put(ProgramActions.init());
  }
}

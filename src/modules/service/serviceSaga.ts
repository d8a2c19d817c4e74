/*
 * Brings up the back-end and the comment service when their init actions arrive, and starts the
 * connection tests beside them. Each start reads the settings from the store, goes through the
 * registry and reports with a ready or a failed action. Both raise the loading state first and
 * lower it before they report. The back-end start can also be aborted while it runs, and can
 * schedule its own repeat.
 */
import { call, delay, put, race, select, take, takeLatest } from 'redux-saga/effects';
import { LoadingActions } from '../loading/loadingSlice';
import { selectBackendSettings, selectSettings } from '../setting/selectors';
import { connectionTestSaga } from './connectionTestSaga';
import { ServiceActions } from './serviceSlice';
import { getBackendService, getCommentService, initBackendService, initCommentService } from '../../services/registry';
import type { BackendService } from '../../services/BackendService';
import { accountProblem, type CommentService } from '../../services/CommentService';
import type { CommentChannel } from '../../services/types';
import type { BackendSettings, Settings } from '../../utils/settingSchema';
import { errorText, showError } from '../../utils/toast';
import { HttpError, displayAddress } from '../../platform/httpCore';

const kinds = ['gr', 'bs', 'cs'];

function channelOrder(channel: CommentChannel): number {
  const type = channel.type;
  // A type without digits gives NaN, which would upset the sort, so it counts as 0: `bs11` becomes
  // 100 * 1 + 11 = 111, a bare `gr` becomes 0.
  const number = parseInt(type.slice(2), 10);
  return 100 * kinds.indexOf(type.slice(0, 2)) + (Number.isNaN(number) ? 0 : number);
}

/** Comment channels ordered GR, BS, CS by number; unknown kinds first. */
function sortCommentChannels(channels: CommentChannel[]): CommentChannel[] {
  // The map makes a new array, so the in-place sort leaves the caller's list as it was.
  return channels
    .map((c) => ({ ...c, order: channelOrder(c) }))
    .sort((a, b) => a.order - b.order)
    .map(({ order: _order, ...c }) => c);
}

export function* backendInitSaga() {
  try {
    yield put(LoadingActions.start(true));
    const settings: BackendSettings = yield select(selectBackendSettings);
    const { backend }: Settings = yield select(selectSettings);
    // 中止 leaves the back-end down, and the screens offer to start it again.
    const { started }: { started?: BackendService } = yield race({
      started: call(initBackendService, settings),
      aborted: take(LoadingActions.abort.type),
    });
    // When the abort wins, the race cancels the start and `started` is undefined. Neither ready
    // nor failed is put, so `backendActive` stays false as the `backendInit` reducer set it.
    if (!started) return;
    const service: BackendService = yield call(getBackendService, settings);
    yield put(LoadingActions.complete());
    yield put(ServiceActions.backendReady(service.hasArchive));
    // An interval of 60 waits 60000 ms and then starts over; 10 or less means no repeat. A
    // `backendInit` from elsewhere during the wait cancels this run through takeLatest, so two
    // timers never overlap.
    if (backend.reloadIntervalSeconds > 10) {
      yield delay(backend.reloadIntervalSeconds * 1000);
      yield put(ServiceActions.backendInit());
    }
  } catch (error) {
    yield put(LoadingActions.complete());
    // The toast keeps to words; the address goes where the screen says it cannot connect.
    const address = error instanceof HttpError ? displayAddress(error.url) : '';
    yield put(ServiceActions.backendFailed({ text: errorText(error), address }));
    yield call(showError, error);
  }
}

export function* commentInitSaga() {
  try {
    yield put(LoadingActions.start(true));
    const { comment }: Settings = yield select(selectSettings);
    yield call(initCommentService, comment);
    const service: CommentService = yield call(getCommentService, comment);
    const listed: CommentChannel[] = yield call([service, service.channels]);
    const channels = sortCommentChannels(listed);
    yield put(LoadingActions.complete());
    yield put(ServiceActions.commentReady(channels));
  } catch (error) {
    yield put(LoadingActions.complete());
    const problem = accountProblem(error);
    yield put(ServiceActions.commentFailed(problem ?? 'failed'));
    // No account is a choice, not a failure: the screens say it where comments would be.
    if (problem !== 'missing') yield call(showError, error);
  }
}

export function* serviceSaga() {
  // Separate watchers, so that a new start of one service does not cancel the other's.
  yield takeLatest(ServiceActions.backendInit.type, backendInitSaga);
  yield takeLatest(ServiceActions.commentInit.type, commentInitSaga);
  yield* connectionTestSaga();
}

import type { Action, PayloadAction } from '@reduxjs/toolkit';
import { call, delay, put, race, select, takeLatest } from 'redux-saga/effects';
import { timeoutText } from '../../platform/httpCore';
import type { BackendService } from '../../services/BackendService';
import { accountProblem, type CommentService } from '../../services/CommentService';
import { trialBackendService, trialCommentService } from '../../services/registry';
import type { Settings } from '../../utils/settingSchema';
import { errorText } from '../../utils/toast';
import { selectBackendSettings, selectSettings } from '../setting/selectors';
import { ServiceActions, type TestTarget } from './serviceSlice';

/** A test answers within one request's time-out, however many requests it makes. */
export const testTimeout = 30000;

function* backendTest() {
  const client: BackendService = yield call(trialBackendService, yield select(selectBackendSettings));
  const { hits }: { hits: number } = yield call([client, client.search], { view: 1 });
  return Number.isInteger(hits) && hits >= 0 ? `接続できました（録画 ${hits} 件）` : '接続できました';
}

function* commentTest() {
  const { comment }: Settings = yield select(selectSettings);
  const client: CommentService = yield call(trialCommentService, comment);
  const channels: unknown[] = yield call([client, client.channels]);
  return `接続できました（チャンネル ${channels.length} 件）`;
}

const tests = { backend: backendTest, comment: commentTest };

/** Tries the settings as they are now with a client of its own, and tells the result in words. */
function* connectionTest(action: PayloadAction<TestTarget>) {
  const target = action.payload;
  try {
    const { text }: { text?: string } = yield race({ text: call(tests[target]), late: delay(testTimeout) });
    yield put(ServiceActions.testDone({ target, ok: text !== undefined, text: text ?? timeoutText(testTimeout) }));
  } catch (error) {
    // Beside the account's own fields the server's name would only repeat the section's heading.
    const problem = accountProblem(error);
    const text = problem ? accountTexts[problem] : errorText(error);
    yield put(ServiceActions.testDone({ target, ok: false, text }));
  }
}

const accountTexts = { missing: 'メールアドレスを入力してください', refused: 'ユーザー名またはパスワードが違います' };

/** One test per target at a time: trying again replaces that target's test, not the other's. */
export function* connectionTestSaga() {
  for (const target of Object.keys(tests) as TestTarget[]) {
    yield takeLatest((action: Action) => ServiceActions.test.match(action) && action.payload === target, connectionTest);
  }
}

/** @jest-environment node */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import Toast from 'react-native-toast-message';
import { FakeChinachu, chinachuRecording } from '../../../../test/fakes/chinachu';
import { FakeCommentServer } from '../../../../test/fakes/comment';

/**
 * Assigned in beforeAll, after the mocked constants are first loaded. The `mock` prefix is what
 * lets a jest.mock factory, hoisted above the imports, refer to it.
 */
let mockComments: FakeCommentServer;
jest.mock('../../../app/constants', () =>
  // A build without a Garapon TV developer id: that kind cannot start.
  Object.defineProperty({ ...jest.requireActual('../../../app/constants'), garaponDevId: '' }, 'commentServerUrl', {
    // A getter, because the server's address exists only once it has started; a plain value would
    // be read while the variable is still undefined.
    get: () => mockComments.url,
  }),
);

import { createAppStore } from '../../../app/createStore';
import { SettingActions } from '../../setting/settingSlice';
import { ServiceActions } from '../serviceSlice';
import { getBackendService, initBackendService } from '../../../services/registry';
import type { ChinachuService } from '../../../services/ChinachuService';

let chinachu: FakeChinachu;
const recordings = [chinachuRecording({ sid: 1024, name: 'NHK総合', title: 'ニュース', start: 1797966000000, seconds: 1800 })];

beforeAll(async () => {
  // One fake of each kind serves the whole suite, so tests that need a clean slate depend on the
  // clearing in beforeEach.
  chinachu = new FakeChinachu({ recordings });
  mockComments = new FakeCommentServer({
    accounts: { 'a@b.jp': 'pw' },
    channels: ['bs1', 'gr2', 'cs4', 'gr1', 'xx3'].map((type) => ({ id: `ch-${type}`, type })),
  });
  await Promise.all([chinachu.start(), mockComments.start()]);
});
afterAll(() => Promise.all([chinachu.close(), mockComments.close()]));

let toast: jest.SpyInstance;
/**
 * Root tasks of the stores made by the running test, gathered by configuredStore and cancelled in
 * afterEach.
 */
const running: { cancel: () => void }[] = [];
beforeEach(() => {
  // Emptied in place, since tests count the requests of this same list. The comment server's list
  // is not emptied here; the test that counts it does so itself.
  chinachu.requests.length = 0;
  chinachu.clearFaults();
  mockComments.clearFaults();
  // Keeps the toast from being shown while recording its calls, which the tests read as the
  // messages given to the user.
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  toast.mockRestore();
  jest.useRealTimers();
  // Each test's workers end with it, so no reload of one reaches the next.
  running.splice(0).forEach((task) => task.cancel());
});

function configuredStore(backend: Record<string, unknown>, comment: Record<string, unknown> = { email: 'a@b.jp', password: 'pw' }) {
  const { store, task } = createAppStore({ storage, secretKey: 'k', timeout: 0 });
  running.push(task);
  // Both settings are in the store before a test dispatches an init action, so the start reads
  // them and not the initial ones.
  store.dispatch(SettingActions.update('backend', backend));
  store.dispatch(SettingActions.update('comment', comment));
  return store;
}

type AppStore = ReturnType<typeof configuredStore>;

/**
 * Resolves once the state satisfies `done`, checking at once and then on each setImmediate turn.
 * It rejects after `ms`, so a worker that hangs fails with a message of its own. Tests with fake
 * timers must leave setImmediate and Date real, or this would never end.
 */
function until(store: AppStore, done: (state: ReturnType<AppStore['getState']>) => boolean, ms = 3000) {
  return new Promise<void>((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      if (done(store.getState())) return resolve();
      if (Date.now() - started > ms) return reject(new Error('timed out'));
      setImmediate(check);
    };
    check();
  });
}

/** Lets requests and workers run (timers are fake, so this polls on real time). */
async function settled(done: () => boolean, ms = 1000) {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
  // Goes on for another 100 ms after the condition holds, so that a request that should not come
  // has time to show up. Reaching the deadline is no error here; the caller's own checks decide.
  const rest = Date.now() + 100;
  while (Date.now() < rest) await new Promise((resolve) => setImmediate(resolve));
}

describe('service start', () => {
  it.each([
    ['a stored empty text wins', { streamParams: '' }, ['mp4', '', 'size=1280x720']],
    [
      'a stored null is missing',
      { streamType: null, streamParams: null, previewParams: null },
      ['mp4', 'c:v=copy&c:a=copy', 'size=1280x720'],
    ],
  ])('starts the back-end with the start defaults laid under the stored settings: %s', async (_name, stored, expected) => {
    const store = configuredStore({ url: chinachu.url, ...stored });
    store.dispatch(ServiceActions.backendInit());
    // The indicator is set within the dispatch itself, so it can be checked without waiting.
    expect(store.getState().loading).toEqual({ enabled: true, blocking: true });
    // The indicator ends with the start and again with the table load that follows it.
    await until(store, (s) => s.service.backendActive && !s.loading.enabled);
    expect(store.getState().service.archiveActive).toBe(false);
    // Asked without settings, the registry hands out the client that the worker has just started,
    // so its fields show which settings reached it.
    const client = (await getBackendService()) as ChinachuService;
    expect([client.streamType, client.streamParams, client.previewParams]).toEqual(expected);
  });

  // The last value says whether a start is expected. The unknown type still ends with an active
  // back-end at the fake's address, while the second kind is refused because the mocked constants
  // leave its id empty.
  it.each([
    ['an unknown type', { type: 'tvrock' }, true],
    ['a kind this build cannot start', { type: 'garapon' }, false],
  ])('with %s', async (_name, backend, starts) => {
    const store = configuredStore({ url: chinachu.url, ...backend });
    store.dispatch(ServiceActions.backendInit());
    if (starts) {
      await until(store, (s) => s.service.backendActive && !s.loading.enabled);
    } else {
      // A refused start never becomes active, so the toast is the sign to wait for.
      await until(store, () => toast.mock.calls.length > 0);
      expect(toast.mock.calls[0][0]).toMatchObject({ type: 'error', text1: 'ガラポンTV にはまだ対応していません' });
      expect(store.getState().service.backendActive).toBe(false);
    }
    expect(store.getState().loading.enabled).toBe(false);
  });

  it('shows one long toast on a failed start and stays inactive', async () => {
    // The 503 in the message is the status set here. The words after it are the same for the 500
    // in the comment log-in test, so they do not follow the status.
    chinachu.fail('/api/status.json', { kind: 'html', status: 503 });
    const store = configuredStore({ url: chinachu.url });
    store.dispatch(ServiceActions.backendInit());
    await until(store, () => toast.mock.calls.length > 0);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toMatchObject({ text1: expect.stringMatching(/^HTTP 503: 502 Bad Gateway/), visibilityTime: 3500 });
    // The address stays out of the toast, for the screens' detail line.
    expect(toast.mock.calls[0][0].text1).not.toContain('127.0.0.1');
    // The failure in the state repeats the toast's text and holds the address as a separate field.
    expect(store.getState().service.backendFailure).toEqual({
      text: toast.mock.calls[0][0].text1,
      address: `${chinachu.url}/api/status.json`,
    });
    expect(store.getState().service.backendActive).toBe(false);
    expect(store.getState().loading).toEqual({ enabled: false, blocking: false });
  });

  // Each row gives the stored interval and the number of status requests expected after the clock
  // has moved 11 s. Only 11 brings a second start; 10 and a text that is no number both stay at
  // the first.
  it.each([
    ['10', 1],
    ['11', 2],
    ['abc', 1],
  ])('with a reload interval of %p starts %p time(s) in 25 s', async (seconds, starts) => {
    // Timeouts are faked, so a reload comes only when the test moves the clock. The listed
    // functions stay real because requests, promises and the polling helpers run on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    const store = configuredStore({ url: chinachu.url, reloadIntervalSeconds: seconds });
    store.dispatch(ServiceActions.backendInit());
    await until(store, (s) => s.service.backendActive);
    jest.advanceTimersByTime(11000);
    // Where one start is expected this already holds, and the extra 100 ms in `settled` are what
    // would reveal an unwanted second one.
    await settled(() => chinachu.requestsTo('/api/status.json').length >= starts && store.getState().service.backendActive);
    expect(chinachu.requestsTo('/api/status.json')).toHaveLength(starts);
    expect(store.getState().service.backendActive).toBe(true);
  });
});

describe('comment start', () => {
  it('logs in and publishes the channel list sorted GR, BS, CS, unknown kinds first', async () => {
    const store = configuredStore({ url: chinachu.url });
    store.dispatch(ServiceActions.commentInit());
    await until(store, (s) => s.service.commentActive);
    // The server lists bs1, gr2, cs4, gr1, xx3. The unknown kind comes first, and within GR the
    // types are in order too, gr1 before gr2.
    expect(store.getState().service.commentChannels.map((c) => c.type)).toEqual(['xx3', 'gr1', 'gr2', 'bs1', 'cs4']);
  });

  it('says a refused log-in in Japanese and keeps the reason for the screens', async () => {
    const store = configuredStore({ url: chinachu.url }, { email: 'a@b.jp', password: 'nope' });
    store.dispatch(ServiceActions.commentInit());
    await until(store, () => toast.mock.calls.length > 0);
    expect(toast.mock.calls[0][0].text1).toBe('コメントサーバーのユーザー名またはパスワードが違います');
    // The reason is `refused` for a wrong password and `missing` for an absent account, so a
    // screen can tell the two apart without reading the text.
    expect(store.getState().service).toMatchObject({ commentActive: false, commentProblem: 'refused' });
    expect(store.getState().loading.enabled).toBe(false);
  });

  it('without an account sends nothing and shows no toast', async () => {
    // Log-ins of earlier tests are still in this list, so it is emptied for the zero below to
    // speak of this test alone.
    mockComments.requests.length = 0;
    const store = configuredStore({ url: chinachu.url }, { email: '', password: 'pw' });
    store.dispatch(ServiceActions.commentInit());
    // With no toast to wait for, the recorded problem is the sign that the worker has finished.
    await until(store, (s) => s.service.commentProblem !== undefined);
    expect(store.getState().service).toMatchObject({ commentActive: false, commentProblem: 'missing' });
    expect(mockComments.requests).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  const login = '/a2sc.php/auth/sekilanu';
  // Answers 200 with a JSON content type, so the failure has to come from the check of the body
  // and not from the status.
  const json = (body: string) => ({ kind: 'status' as const, status: 200, body, contentType: 'application/json' });
  it.each([
    ['an HTML error page', { kind: 'html' as const, status: 500 }, /^HTTP 500: 502 Bad Gateway/],
    ['a token that is not a text', json('{"token":5}'), /ログインの応答が正しくありません/],
    ['an empty answer', json(''), /ログインの応答が正しくありません/],
    ['broken JSON', { kind: 'malformed' as const }, /応答を読めません/],
    ['a reset connection', { kind: 'reset' as const }, /^接続が途中で切れました$/],
  ])('shows one toast when the log-in gives %s', async (_name, fault, text) => {
    mockComments.fail(login, fault);
    const store = configuredStore({ url: chinachu.url });
    store.dispatch(ServiceActions.commentInit());
    await until(store, () => toast.mock.calls.length > 0);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0].text1).toMatch(text);
    // The HTTP layer's raw English messages must not reach the user, whichever fault occurred.
    expect(toast.mock.calls[0][0].text1).not.toMatch(/Network Error|timeout of/);
    expect(store.getState().service.commentActive).toBe(false);
  });
});

describe('connection test', () => {
  // The refusal is set as a fault on the fake, so the user and password in that row play no part
  // in the 401.
  const refused = { kind: 'status' as const, status: 401, body: '401 Unauthorized' };
  // Each row gives the side to test, the settings laid over the working back-end and comment ones,
  // and the expected outcome and text. The counts in the texts come from the fakes: one recording
  // and five channels.
  it.each<[string, 'backend' | 'comment', Record<string, unknown>, Record<string, unknown>, boolean, string, typeof refused | undefined]>([
    ['a recording server that answers', 'backend', {}, {}, true, '接続できました（録画 1 件）', undefined],
    [
      'a recording server that refuses the user',
      'backend',
      { auth: true, user: 'x', password: 'y' },
      {},
      false,
      'ユーザー名またはパスワードが違います',
      refused,
    ],
    ['no recording server', 'backend', { url: 'http://127.0.0.1:1' }, {}, false, '接続できません', undefined],
    ['a comment account that logs in', 'comment', {}, {}, true, '接続できました（チャンネル 5 件）', undefined],
    [
      'a wrong comment password',
      'comment',
      {},
      { email: 'a@b.jp', password: 'nope' },
      false,
      'ユーザー名またはパスワードが違います',
      undefined,
    ],
    ['no mail address', 'comment', {}, { email: '' }, false, 'メールアドレスを入力してください', undefined],
  ])('tells %s in words beside the button', async (_name, target, backend, comment, ok, text, fault) => {
    if (fault) chinachu.fail('/api/status.json', fault);
    const store = configuredStore({ url: chinachu.url, ...backend }, { email: 'a@b.jp', password: 'pw', ...comment });
    store.dispatch(ServiceActions.test(target));
    // The running mark is set within the dispatch, before a request can be answered.
    expect(store.getState().service.tests[target]).toEqual({ running: true });
    await until(store, (s) => s.service.tests[target]?.running === false);
    expect(store.getState().service.tests[target]).toEqual({ running: false, ok, text });
    // A test starts nothing: the app's clients stay as they were.
    expect(store.getState().service).toMatchObject({ backendActive: false, commentActive: false });
  });

  it('answers within the time-out when the server never does', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    // The answer is due after 120 s and the clock moves only 30 s, so the result can come only
    // from the time-out.
    chinachu.fail('/api/status.json', { kind: 'delay', after: 120000 });
    const store = configuredStore({ url: chinachu.url });
    store.dispatch(ServiceActions.test('backend'));
    // The request must be out before the clock moves; a time-out set afterwards would not be
    // reached by the 30 s.
    await settled(() => chinachu.requestsTo('/api/status.json').length > 0);
    jest.advanceTimersByTime(30000);
    await until(store, (s) => s.service.tests.backend?.running === false);
    expect(store.getState().service.tests.backend).toEqual({ running: false, ok: false, text: '応答がありません（30 秒）' });
  });
});

describe('registry', () => {
  it('keeps the newest client when an older start fails late', async () => {
    const slow = new FakeChinachu({ recordings });
    await slow.start();
    // The failure comes 150 ms late, to let the newer start finish first.
    slow.fail('/api/status.json', { kind: 'status', status: 500, after: 150 });
    // Not awaited, so that both starts overlap. Turning either outcome into a text also handles
    // the rejection, which would otherwise go unhandled while the newer client is made.
    const older = initBackendService({ url: slow.url }).then(
      () => 'started',
      (error: Error) => error.message,
    );
    const newer = await initBackendService({ url: chinachu.url });
    expect(await older).toMatch(/HTTP 500/);
    // Checked after the older start has failed: its clean-up must leave the newer client in place.
    expect(await getBackendService()).toBe(newer);
    await slow.close();
  });

  it('gives a caller the client being made, and an older start whose client came later does not replace it', async () => {
    // The other kind's client is loaded first, so the newer Chinachu client is made before it.
    const older = initBackendService({ type: 'epgstation', url: 'http://127.0.0.1:9' }).catch(() => undefined);
    const newer = initBackendService({ url: chinachu.url });
    // Asked while the newer start is still under way, so it has to wait for that client and must
    // not get the older one.
    const asked = getBackendService();
    const client = await newer;
    expect(await asked).toBe(client);
    // Waiting for the older start makes sure it has ended before the last check, so a late
    // replacement would be seen there.
    expect(await older).toBeUndefined();
    expect(await getBackendService()).toBe(client);
  });

  it('retains no client after a failed start, so the next caller starts one', async () => {
    chinachu.fail('/api/status.json', { kind: 'status', status: 500 });
    await expect(initBackendService({ url: chinachu.url })).rejects.toThrow('HTTP 500');
    chinachu.clearFaults();
    // The user `x` was not in the failed start's settings, so finding it on the client proves that
    // a new one was made from this call.
    const client = (await getBackendService({ url: chinachu.url, user: 'x' })) as ChinachuService;
    expect(client.user).toBe('x');
  });
});

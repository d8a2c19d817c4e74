/** @jest-environment node */
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { all, fork } from 'redux-saga/effects';
import Toast from 'react-native-toast-message';
import { FakeChinachu, chinachuRecording } from '../../../../test/fakes/chinachu';
import { FakeCommentServer } from '../../../../test/fakes/comment';

/**
 * The `mock` prefix is required: babel-jest lifts `jest.mock` above the imports and refuses a
 * factory that refers to other outer variables.
 */
let mockComments: FakeCommentServer;
// A getter rather than a value, because the factory can run while the modules load, before
// `beforeAll` has assigned the server; the address is looked up at each read.
jest.mock('../../../app/constants', () =>
  Object.defineProperty({ ...jest.requireActual('../../../app/constants') }, 'commentServerUrl', {
    get: () => mockComments.url,
  }),
);

import { buildSettings } from '../../../app/createStore';
import { setBuildSettings } from '../../../services/registry';
import { reducers } from '../../reducers';
import { setNavigator } from '../../nav/navigator';
import { serviceSaga } from '../../service/serviceSaga';
import { ServiceActions } from '../../service/serviceSlice';
import { SettingActions } from '../../setting/settingSlice';
import { readAddress, viewerAddressSaga } from '../viewerAddressSaga';
import { ViewerAddressActions } from '../viewerSlice';

setBuildSettings(buildSettings);
/**
 * Read afresh at each navigator call, so a test can change the route while a restore is still
 * under way.
 */
const navigation = { route: 'viewer' as string | undefined, back: jest.fn() };
setNavigator({ isReady: () => true, currentRoute: () => navigation.route, navigate() {}, goBack: () => navigation.back(), showTab() {} });

/**
 * The texts name no zone and so mean local time; recordings, counts and addresses all pass through
 * here and agree in whatever zone the tests run.
 */
const at = (text: string) => new Date(text).getTime();
const nhk = { sid: 1024, name: 'ＮＨＫ総合１・東京' };
const bs = { type: 'BS', channel: 'BS15_0', sid: 211, name: 'ＢＳ１１' };
// Two programs back to back on NHK, one at the same time on BS.
const recordings = [
  chinachuRecording({ ...nhk, id: 'n1', title: '朝の番組', start: at('2026-12-20T07:00'), seconds: 3600 }),
  chinachuRecording({ ...nhk, id: 'n2', title: '次の番組', start: at('2026-12-20T08:00'), seconds: 3600 }),
  chinachuRecording({ ...bs, id: 'b1', title: '衛星の番組', start: at('2026-12-20T07:00'), seconds: 3600 }),
];

let chinachu: FakeChinachu;
let toast: jest.SpyInstance;
const running: { cancel: () => void }[] = [];

beforeAll(async () => {
  chinachu = new FakeChinachu({ recordings });
  // Counts lie only within the 07:00 programme: 30 at 07:40 beats 9 at 07:20, which makes 07:40
  // the expected peak.
  mockComments = new FakeCommentServer({
    accounts: { 'a@b.jp': 'pw' },
    channels: [{ id: 'NHK総合', type: 'gr1' }],
    counts: {
      NHK総合: new Map([
        [at('2026-12-20T07:20'), 9],
        [at('2026-12-20T07:40'), 30],
      ]),
    },
  });
  await Promise.all([chinachu.start(), mockComments.start()]);
});
afterAll(() => Promise.all([chinachu.close(), mockComments.close()]));
beforeEach(() => {
  navigation.route = 'viewer';
  navigation.back.mockClear();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  toast.mockRestore();
  // `splice(0)` empties the list as it hands the tasks over, so none is cancelled again after a
  // later test.
  running.splice(0).forEach((task) => task.cancel());
});

/** A store with the service and address workers, its settings given; services not started. */
function storeWithWorkers() {
  const seen: UnknownAction[] = [];
  const sagas = createSagaMiddleware();
  // A saga's `put` goes through the whole middleware chain, so this also records the `viewer/open`
  // that the address worker sends, not just what the tests dispatch.
  const record: Middleware = () => (next) => (action) => {
    seen.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: reducers,
    middleware: (defaults) => defaults({ serializableCheck: false }).concat(record, sagas),
  });
  // The sagas can run only once `configureStore` has mounted their middleware; redux-saga throws
  // on an earlier `run`.
  running.push(
    sagas.run(function* () {
      // Both forks stay attached to this root, so cancelling the one task kept in `running` stops
      // both workers.
      yield all([fork(serviceSaga), fork(viewerAddressSaga)]);
    }),
  );
  store.dispatch(SettingActions.update('backend', { url: chinachu.url }));
  store.dispatch(SettingActions.update('comment', { email: 'a@b.jp', password: 'pw' }));
  return { store, opens: () => seen.filter((a) => a.type === 'viewer/open') };
}

/**
 * Polls every 5 ms, with a first look at once, and rejects after `ms` so that a missed event ends
 * as an error instead of an endless wait.
 */
const until = (done: () => boolean, ms = 5000) =>
  new Promise<void>((resolve, reject) => {
    const started = Date.now();
    const check = () => (done() ? resolve() : Date.now() - started > ms ? reject(new Error('timed out')) : setTimeout(check, 5));
    check();
  });

async function startServices(store: ReturnType<typeof storeWithWorkers>['store'], comments = true) {
  store.dispatch(ServiceActions.backendInit());
  if (comments) store.dispatch(ServiceActions.commentInit());
  // With `comments` false this asks for `commentActive` to be false, so the test goes on with the
  // back-end alone.
  await until(() => store.getState().service.backendActive && store.getState().service.commentActive === comments);
}

describe('a viewer opened from its address', () => {
  // The NHK and BS programmes at 07:00 share their start, so only type, channel and id tell them
  // apart; n2 follows n1 on the same channel, so its address must not bring up n1.
  it.each([
    [
      'a program of NHK, with its comment peak',
      { type: 'GR', channel: '1024', start: at('2026-12-20T07:00'), id: 'n1' },
      true,
      { id: 'n1', commentMaxSpeedTime: at('2026-12-20T07:40') },
    ],
    [
      'the next one, its address taken in its first minute',
      { type: 'GR', channel: '1024', start: at('2026-12-20T08:00'), id: 'n2' },
      true,
      { id: 'n2' },
    ],
    [
      'a BS program at the same time',
      { type: 'BS', channel: '211', start: at('2026-12-20T07:00'), id: 'b1' },
      true,
      { id: 'b1', fullTitle: '衛星の番組' },
    ],
    [
      'a program while comments are not started: no figures',
      { type: 'GR', channel: '1024', start: at('2026-12-20T07:00'), id: 'n1' },
      false,
      { id: 'n1' },
    ],
  ])('finds %s and opens it alone', async (_name, address, comments, expected) => {
    const { store, opens } = storeWithWorkers();
    await startServices(store, comments);
    store.dispatch(ViewerAddressActions.restore(address));
    await until(() => opens().length > 0);
    const { programs, index } = store.getState().viewer;
    expect(index).toBe(0);
    expect(programs).toHaveLength(1);
    expect(programs[0]).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so a figure that should be absent needs a check of
    // its own.
    if (!comments) expect(programs[0]).not.toHaveProperty('commentMaxSpeedTime');
    expect(toast).not.toHaveBeenCalled();
  });

  // The restore is dispatched before any service starts, so the saga is held at its `take` of
  // `backendReady` until `startServices` lets it go on.
  it('waits for the back-end when the page has only just started', async () => {
    const { store, opens } = storeWithWorkers();
    store.dispatch(ViewerAddressActions.restore({ type: 'GR', channel: '1024', start: at('2026-12-20T08:00'), id: 'n2' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(opens()).toHaveLength(0);
    await startServices(store, false);
    await until(() => opens().length > 0);
    expect(store.getState().viewer.programs[0].id).toBe('n2');
  });

  // The first two addresses are well formed and fail in the search: b1 is on BS, and 09:30 lies
  // past n1's end at 08:00. The last two fail in `readAddress`, where a missing start becomes NaN,
  // before any search is made.
  it.each([
    [
      'an id that is not on that channel then',
      { type: 'GR', channel: '1024', start: at('2026-12-20T07:00'), id: 'b1' },
      'この番組は見つかりませんでした',
    ],
    [
      'a start outside the program',
      { type: 'GR', channel: '1024', start: at('2026-12-20T09:30'), id: 'n1' },
      'この番組は見つかりませんでした',
    ],
    ['an address without a start', { type: 'GR', channel: '1024', id: 'n1' }, '番組を表すアドレスではありません'],
    ['no address at all', undefined, '番組を表すアドレスではありません'],
  ])('says so for %s and leaves the viewer', async (_name, address, message) => {
    const { store, opens } = storeWithWorkers();
    await startServices(store, false);
    store.dispatch(ViewerAddressActions.restore(address));
    await until(() => toast.mock.calls.length > 0);
    expect(toast.mock.calls[0][0].text1).toBe(message);
    expect(navigation.back).toHaveBeenCalledTimes(1);
    expect(opens()).toHaveLength(0);
  });

  it('opens nothing and goes nowhere once the viewer was left meanwhile', async () => {
    const { store, opens } = storeWithWorkers();
    store.dispatch(ViewerAddressActions.restore({ type: 'GR', channel: '1024', start: at('2026-12-20T07:00'), id: 'n1' }));
    // Changed after the dispatch, while the saga still waits for the back-end; it reads the route
    // only when it is about to open the programme.
    navigation.route = 'table';
    await startServices(store, false);
    // Nothing is meant to happen, so there is no event to wait for; the pause gives a wrong open
    // or a wrong step back time to show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(opens()).toHaveLength(0);
    expect(navigation.back).not.toHaveBeenCalled();
  });
});

// A start given as text becomes a number, while `soon` becomes NaN and voids the whole address, as
// do an empty type and a missing id.
it.each([
  [
    { type: 'GR', channel: '1024', start: '1797717600000', id: 'n1' },
    { type: 'GR', channel: '1024', start: 1797717600000, id: 'n1' },
  ],
  [{ type: 'GR', channel: '1024', start: 'soon', id: 'n1' }, undefined],
  [{ type: '', channel: '1024', start: 1, id: 'n1' }, undefined],
  [{ type: 'GR', channel: '1024', start: 1 }, undefined],
])('reads the address %j as %j', (given, expected) => {
  expect(readAddress(given as never)).toEqual(expected);
});

/** @jest-environment node */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { FakeChinachu, chinachuRecording } from '../../../../test/fakes/chinachu';
import { FakeEPGStation, fromChinachu } from '../../../../test/fakes/epgstation';
import { createAppStore } from '../../../app/createStore';
import { Loading } from '../Loading';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { ServiceActions } from '../../../modules/service/serviceSlice';
import { ProgramActions } from '../../../modules/program/programSlice';

/**
 * Waits in real time inside act, so state changes that arrive from the server meanwhile are drawn
 * before the next check.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

let chinachu: FakeChinachu;
// One fake server serves the first two tests. Its url is read only after start has finished.
beforeAll(async () => {
  // Without a zone this is read as local time.
  const start = new Date('2026-12-20T19:00').getTime();
  chinachu = new FakeChinachu({
    recordings: [chinachuRecording({ sid: 1024, name: 'ＮＨＫ総合１・東京', id: 'a', title: '番組', start, seconds: 1800 })],
  });
  await chinachu.start();
});
afterAll(() => chinachu.close());

// Runs the real store against the fake server, so the indicator follows actual requests and not a
// state set by hand.
it('shows the indicator while a slow start of the recording server runs, and takes it away when the loads end', async () => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  // Cleared before the store is created, so settings saved by an earlier test cannot reach it.
  await storage.clear();
  const { store, task } = createAppStore({ storage, secretKey: 'k', timeout: 0 });
  try {
    render(
      <Provider store={store}>
        <Loading />
      </Provider>,
    );
    expect(screen.queryByLabelText('読み込み中')).toBeNull();
    chinachu.delayFor = () => 1500;
    await act(async () => {
      store.dispatch(SettingActions.update('backend', { url: chinachu.url }));
      store.dispatch(ServiceActions.backendInit());
    });
    // 300 ms is well inside the 1500 ms delay: the start is still waiting for its answer, so the
    // indicator must be up and the back-end not yet active.
    await wait(300);
    expect(screen.getByLabelText('読み込み中')).toBeTruthy();
    expect(store.getState().service.backendActive).toBe(false);
    chinachu.delayFor = undefined;
    // The start is followed by the table's load, which shows the indicator too.
    const settled = () => store.getState().service.backendActive && !store.getState().loading.enabled;
    // Polls every 50 ms for up to about 5 s. If the loads never settle, the loop just ends and the
    // checks below fail.
    for (let waited = 0; !settled() && waited < 5000; waited += 50) await wait(50);
    expect(store.getState().service.backendActive).toBe(true);
    expect(screen.queryByLabelText('読み込み中')).toBeNull();
  } finally {
    // Runs after a failed check too, so the shared server is not left slow for the next test.
    chinachu.delayFor = undefined;
    task.cancel();
  }
});

it('stops a slow start of the recording server with 中止: the server stays down when its answer comes', async () => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  await storage.clear();
  const { store, task } = createAppStore({ storage, secretKey: 'k', timeout: 0 });
  try {
    render(
      <Provider store={store}>
        <Loading />
      </Provider>,
    );
    // Only this one request is held back for 3 s; the others are answered without delay.
    chinachu.delayFor = (request) => (request.path === '/archive.json' ? 3000 : 0);
    await act(async () => {
      store.dispatch(SettingActions.update('backend', { url: chinachu.url }));
      store.dispatch(ServiceActions.backendInit());
    });
    // 2.3 s lies after the notice appears at 2 s and before the answer at 3 s, and the seconds
    // shown are whole ones.
    await wait(2300);
    expect(screen.getByText('Chinachu の応答を待っています（2 秒）')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '中止' }));
    // Together with the 2.3 s before, this makes 3.8 s, so the held answer has come by now and
    // must not have made the server active.
    await wait(1500);
    expect(store.getState().service.backendActive).toBe(false);
    expect(store.getState().loading.enabled).toBe(false);
  } finally {
    chinachu.delayFor = undefined;
    task.cancel();
  }
}, 10000);

describe('a load that takes long', () => {
  // Every search of this kind asks the server.
  let epgstation: FakeEPGStation;
  // The same kind of recording as above, converted for the other server type.
  beforeAll(async () => {
    const start = new Date('2026-12-20T19:00').getTime();
    const recording = chinachuRecording({ sid: 1024, name: 'ＮＨＫ総合１・東京', id: 'a', title: '番組', start, seconds: 1800 });
    epgstation = new FakeEPGStation({ generation: 2, ...fromChinachu([recording]) });
    await epgstation.start();
  });
  afterAll(() => epgstation.close());

  it('says what it waits for after 2 s, stops with 中止 and leaves the list failed, and a later success takes the failure toast away', async () => {
    jest.spyOn(Toast, 'show').mockImplementation(() => {});
    const hide = jest.spyOn(Toast, 'hide').mockImplementation(() => {});
    await storage.clear();
    const { store, task } = createAppStore({ storage, secretKey: 'k', timeout: 0 });
    // Both are needed: the list has its answer, and no other load still keeps the indicator up.
    const listLoaded = () => store.getState().program.list?.status === 'done' && !store.getState().loading.enabled;
    try {
      render(
        <Provider store={store}>
          <Loading />
        </Provider>,
      );
      await act(async () => {
        store.dispatch(SettingActions.update('backend', { type: 'epgstation', url: epgstation.url }));
        store.dispatch(ServiceActions.backendInit());
      });
      // The start must be over before the delay is set, so that the only slow load is the list's.
      for (let waited = 0; !store.getState().service.backendActive && waited < 5000; waited += 50) await wait(50);

      epgstation.delayFor = () => 3000;
      await act(async () => void store.dispatch(ProgramActions.load('list')));
      // After 1 s the load is running, but the notice must not show yet; the next wait brings the
      // total to 2.3 s, past the 2 s mark and still short of the 3 s answer.
      await wait(1000);
      expect(screen.queryByText(/の応答を待っています/)).toBeNull();
      await wait(1300);
      expect(screen.getByText('EPGStation の応答を待っています（2 秒）')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '中止' }));
      // Nothing is awaited after the press: the store must have ended the load and marked the list
      // failed by the time the press returns.
      expect(store.getState().loading.enabled).toBe(false);
      expect(store.getState().program.list).toMatchObject({ status: 'failed', programs: [] });
      // The answer that comes later is not taken: the load was cancelled.
      await wait(1200);
      expect(store.getState().program.list).toMatchObject({ status: 'failed', programs: [] });
      // A load stopped by the user is marked failed but raises no toast, unlike the server error
      // that follows.
      expect(Toast.show).not.toHaveBeenCalled();

      epgstation.delayFor = undefined;
      // From here the list request is answered with status 500, a real failure that has to raise
      // the toast.
      epgstation.fail('/api/recorded', { kind: 'status', status: 500 });
      // Other words each time: the client keeps answers it has.
      await act(async () => void store.dispatch(ProgramActions.update('list', { query: 'ニュース' })));
      await act(async () => void store.dispatch(ProgramActions.load('list')));
      const shown = () => (Toast.show as jest.Mock).mock.calls.length > 0;
      // The toast is awaited, not the status: the list is already failed from the stopped load, so
      // its status would not tell when the new one ended.
      for (let waited = 0; !shown() && waited < 5000; waited += 50) await wait(50);
      expect(store.getState().program.list?.status).toBe('failed');
      // The failing load must leave its own toast up; hiding it is left to the next success.
      expect(hide).not.toHaveBeenCalled();
      epgstation.clearFaults();
      await act(async () => void store.dispatch(ProgramActions.update('list', { query: '番組' })));
      await act(async () => void store.dispatch(ProgramActions.load('list')));
      // Waiting on listLoaded is sound here because the status was failed before, so done can only
      // come from this load.
      for (let waited = 0; !listLoaded() && waited < 5000; waited += 50) await wait(50);
      expect(store.getState().program.list?.programs).toHaveLength(1);
      // Exactly one call: neither the stopped load nor the failed one may have hidden a toast.
      expect(hide).toHaveBeenCalledTimes(1);
    } finally {
      epgstation.delayFor = undefined;
      epgstation.clearFaults();
      task.cancel();
    }
  }, 15000);
});

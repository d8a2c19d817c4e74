/** @jest-environment node */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { Provider } from 'react-redux';
import { act, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { FakeChinachu, chinachuRecording } from '../../../../test/fakes/chinachu';
import { createAppStore } from '../../../app/createStore';
import { Loading } from '../Loading';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { ServiceActions } from '../../../modules/service/serviceSlice';

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

let chinachu: FakeChinachu;
beforeAll(async () => {
  const start = new Date('2026-12-20T19:00').getTime();
  chinachu = new FakeChinachu({
    recordings: [chinachuRecording({ sid: 1024, name: 'ＮＨＫ総合１・東京', id: 'a', title: '番組', start, seconds: 1800 })],
  });
  await chinachu.start();
});
afterAll(() => chinachu.close());

it('shows the indicator while a slow start of the recording server runs, and takes it away when the loads end', async () => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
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
    await wait(300);
    expect(screen.getByLabelText('読み込み中')).toBeTruthy();
    expect(store.getState().service.backendActive).toBe(false);
    chinachu.delayFor = undefined;
    // The start is followed by the table's load, which shows the indicator too.
    const settled = () => store.getState().service.backendActive && !store.getState().loading.enabled;
    for (let waited = 0; !settled() && waited < 5000; waited += 50) await wait(50);
    expect(store.getState().service.backendActive).toBe(true);
    expect(screen.queryByLabelText('読み込み中')).toBeNull();
  } finally {
    chinachu.delayFor = undefined;
    task.cancel();
  }
});

/*
 * Exercises the start-up steps against a real store, with network, keep-awake and immersive mode
 * mocked. `common` either starts the services or opens setup, depending on the isConfigured
 * setting; `init` hooks up the network reports and leaves immersive mode. `appStore` records the
 * type of each dispatched action, so a test can check the order, while the navigator's readiness
 * is scripted through spies. Work that goes on after a call is given time through `turns`.
 */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { createAppStore } from '../createStore';
import { common, init } from '../startup';
import { navigationRef } from '../navigationRef';
import { SettingActions } from '../../modules/setting/settingSlice';
import { fetchNetworkState, subscribeNetwork } from '../../platform/network';
import { releaseKeepAwake } from '../../platform/keepAwake';
import { setImmersive } from '../../platform/immersive';

jest.mock('../../platform/network', () => ({ fetchNetworkState: jest.fn(), subscribeNetwork: jest.fn() }));
jest.mock('../../platform/keepAwake', () => ({ releaseKeepAwake: jest.fn(), keepAwake: jest.fn() }));
jest.mock('../../platform/immersive', () => ({ setImmersive: jest.fn() }));

const fetchMock = fetchNetworkState as jest.Mock;
const subscribeMock = subscribeNetwork as jest.Mock;
const turns = (n = 5) => new Promise((resolve) => setTimeout(resolve, n));

function appStore() {
  const { store } = createAppStore({ storage, secretKey: 'k', timeout: 0 });
  const types: string[] = [];
  // Taken before the spy replaces it; calling store.dispatch inside the mock would recurse without
  // end.
  const dispatch = store.dispatch;
  jest.spyOn(store, 'dispatch').mockImplementation((action) => {
    types.push((action as { type: string }).type);
    return dispatch(action);
  });
  return { store, types };
}

beforeEach(() => {
  jest.restoreAllMocks();
  // Reset here so that one test's rejection or recorded listener doesn't reach the next.
  fetchMock.mockReset().mockResolvedValue({ type: 'wifi', isConnected: true });
  subscribeMock.mockReset().mockReturnValue(() => {});
});

describe('start-up', () => {
  it('when configured starts the back-end before the comments and opens no setup', async () => {
    const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const { store, types } = appStore();
    store.dispatch(SettingActions.update('isConfigured', true));
    // Drops the settings action just sent, in place because the spy pushes to this same array.
    types.length = 0;
    common(store);
    expect(types).toEqual(['service/backendInit', 'service/commentInit']);
    // Setup can open after a delay, so a moment must pass before its absence means anything.
    await turns();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('when not configured opens setup, retrying until the navigator is mounted', async () => {
    const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
    const ready = jest
      .spyOn(navigationRef, 'isReady')
      .mockReturnValueOnce(false)
      .mockReturnValueOnce(false)
      .mockReturnValueOnce(false)
      .mockReturnValue(true);
    const { store, types } = appStore();
    common(store);
    // isReady answers false at first, so nothing is opened during the call itself.
    expect(navigate).not.toHaveBeenCalled();
    // Two seconds bound the loop, so a retry that never comes fails the checks below instead of
    // spinning.
    const deadline = Date.now() + 2000;
    while (navigate.mock.calls.length === 0 && Date.now() < deadline) await turns(5);
    // Three answers of false and one of true make at least four checks.
    expect(ready.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('setup');
    expect(types).not.toContain('service/backendInit');
  });

  it('reports the network state, ignores reports that are not records and leaves immersive mode', async () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
    const { store } = appStore();
    init(store);
    await turns();
    expect(store.getState().network).toEqual({ type: 'wifi', isConnected: true });
    const listener = subscribeMock.mock.calls[0][0] as (state: unknown) => void;
    listener('offline');
    listener(null);
    expect(store.getState().network).toEqual({ type: 'wifi', isConnected: true });
    listener({ type: 'cellular' });
    // A report replaces the state whole: isConnected from the earlier one is gone.
    expect(store.getState().network).toEqual({ type: 'cellular' });
    expect(setImmersive).toHaveBeenCalledWith(false);
    expect(releaseKeepAwake).toHaveBeenCalled();
  });

  it('keeps the initial network state when the first query fails', async () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
    fetchMock.mockRejectedValue(new Error('no network service'));
    const { store } = appStore();
    init(store);
    await turns();
    // The state the slice starts with; the rejected query leaves it untouched.
    expect(store.getState().network).toEqual({
      type: 'unknown',
      details: null,
      isConnected: true,
      isInternetReachable: true,
    });
  });
});

/*
 * Counts how often the main navigator mounts when the colour scheme changes, on iOS and on
 * Android. A stub of MainNavigator records each mount in `mockMounts`; the test renders
 * AppNavigator over a real settings store and notes the count after the start and after each
 * dispatch.
 */
import { Platform } from 'react-native';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { act, render } from '@testing-library/react-native';
import setting, { SettingActions } from '../../modules/setting/settingSlice';
import { AppNavigator } from '../AppNavigator';

const mockMounts: string[] = [];
jest.mock('../MainNavigator', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    MainNavigator: () => {
      useEffect(() => {
        mockMounts.push('mount');
      }, []);
      return null;
    },
  };
});

describe.each([
  ['ios', [1, 1, 2, 3]],
  ['android', [1, 1, 1, 1]],
])('the navigator on %s', (os, mounts) => {
  const original = Platform.OS;
  beforeEach(() => {
    // Emptied in place, since the stub's closure holds this same array.
    mockMounts.length = 0;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  });
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));

  it('is built once at start and again only when the scheme changes there', async () => {
    const store = configureStore({ reducer: { setting } });
    store.dispatch(SettingActions.update('view', { colorScheme: 'light' }));
    render(
      <Provider store={store}>
        <AppNavigator />
      </Provider>,
    );
    await act(async () => {});
    const seen = [mockMounts.length];
    // On iOS the first 'light' repeats the starting scheme and leaves 1; 'dark' gives 2 and
    // 'light' 3, hence [1, 1, 2, 3].
    for (const scheme of ['light', 'dark', 'light']) {
      await act(async () => {
        store.dispatch(SettingActions.update('view', { colorScheme: scheme }));
      });
      seen.push(mockMounts.length);
    }
    expect(seen).toEqual(mounts);
  });
});

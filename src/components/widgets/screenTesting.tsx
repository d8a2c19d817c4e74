// Test helpers for the browsing screens: a program record and a screen on a store that logs
// every action. Imported by tests only.
import type { ComponentType, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { reducers } from '../../modules/reducers';
import { ServiceActions } from '../../modules/service/serviceSlice';
import type { Program } from '../../services/types';

export function testProgram(id: string, fields: Partial<Program> = {}): Program {
  return {
    id,
    type: 'GR',
    channel: '27',
    channelName: 'NHK',
    title: id,
    fullTitle: `番組${id}`,
    detail: '',
    category: { code: 0, name: 'ニュース', color: '#555' },
    duration: 1800000,
    start: 1715300000000,
    end: 1715301800000,
    preview: '',
    stream: '',
    ...fields,
  };
}

function createLoggedStore() {
  const seen: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    seen.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({ reducer: reducers, middleware: (defaults) => defaults({ serializableCheck: false }).concat(record) });
  return { store, seen };
}

export type LoggedStore = ReturnType<typeof createLoggedStore>['store'];

/**
 * Renders `Screen` 800 pixels wide (fake timers must run) on a fresh store that `prepare` may
 * fill first, inside `wrap` when the screen needs a host around it.
 */
export async function showScreen(
  Screen: ComponentType,
  { prepare, wrap: Wrap }: { prepare?: (store: LoggedStore) => void; wrap?: ComponentType<{ children: ReactNode }> } = {},
) {
  const { store, seen } = createLoggedStore();
  // A running back-end unless the test says otherwise.
  store.dispatch(ServiceActions.backendReady(false));
  seen.length = 0;
  prepare?.(store);
  const content = Wrap ? (
    <Wrap>
      <Screen />
    </Wrap>
  ) : (
    <Screen />
  );
  render(<Provider store={store}>{content}</Provider>);
  // The screen measures its own outer view.
  fireEvent(screen.UNSAFE_getByType(Screen).children[0] as never, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 600 } },
  });
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  const types = () => seen.map((a) => a.type);
  const loads = () => seen.filter((a) => a.type === 'program/load');
  return { store, seen, types, loads };
}

/*
 * Runs the whole setup screen against a real store built from the program's reducers, with no
 * sagas or services behind it. A middleware logs the action types, so the tests can check which
 * services would be started on leaving and in what order. Other tests check how stored settings
 * are shown and what an edit stores. Fields are found by their labels, so changing a label on the
 * screen breaks the tests that look for it.
 */
import { Provider } from 'react-redux';
import { combineReducers, configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setNavigator } from '../../../modules/nav/navigator';
import { reducers } from '../../../modules/reducers';
import { SetupScreen } from '../SetupScreen';

/** The store with a log of every action type, as the screen dispatches them. */
function loggedStore(setting: Record<string, unknown> = {}) {
  const types: string[] = [];
  const log: Middleware = () => (next) => (action) => {
    types.push((action as UnknownAction).type);
    return next(action);
  };
  const store = configureStore({
    reducer: combineReducers(reducers),
    preloadedState: { setting } as never,
    // The log comes after the default middleware, so it sees the plain actions on their way to the
    // reducers; a thunk is handled earlier and does not appear.
    middleware: (defaults) => defaults().concat(log),
  });
  return { store, types };
}

async function open(setting?: Record<string, unknown>) {
  const logged = loggedStore(setting);
  const view = render(
    <Provider store={logged.store}>
      <SetupScreen />
    </Provider>,
  );
  // Lets promises started by mount effects settle inside `act`, such as the cipher lookup in
  // `KeyNotice`, so their state updates do not land in the middle of a test.
  await act(async () => {});
  // Emptied in place, because the middleware keeps pushing to this same array; assigning a new one
  // would cut the test off from the log.
  logged.types.length = 0;
  return { ...logged, view };
}

/** Picks the entry at `position` of the selector labelled `label`. */
function pick(label: string, position: number) {
  // A label that matches no picker gives undefined, and the test then fails at the event.
  const picker = screen.UNSAFE_getAllByType(Picker).find((p) => p.props.accessibilityLabel === label)!;
  // The position is sent both as the value and as the index, because the pickers on this screen
  // use an entry's position as its value, not the setting itself.
  fireEvent(picker, 'valueChange', position, position);
}

describe('leaving the setup screen', () => {
  it.each([
    ['nothing changed', () => {}, []],
    ['only the theme', () => pick('テーマ', 2), []],
    [
      'only the comment account',
      () => fireEvent.changeText(screen.getByLabelText('メールアドレス'), 'a@b.jp'),
      ['service/commentInit', 'service/backendInit'],
    ],
    ['only the back-end', () => fireEvent.changeText(screen.getByLabelText('ChinachuのURL'), 'http://tv:20772/'), ['service/backendInit']],
    [
      'text typed and deleted again',
      () => {
        // The address ends as it began, yet the back-end is expected to start: the screen notes
        // that an edit happened and does not compare the values.
        fireEvent.changeText(screen.getByLabelText('ChinachuのURL'), 'x');
        fireEvent.changeText(screen.getByLabelText('ChinachuのURL'), '');
      },
      ['service/backendInit'],
    ],
  ])('after %s marks the program configured and starts what changed', async (_name, change, starts) => {
    // The log is cleared after the change, since the edit itself dispatches `setting/update`. What
    // remains comes from unmounting alone, and `toEqual` also fixes the order: configured first,
    // then the services.
    const { store, types, view } = await open();
    change();
    types.length = 0;
    view.unmount();
    expect(types).toEqual(['setting/update', ...starts]);
    expect(store.getState().setting.isConfigured).toBe(true);
  });

  // A number where text is expected is shown as text, 20772 as `'20772'`, and a section that is
  // not a map falls back to its defaults, so the email field is empty.
  it('shows the defaults over a stored map of unexpected types', async () => {
    await open({ backend: { url: 20772, user: null, streamParams: 5 }, comment: 'not a map', view: [] });
    expect(screen.getByLabelText('ChinachuのURL').props.value).toBe('20772');
    expect(screen.getByLabelText('メールアドレス').props.value).toBe('');
  });
});

// The field has to stay empty when cleared; if it fell back to `0`, the user could not delete the
// digit to type another. The `0` in the empty field is only a placeholder. The last check shows
// that typing `3` changes `mode` and leaves `type=ts` in place.
describe('the EPGStation streaming field', () => {
  it.each([
    ['a stored empty mode', 'type=ts&mode=', ''],
    ['no stored mode', 'type=ts', ''],
    ['a stored mode', 'type=ts&mode=2', '2'],
  ])('shows %s as stored and can be cleared and typed over', async (_name, streamParams, shown) => {
    const { store } = await open({ backend: { type: 'epgstation', streamType: 'mp4', streamParams } });
    const field = () => screen.getByLabelText('ストリーミング設定');
    expect(field().props.value).toBe(shown);
    fireEvent.changeText(field(), '');
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), '3');
    expect(field().props.value).toBe('3');
    expect(store.getState().setting.backend).toMatchObject({ streamParams: 'type=ts&mode=3' });
  });
});

describe('the comment looks', () => {
  it('stores each choice as the value the player reads, shows it back and restarts nothing', async () => {
    const { store, types, view } = await open({ commentPlayer: { duration: 3000 } });
    const selected = (label: string) =>
      screen.UNSAFE_getAllByType(Picker).find((p) => p.props.accessibilityLabel === label)!.props.selectedValue;
    // These are positions in the lists, not settings: with only `duration` stored, the defaults
    // select entries 1, 8 and 0.
    expect(['コメントの大きさ', 'コメントの不透明度', 'コメントの表示範囲'].map(selected)).toEqual([1, 8, 0]);
    pick('コメントの大きさ', 2);
    pick('コメントの不透明度', 3);
    pick('コメントの表示範囲', 3);
    // Scale and opacity must be stored as the numbers 1.5 and 0.5, although the selectors work
    // with text. `duration` survives because an update is merged into the stored map.
    expect(store.getState().setting.commentPlayer).toEqual({ duration: 3000, scale: 1.5, opacity: 0.5, share: 'band' });
    expect(['コメントの大きさ', 'コメントの不透明度', 'コメントの表示範囲'].map(selected)).toEqual([2, 3, 3]);
    types.length = 0;
    view.unmount();
    // The one action left is the configured mark, so changing the looks starts no service.
    expect(types).toEqual(['setting/update']);
  });

  it('opens the rules screen', async () => {
    const moves: string[] = [];
    setNavigator({ isReady: () => true, currentRoute: () => 'setup', navigate: (route) => moves.push(route), goBack() {}, showTab() {} });
    try {
      await open();
      fireEvent.press(screen.getByRole('button', { name: 'コメントフィルター' }));
      expect(moves).toEqual(['commentFilter']);
    } finally {
      // The navigator is held outside the store and would outlast this test, so it is removed even
      // when an expectation fails.
      setNavigator(undefined);
    }
  });
});

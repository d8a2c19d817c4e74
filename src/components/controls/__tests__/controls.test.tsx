/*
 * Renders the control bar and the gesture layer together over one real store, and checks what
 * presses and swipes leave in the state and in the notice. Each test calls show for a fresh store
 * holding a 30-minute recording that is 10 minutes in, then acts through labels or responder
 * events. The popup menu library is replaced by plain pass-through components, so the rows of the
 * options menu can be reached without opening it. Expected notices follow from the 19:00 start and
 * the time played.
 */
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { reducers } from '../../../modules/reducers';
import { PlayerActions } from '../../../modules/player/playerSlice';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { ViewerActions } from '../../../modules/viewer/viewerSlice';
import { clockKey } from '../../../modules/streamClock/selectors';
import { StreamClockActions } from '../../../modules/streamClock/streamClockSlice';
import { testProgram } from '../../widgets/screenTesting';
import { setNavigator } from '../../../modules/nav/navigator';
import { ControlBar, GestureLayer } from '..';

// The menu host's own close, which the way to another screen calls first.
const mockCloseMenu = jest.fn(async () => {});
/**
 * Jest lifts mock factories above the imports and lets them use outer variables only if their
 * names start with mock. The tests use this plainer name for the same function.
 */
const closeMenu = mockCloseMenu;

// The menus' host measures triggers, which a test renderer cannot: options show inline.
jest.mock('react-native-popup-menu', () => {
  // Loaded inside the factory, because the file's own imports are not available to a lifted mock.
  const { Fragment, createElement } = jest.requireActual('react');
  const pass = ({ children }: { children: unknown }) => createElement(Fragment, null, children);
  // Hands the wrapped row a context with just the close call it makes. mockCloseMenu is read when
  // the row renders, by which time it has been assigned.
  const withMenuContext = (Component: (props: object) => unknown) => (props: object) =>
    createElement(Component, { ...props, ctx: { menuActions: { closeMenu: mockCloseMenu } } });
  return { MenuProvider: pass, Menu: pass, MenuTrigger: pass, MenuOptions: pass, withMenuContext };
});

/**
 * Written with its offset, so it is the same instant in any time zone. 10 min 30 s into the
 * recording is 19:10:30 in the notices.
 */
const start = new Date('2026-12-22T19:00:00+09:00').getTime();

/**
 * Takes settings as sections with their fields, such as { player: { volume: 30 } }, and returns
 * the store with helpers bound to this render.
 */
function show(setting: Record<string, Record<string, unknown>> = {}) {
  // Switches off only the toolkit's check for serializable values; its other default middleware
  // stays.
  const store = configureStore({ reducer: reducers, middleware: (defaults) => defaults({ serializableCheck: false }) });
  store.dispatch(ViewerActions.open([testProgram('a', { start, end: start + 1800000 })], 0));
  store.dispatch(ViewerActions.update({ playing: true }));
  // The three values agree: 600000 of 1800000 ms is a third.
  store.dispatch(PlayerActions.progress({ duration: 1800000, time: 600000, position: 1 / 3 }));
  // Stored before the render, so the components meet these as starting values and not as changes
  // to tell.
  for (const [key, value] of Object.entries(setting)) store.dispatch(SettingActions.update(key, value));
  render(
    <Provider store={store}>
      <GestureLayer>
        <Text>映像</Text>
      </GestureLayer>
      <ControlBar />
    </Provider>,
  );
  // Reads the text and not its opacity. The text remains after the fade, so this gives the last
  // notice told without any waiting on timers.
  const notice = () => screen.getByTestId('gesture-notice').props.children as string;
  const press = (label: string) => act(() => fireEvent.press(screen.getByLabelText(label)));
  // The space after the label picks out the value: "再生速度 1.0" matches, and the buttons 再生速度を下げる
  // and 再生速度を上げる do not.
  const value = (label: string) => screen.getByLabelText(new RegExp(`^${label} `)).props.children as string;
  return { store, notice, press, value };
}

describe('control bar and options menu', () => {
  it('shows no notice for the values it starts with', () => {
    const { notice } = show({ player: { volume: 30, speed: 1.5 } });
    expect(notice()).toBe('');
  });

  it('skips back to the start and forward by 30 s from the time played', () => {
    const { store, press } = show();
    // Only 5 s have been played, so 10 s back would fall before the start and ends at 0.
    act(() => void store.dispatch(PlayerActions.progress({ time: 5000 })));
    press('10秒戻る');
    expect(store.getState().player.seekTime).toBe(0);
    // Reports 5 s again so that the second skip starts from there: 5000 + 30000 = 35000.
    act(() => void store.dispatch(PlayerActions.progress({ time: 5000 })));
    press('30秒進む');
    expect(store.getState().player.seekTime).toBe(35000);
  });

  it('tells the target of a seek that the player acts on in the same dispatch, twice to the same second too', () => {
    const { store, press, notice } = show();
    // A player that cannot seek answers at once with the new time, which clears the pending seek.
    store.subscribe(() => {
      // The nested report clears seekTime and runs this subscriber again, which then finds null
      // and ends the chain. Components may therefore never see the pending seek in the state, yet
      // the notice has to name its target.
      const { seekTime, duration } = store.getState().player;
      if (seekTime !== null) store.dispatch(PlayerActions.progress({ duration, time: seekTime, position: seekTime / duration }));
    });
    press('30秒進む');
    expect(notice()).toBe('10:30(19:10:30)');
    act(() => void store.dispatch(PlayerActions.progress({ time: 600000 })));
    act(() => void store.dispatch(PlayerActions.time(0)));
    expect(notice()).toBe('00:00(19:00:00)');
    // A third of 1800000 ms is 600000, told as 10:00 and, from 19:00, as 19:10:00.
    act(() => void store.dispatch(PlayerActions.position(1 / 3)));
    expect(notice()).toBe('10:00(19:10:00)');
  });

  it('toggles pause, comments and expand', () => {
    const { store, press } = show();
    press('一時停止');
    expect(store.getState().player.pause).toBe(true);
    // The button is named after what a press would do next, so its label changes with the state.
    expect(screen.getByLabelText('再生')).toBeTruthy();
    press('コメントを隠す');
    // An exact match: the section holds only the field that was changed, and defaults are not
    // written into it.
    expect(store.getState().setting.commentPlayer).toEqual({ enabled: false });
    press('拡大表示');
    expect(store.getState().setting.viewer).toEqual({ expand: true });
    expect(screen.getByLabelText('拡大表示を戻す')).toBeTruthy();
  });

  it('mutes with the notice and the mute icon whatever the volume', () => {
    const { store, press, notice } = show({ player: { volume: 80 } });
    // Icons carry no label of their own, so they are found by component and told apart by their
    // name prop.
    const icons = () => screen.UNSAFE_getAllByType(FontAwesome5).map((icon) => icon.props.name);
    expect(icons()).toContain('volume-up');
    press('ミュート');
    expect(notice()).toBe('ミュート');
    expect(icons()).toContain('volume-mute');
    expect(icons()).not.toContain('volume-up');
    press('ミュート解除');
    expect(notice()).toBe('ミュート解除');
    // Muting leaves the stored volume alone, so unmuting comes back to 80.
    expect(store.getState().setting.player).toMatchObject({ mute: false, volume: 80 });
  });

  it("reads the volume slider as a percentage and steps it by 5 on a screen reader's step down", () => {
    const { store } = show({ player: { volume: 80 } });
    const slider = () => screen.getByRole('adjustable', { name: '音量' });
    expect(slider().props.accessibilityValue).toMatchObject({ now: 80, text: '音量 80%' });
    // A screen reader sends this action instead of a drag; one decrement takes 80 to 75.
    act(() => fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }));
    expect(store.getState().setting.player).toMatchObject({ volume: 75 });
    expect(slider().props.accessibilityValue).toMatchObject({ now: 75, text: '音量 75%' });
  });

  it('offers audio track 1 of 9 without track information and wraps to 9', () => {
    const { store, press, value } = show();
    expect(value('音声トラック')).toBe('1');
    // With no count reported the menu assumes nine tracks here, so a step below the first lands on
    // 9.
    press('音声トラックを下げる');
    expect(store.getState().player.track).toEqual({ audio: 9 });
    // Rows of the web target only stay away here.
    expect(screen.queryByText('インターレース解除')).toBeNull();
    expect(screen.queryByText('字幕トラック')).toBeNull();
    expect(screen.getByText('ステレオモード')).toBeTruthy();
  });

  // The columns are the row's label, the settings at the start, the caret pressed, the value after
  // each press and the last notice. Repeated values are presses at a limit. The notice can be
  // worded differently from the row: speed gains an x, and the repeat mode appears without its
  // label.
  it.each([
    ['コメント表示時間', { commentPlayer: { duration: 1500 } }, 'down', ['1.0秒', '1.0秒'], 'コメント表示時間 1.0秒'],
    ['コメントライン数', { commentPlayer: { maxLines: 6 } }, 'down', ['5', '5'], 'コメントライン数 5'],
    ['コメント同時表示数', { commentPlayer: {} }, 'up', ['55', '60'], 'コメント同時表示数 60'],
    ['コメント遅延時間', { commentPlayer: { delay: 0 } }, 'down', ['-0.5秒', '-1.0秒'], 'コメント遅延時間 -1.0秒'],
    ['再生速度', { player: { speed: 0.2 } }, 'down', ['0.1', '0.1'], '再生速度 x0.1'],
    ['再生速度', { player: { speed: '8' } }, 'up', ['8.1', '8.1'], '再生速度 x8.1'],
    ['連続再生', {}, 'up', ['リピート', '停止'], '停止'],
    ['ステレオモード', {}, 'down', ['右', '左'], 'ステレオモード 左'],
    ['コメントの大きさ', {}, 'up', ['大', '大'], 'コメントの大きさ 大'],
    // A scale set elsewhere steps to the presets beside it.
    ['コメントの大きさ', { commentPlayer: { scale: 1.2 } }, 'down', ['中', '小', '小'], 'コメントの大きさ 小'],
    ['コメントの不透明度', { commentPlayer: { opacity: 0.3 } }, 'down', ['0.2', '0.2'], 'コメントの不透明度 0.2'],
    ['コメントの不透明度', { commentPlayer: { opacity: 0.85 } }, 'up', ['0.9', '1.0', '1.0'], 'コメントの不透明度 1.0'],
    ['コメントの表示範囲', {}, 'up', ['上3/4', '上半分', '上端', '上端'], 'コメントの表示範囲 上端'],
    ['コメントの表示範囲', { commentPlayer: { share: 'half' } }, 'down', ['上3/4', '全体', '全体'], 'コメントの表示範囲 全体'],
  ] as const)('steps %s from %j', (label, setting, direction, values, last) => {
    const { press, value, notice } = show(setting as never);
    // Each press renders before the next one, so the second step counts from the value the first
    // one stored.
    for (const expected of values) {
      press(`${label}を${direction === 'down' ? '下げる' : '上げる'}`);
      expect(value(label)).toBe(expected);
    }
    // Checked once, after all presses. Where the last press met a limit, the text of the last
    // change is still there.
    expect(notice()).toBe(last);
  });

  // The second column is how far the first byte lies after the programme's start, in ms. 94400
  // prints as +94 whole seconds, and 1900 is close enough to count as on time, so no text is
  // expected.
  it.each([
    ['94 s late', 94_400, '放送時刻から補正 +94 秒'],
    ['12 s early', -12_000, '放送時刻から補正 -12 秒'],
    ['on time within 2 s', 1_900, undefined],
  ])('shows the stream clock’s shift of a recording %s, switched by its row', (_name, late, text) => {
    const { store, notice } = show();
    const recording = store.getState().viewer.programs[0];
    act(() => {
      // The clock is stored under a key made from the state and the recording, so the test builds
      // it with the same function the selectors' module exports.
      store.dispatch(StreamClockActions.found(clockKey(store.getState(), recording), { firstByteTime: start + late, source: 'TOT' }));
    });
    if (text === undefined) {
      // No row at all is expected, since a shift of 0 has nothing to switch.
      expect(screen.queryByLabelText('放送時刻から補正')).toBeNull();
      return;
    }
    // The menu's row, and the notice of the shift found.
    expect(screen.getAllByText(text)).toHaveLength(2);
    expect(notice()).toBe(text);
    act(() => fireEvent(screen.getByLabelText('放送時刻から補正'), 'valueChange', false));
    // Only the setting is turned off; the clock that was found stays in the store, which is why
    // the row keeps its text.
    expect(store.getState().setting.commentPlayer).toMatchObject({ streamClock: false });
    expect(notice()).toBe('放送時刻から補正 オフ');
    // The row stays, so the shift can be switched on again.
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('opens the mute rules from the menu, closing it first', () => {
    const navigator = { isReady: () => true, currentRoute: () => 'viewer', navigate: jest.fn(), goBack() {}, showTab() {} };
    setNavigator(navigator);
    try {
      show();
      fireEvent.press(screen.getByRole('button', { name: 'コメントフィルター' }));
      expect(closeMenu).toHaveBeenCalled();
      expect(navigator.navigate).toHaveBeenCalledWith('commentFilter');
    } finally {
      // The navigator is set outside the store, so it would outlast this test. Clearing it in
      // finally works even when an expectation fails.
      setNavigator(undefined);
    }
  });

  it('shows リピート the first time the mode moves on from its default', () => {
    // No repeat mode has been stored yet, so this change starts from the default and must still be
    // told.
    const { press, notice } = show();
    press('連続再生を上げる');
    expect(notice()).toBe('リピート');
  });
});

describe('gesture layer', () => {
  const layer = () => screen.getByTestId('gesture-layer');
  // Plays a whole gesture: a press at 100, 100, moves given as offsets from that point, and a
  // release at the last of them. An empty list releases where it pressed, which is a tap. The
  // layer keeps its gesture state in a ref, so no render is needed between the steps.
  const drag = (moves: [number, number][]) => {
    act(() => {
      fireEvent(layer(), 'responderGrant', { nativeEvent: { pageX: 100, pageY: 100 } });
      for (const [x, y] of moves) fireEvent(layer(), 'responderMove', { nativeEvent: { pageX: 100 + x, pageY: 100 + y } });
      const [x, y] = moves[moves.length - 1] ?? [0, 0];
      fireEvent(layer(), 'responderRelease', { nativeEvent: { pageX: 100 + x, pageY: 100 + y } });
    });
  };

  it('toggles the controls on a tap that stays within the threshold', () => {
    const { store } = show();
    // Neither 6 nor 8 passes the threshold of 10, so this still counts as a tap. The controls
    // start visible, hence false first and true after the second tap.
    drag([[6, -8]]);
    expect(store.getState().viewer.control).toBe(false);
    drag([]);
    expect(store.getState().viewer.control).toBe(true);
    expect(store.getState().player.seekTime).toBeNull();
  });

  it('seeks 50 s on a swipe of 20 to the right and tells the target while moving', () => {
    const { store, notice } = show();
    // Played by hand and not through drag, so that the state can be checked between the move and
    // the release.
    act(() => {
      fireEvent(layer(), 'responderGrant', { nativeEvent: { pageX: 100, pageY: 100 } });
      fireEvent(layer(), 'responderMove', { nativeEvent: { pageX: 120, pageY: 102 } });
    });
    expect(notice()).toBe('10:50(19:10:50)');
    // The move only previews; the seek is not sent until the release.
    expect(store.getState().player.seekTime).toBeNull();
    act(() => void fireEvent(layer(), 'responderRelease', { nativeEvent: { pageX: 120, pageY: 102 } }));
    // 20 less the threshold of 10 is 10 units of 5 s, so 600000 becomes 650000. The 2 downwards
    // plays no part.
    expect(store.getState().player.seekTime).toBe(650000);
    expect(store.getState().viewer.control).toBe(true);
  });

  it('seeks to the end of a recording on a long swipe past it', () => {
    const { store, notice } = show();
    // Even the first move asks for 600000 + 290 × 5000 = 2050000, past the length of 1800000, so
    // preview and seek both stop at the end.
    drag([
      [300, 0],
      [600, 0],
    ]);
    expect(store.getState().player.seekTime).toBe(1800000);
    expect(notice()).toBe('30:00(19:30:00)');
  });

  it('takes the time only at whole seconds: a report inside the same second moves no target', () => {
    const { store } = show();
    // 600900 lies in the same second as 600000, so the layer keeps the earlier time and the target
    // is 650000, not 650900.
    act(() => void store.dispatch(PlayerActions.progress({ time: 600900 })));
    drag([[20, 0]]);
    expect(store.getState().player.seekTime).toBe(650000);
  });

  it('raises the volume by 10 on a swipe up by 30 and stores it as text', () => {
    const { store, notice } = show({ player: { volume: 50 } });
    drag([[0, -30]]);
    // (30 - 10) / 2 adds 10 to 50. A swipe stores the volume as text, where the slider stores a
    // number.
    expect(store.getState().setting.player).toEqual({ volume: '60' });
    expect(notice()).toBe('音量 60');
  });

  it('never shows a volume outside 0 to 100', () => {
    const { store, notice } = show({ player: { volume: 95 } });
    act(() => {
      // Pressed lower down, to leave room for 200 upwards. That would add 95 to 95, and both the
      // preview and the stored value stop at 100.
      fireEvent(layer(), 'responderGrant', { nativeEvent: { pageX: 100, pageY: 300 } });
      fireEvent(layer(), 'responderMove', { nativeEvent: { pageX: 100, pageY: 100 } });
    });
    expect(notice()).toBe('音量 100');
    act(() => void fireEvent(layer(), 'responderRelease', { nativeEvent: { pageX: 100, pageY: 100 } }));
    expect(store.getState().setting.player).toEqual({ volume: '100' });
  });

  it('does nothing on an exact diagonal', () => {
    const { store, notice } = show();
    // Neither direction is the longer, so the swipe has no kind. It is still past the threshold
    // and so no tap either: no seek, no notice, and the controls stay visible.
    drag([[30, 30]]);
    expect(store.getState().player.seekTime).toBeNull();
    expect(store.getState().viewer.control).toBe(true);
    expect(notice()).toBe('');
  });

  it('tells a seek by position as its time', () => {
    const { store, notice } = show();
    // Half of 1800000 ms is 900000, which is 15:00 played and 19:15:00 on the clock.
    act(() => void store.dispatch(PlayerActions.position(0.5)));
    expect(notice()).toBe('15:00(19:15:00)');
  });
});

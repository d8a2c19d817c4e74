/*
 * Renders the viewer screen inside a real navigator and a real store, and checks its layout, its
 * buttons, its tabs, the back key and the route's parameters. The player, the program detail, the
 * seekbar and the controls are replaced by stubs, so what is found on screen comes from the screen
 * itself. Each test goes through show(), which fills the store, renders, and then hands the screen
 * a size by hand, since the test renderer measures nothing. A middleware logs the actions that
 * pass through the store, and the tests compare that log or the rendered tree with what they
 * expect. Fake timers must be running before show() is called, because it advances them to let the
 * layout settle.
 */
import 'react-native-gesture-handler/jestSetup';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { reducers } from '../../../modules/reducers';
import type { StackRoutes, ViewerAddress } from '../../../modules/nav/routes';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { ViewerAddressActions } from '../../../modules/viewer/viewerSlice';
import { ViewerActions } from '../../../modules/viewer/viewerSlice';
import type { Program } from '../../../services/types';
import { testProgram } from '../../widgets/screenTesting';
import { ViewerScreen } from '../ViewerScreen';

// Jest lifts these factories above the imports, so they fetch React and Text through requireActual
// instead of using imported names. With virtual set, Jest does not need to find a module at this
// path.
jest.mock(
  '../Player',
  () => ({ Player: () => jest.requireActual('react').createElement(jest.requireActual('react-native').Text, null, 'プレーヤー') }),
  {
    virtual: true,
  },
);
jest.mock('../../../platform/picture', () => ({ usePicture: () => undefined }));
// The panels and the controls have tests of their own; here only the screen's own buttons count.
jest.mock('../../detail/ProgramDetail', () => ({
  ProgramDetail: () => jest.requireActual('react').createElement(jest.requireActual('react-native').Text, null, '番組の詳細'),
}));
jest.mock('../../seekbar', () => ({ Seekbar: () => null }));
jest.mock('../../controls', () => ({
  // The children must be passed through: a stub that returned null would also remove whatever the
  // screen puts inside the layer.
  GestureLayer: ({ children }: { children: unknown }) => children,
  ControlBar: () => jest.requireActual('react').createElement(jest.requireActual('react-native').Text, null, 'コントロール'),
}));

const Stack = createStackNavigator<StackRoutes>();

const minute = 60000;
/**
 * Three programs that start 30 minutes apart, so each has its own start for the address tests, and
 * index 1 has a neighbour on both sides.
 */
const list = ['a', 'b', 'c'].map((id, i) => testProgram(id, { start: 1715300000000 + i * 30 * minute }));

// An archive program whose peak lies in its second recording.
const archive = testProgram('x', {
  commentMaxSpeedTime: 1715300000000 + 45 * minute,
  recorded: [
    testProgram('x1', { start: 1715300000000, end: 1715300000000 + 30 * minute }),
    testProgram('x2', { start: 1715300000000 + 30 * minute, end: 1715300000000 + 60 * minute }),
  ],
});

/**
 * Everything is optional. An empty programs list leaves the viewer unopened, and address becomes
 * the route's initial parameters.
 */
type Options = { width?: number; height?: number; programs?: Program[]; index?: number; expand?: boolean; address?: ViewerAddress };

/**
 * Builds a fresh store and screen for one test and returns the means to drive and inspect them.
 * The order matters: the store is filled first, the log is emptied next, and only then is the
 * screen rendered, so actions sent while mounting are still logged.
 */
async function show({ width = 400, height = 800, programs = list, index = 0, expand, address }: Options = {}) {
  const seen: UnknownAction[] = [];
  // Logs each action before passing it on. It is appended after the default middleware, so it sees
  // plain actions on their way to the reducers.
  const record: Middleware = () => (next) => (action) => {
    seen.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({ reducer: reducers, middleware: (defaults) => defaults({ serializableCheck: false }).concat(record) });
  if (programs.length) store.dispatch(ViewerActions.open(programs, index));
  // Compared with undefined rather than tested for truth, so that an explicit false is also
  // written to the settings, while leaving it out keeps the reducer's own initial value.
  if (expand !== undefined) store.dispatch(SettingActions.update('viewer', { expand }));
  // Drops the opening and setting actions from the log. The array is emptied in place because the
  // middleware and the returned helpers hold this same array.
  seen.length = 0;
  // Gives the tests access to the current route from outside the component tree; params() reads it
  // at the time of the call.
  const ref = createNavigationContainerRef<StackRoutes>();
  const view = render(
    <Provider store={store}>
      <MenuProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="viewer" component={ViewerScreen} initialParams={address} />
          </Stack.Navigator>
        </NavigationContainer>
      </MenuProvider>
    </Provider>,
  );
  const resize = async (w: number, h: number) => {
    // No native layout runs here, so the event is fired at the screen's outermost child with the
    // wanted size. Without it the screen would have no width or height to work from.
    fireEvent(screen.UNSAFE_getByType(ViewerScreen).children[0] as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: w, height: h } },
    });
    // Later sizes are applied only after a delay, which has passed by 200 ms. Running the timers
    // inside act also flushes the renders they cause.
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
  };
  await resize(width, height);
  // The async act lets effects and promises that follow the action finish before the test goes on.
  // The void keeps the callback from returning the action as its result.
  const dispatch = (action: UnknownAction) => act(async () => void store.dispatch(action));
  // Filters the log at the time of the call, so it also includes updates which the test itself
  // sent through dispatch.
  const updates = () => seen.filter((a) => a.type === 'viewer/update').map((a) => a.payload);
  const params = () => ref.getCurrentRoute()?.params;
  return { store, seen, view, resize, dispatch, updates, params };
}

/**
 * Reads the height given to the video area, or undefined when its style sets none. It throws when
 * the area is not rendered, so tests for its absence query the test id directly.
 */
const mediaHeight = () => {
  // A style may be one object or nested arrays. Flattening and merging from left to right lets
  // later entries win, as React Native does.
  const style = [screen.getByTestId('viewer-media').props.style].flat(Infinity);
  return Object.assign({}, ...style).height as number | undefined;
};
/**
 * Returns a list rather than one label, so that comparing it with a single-element array also
 * proves that no second tab is selected. The selected state is read from either of the two props
 * that can carry it.
 */
const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected ?? tab.props['aria-selected'])
    .map((tab) => tab.props.accessibilityLabel);
/**
 * Uses the query form, which gives an empty list instead of throwing when there are no buttons.
 * The labels come in tree order, so a plain toEqual checks the order too.
 */
const labels = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the viewer screen', () => {
  // In the first row the video takes 16:9 of the width: 400 × 9 / 16 = 225. With expand on and
  // playback running it takes the full height of 800 and the tabs go away. In landscape no height
  // is set on the video area.
  it.each<[string, Options & { playing?: boolean }, number | undefined, { header: boolean; tabs: boolean }]>([
    ['portrait 400×800', { width: 400, height: 800 }, 225, { header: true, tabs: true }],
    ['portrait 400×500', { width: 400, height: 500 }, 210, { header: true, tabs: true }],
    ['landscape 800×400', { width: 800, height: 400 }, undefined, { header: true, tabs: true }],
    ['portrait, expand on, playing', { width: 400, height: 800, expand: true, playing: true }, 800, { header: true, tabs: false }],
  ])('lays out %s', async (_name, options, height, shown) => {
    const { dispatch } = await show(options);
    // Playing is not an option show() reads, so it is set afterwards, once the screen has its
    // size.
    if (options.playing) await dispatch(ViewerActions.update({ playing: true }));
    expect(mediaHeight()).toBe(height);
    expect(screen.queryAllByRole('header').length > 0).toBe(shown.header);
    expect(screen.queryAllByRole('tab').length > 0).toBe(shown.tabs);
  });

  // A width and height of 0 count as not measured yet, so nothing is laid out until a real size
  // arrives. That one is used immediately, while each later one waits.
  it('shows on its first size at once, and is laid out again once a resize settles', async () => {
    await show({ width: 0, height: 0 });
    expect(screen.queryByTestId('viewer-media')).toBeNull();
    const layout = (width: number, height: number) =>
      fireEvent(screen.UNSAFE_getByType(ViewerScreen).children[0] as never, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
    layout(400, 800);
    // Checked without advancing the timers, which proves that the first real size does not go
    // through the delay.
    expect(mediaHeight()).toBe(225);
    layout(400, 500);
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    // After 150 ms the old height still stands; 50 ms later, 200 ms in all, the new one is in
    // place. The delay therefore ends somewhere after 150 ms and by 200 ms.
    expect(mediaHeight()).toBe(225);
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(mediaHeight()).toBe(210);
  });

  it.each([
    [0, ['戻る', '再生', 'ピーク再生', '次の番組']],
    [1, ['戻る', '再生', 'ピーク再生', '前の番組', '次の番組']],
    [2, ['戻る', '再生', 'ピーク再生', '前の番組']],
  ])('at index %i offers %j', async (index, expected) => {
    // The first program has no previous button and the last has no next button. The list does not
    // wrap round.
    await show({ index });
    expect(labels()).toEqual(expected);
  });

  it('titles a ranked program with its rank', async () => {
    await show({ programs: [testProgram('r', { rank: 2 })] });
    // The rank and the title must form one string child; two adjacent text expressions would give
    // an array here and fail.
    expect(screen.getByRole('header').props.children).toBe('2. 番組r');
  });

  it('keeps 情報 selected before playback and shows the comments at once on play', async () => {
    await show();
    // Pressing the comments tab before playback must leave the selection where it is. The checks
    // after the play button run without advancing a timer, so the switch to the comments has to
    // happen in the same update.
    fireEvent.press(screen.getByText('コメント'));
    expect(selectedTab()).toEqual(['情報']);
    expect(screen.getByText('番組の詳細')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '再生' }));
    expect(selectedTab()).toEqual(['コメント']);
    expect(screen.getByRole('switch', { name: '自動スクロール' })).toBeTruthy();
    expect(screen.getByText('プレーヤー')).toBeTruthy();
  });

  // The archive's peak is 45 minutes in. Its first recording covers minutes 0 to 30 and its second
  // 30 to 60, so peak playback must choose extraIndex 1. Programs without recordings use 0.
  it.each<[string, Program[], number, string, Record<string, unknown>]>([
    ['play', list, 0, '再生', { playing: true, peakPlay: false }],
    ['peak on a program without recordings', list, 0, 'ピーク再生', { playing: true, peakPlay: true, extraIndex: 0 }],
    ['peak on an archive program', [archive], 0, 'ピーク再生', { playing: true, peakPlay: true, extraIndex: 1 }],
    ['next', list, 0, '次の番組', { index: 1, extraIndex: 0 }],
    ['previous', list, 2, '前の番組', { index: 1, extraIndex: 0 }],
  ])('%s', async (_name, programs, index, label, expected) => {
    const { updates } = await show({ programs, index });
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The whole log of updates is compared, so index, extraIndex and the play flags have to arrive
    // in one action, and mounting must not send an update of its own.
    expect(updates()).toEqual([expected]);
  });

  it('in peak mode steps to the recording that holds the next program’s peak', async () => {
    const { updates, dispatch } = await show({ programs: [list[0], archive] });
    // This update is logged as well, which is why the check below takes only the last entry.
    await dispatch(ViewerActions.update({ peakPlay: true }));
    fireEvent.press(screen.getByRole('button', { name: '次の番組' }));
    expect(updates().at(-1)).toEqual({ index: 1, extraIndex: 1 });
  });

  it('hides the neighbours and the overlaid header with the controls while playing, and the start buttons under the video', async () => {
    // Index 1 has neighbours on both sides, so an absent button can only be due to the hidden
    // controls. In landscape the header lies over the video and goes with them.
    const { dispatch } = await show({ width: 800, height: 400, index: 1 });
    await dispatch(ViewerActions.update({ playing: true, control: false }));
    expect(labels()).toEqual([]);
    expect(screen.queryByRole('header')).toBeNull();
    await dispatch(ViewerActions.update({ control: true }));
    // Both sides are sorted because only the set matters here. The exact match also proves that
    // the two start buttons are absent while playing.
    expect(labels().sort()).toEqual(['前の番組', '戻る', '次の番組'].sort());
    await dispatch(ViewerActions.update({ playing: false }));
    expect(labels()).toEqual(expect.arrayContaining(['ピーク再生', '再生']));
  });

  it('closes by its close button, and stops playback when it goes away', async () => {
    const { seen, view, updates } = await show();
    fireEvent.press(screen.getByRole('button', { name: '戻る' }));
    // Closing sends a single action and does not stop playback itself; the update that sets
    // playing to false comes only when the screen unmounts.
    expect(seen.map((a) => a.type)).toEqual(['viewer/close']);
    view.unmount();
    expect(updates()).toEqual([{ playing: false }]);
  });

  it.each([
    ['playing with the controls shown: hides them and keeps the key', { playing: true, control: true }, true, [{ control: false }]],
    ['playing with the controls hidden: leaves the key to the navigator', { playing: true, control: false }, false, []],
    ['not playing: leaves the key to the navigator', { playing: false, control: true }, false, []],
  ])('the back key %s', async (_name, state, consumed, expected) => {
    // Stands in for the native list of back handlers. Handlers are added as the screen subscribes
    // and taken out by remove(), so the list holds those active at the moment.
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      const { dispatch, updates } = await show();
      await dispatch(ViewerActions.update(state));
      // Setting the state above adds an update of its own, so only entries after this count belong
      // to the key press.
      const before = updates().length;
      const pressed = { result: false as boolean | null | undefined };
      await act(async () => {
        // React Native asks the newest handler first, so the last one is called. An empty list
        // gives false, the same as a handler that leaves the key to others.
        pressed.result = handlers.length ? handlers[handlers.length - 1]() : false;
      });
      expect(pressed.result === true).toBe(consumed);
      expect(updates().slice(before)).toEqual(expected);
    } finally {
      // Restored even when a check fails, or the later tests would go on using the fake listener.
      spy.mockRestore();
    }
  });
});

describe('the viewer address', () => {
  it('follows the program shown', async () => {
    const { params, dispatch } = await show();
    expect(params()).toEqual({ type: 'GR', channel: '27', start: list[0].start, id: 'a' });
    // Changing the index without any navigation must still rewrite the route's parameters, here to
    // the program that starts 60 minutes after the first.
    await dispatch(ViewerActions.update({ index: 2 }));
    expect(params()).toEqual({ type: 'GR', channel: '27', start: list[2].start, id: 'c' });
  });

  it.each<[string, Program[], ViewerAddress | undefined, boolean]>([
    ['an address with an empty viewer asks for its program', [], { type: 'BS', channel: '211', start: 1715300000000, id: 'z' }, true],
    ['no address and an empty viewer asks too, and is told it is no program', [], undefined, true],
    ['the address of the program shown asks for nothing', list, { type: 'GR', channel: '27', start: list[0].start, id: 'a' }, false],
  ])('%s', async (_name, programs, address, asks) => {
    const { seen } = await show({ programs, address });
    // The restore action carries the route's parameters as they are, so with no address it is sent
    // with undefined. When the address already matches the open program, none may be sent.
    expect(seen.filter((a) => a.type === ViewerAddressActions.restore.type)).toEqual(asks ? [ViewerAddressActions.restore(address)] : []);
  });
});

// The engine's life cycle without a view: what it leaves behind when stopped, and that a view
// is created anew only once the old one has gone.
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { reducers } from '../../../modules/reducers';
import { NetworkActions } from '../../../modules/network/networkSlice';
import { PlayerActions } from '../../../modules/player/playerSlice';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { ViewerActions } from '../../../modules/viewer/viewerSlice';
import { testProgram } from '../../widgets/screenTesting';
import { PlaybackEngine } from '../playbackEngine';

// The platform calls are replaced by mocks so that the tests can count them.
jest.mock('../../../platform/keepAwake', () => ({ keepAwake: jest.fn(), releaseKeepAwake: jest.fn() }));
const { keepAwake, releaseKeepAwake } = jest.requireMock('../../../platform/keepAwake');

const hour = 3600000;
const stream = 'http://c:20772/api/recorded/a/watch.m2ts?c:v=copy&c:a=copy';

/** An engine over a store playing one Chinachu recording on mobile data (a stream that cannot seek). */
function started(resumeAt: number | null = null) {
  const seen: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    seen.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({ reducer: reducers, middleware: (d) => d({ serializableCheck: false }).concat(record) });
  // The mobile settings and the cellular network together make the engine ask for the converted
  // stream, hence watch.mp4 with b:v=1M in the expected address instead of watch.m2ts.
  store.dispatch(SettingActions.update('backend', { type: 'chinachu', mobileStreamType: 'mp4', mobileStreamParams: 'b:v=1M' }));
  store.dispatch(NetworkActions.update({ type: 'cellular' }));
  store.dispatch(ViewerActions.open([testProgram('a', { start: 0, duration: hour, end: hour, stream })], 0));
  store.dispatch(ViewerActions.update({ playing: true, resumeAt }));
  const engine = new PlaybackEngine(store);
  // The first entry is the view from before start(). Subscribing before starting means that each
  // view announced later is collected too.
  const slots = [engine.getView()];
  engine.subscribe(() => slots.push(engine.getView()));
  engine.start();
  // A frame at 60 per second lasts about 16.7 ms, so 20 ms lets one scheduled frame run.
  const frame = () => jest.advanceTimersByTime(20);
  return { store, engine, slots, seen, frame };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the call counts of the module-wide mocks, which would otherwise add up across tests.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

it('creates a view anew only once the old one has gone from the screen', () => {
  const { engine, slots, frame } = started();
  frame();
  expect(engine.getView()).toMatchObject({ shown: true, key: 1, uri: 'http://c:20772/api/recorded/a/watch.mp4?b:v=1M' });
  // An error takes the view down but keeps its key. The new view waits for word that the hidden
  // state has been rendered, not for a number of frames.
  engine.error();
  expect(engine.getView()).toMatchObject({ shown: false, key: 1 });
  frame();
  frame();
  expect(engine.getView().shown).toBe(false);
  // Reporting an outdated view as rendered must not count; only the report for the current, hidden
  // one lets the next frame create key 2.
  engine.rendered(slots[0]);
  frame();
  expect(engine.getView().shown).toBe(false);
  engine.rendered(engine.getView());
  frame();
  expect(engine.getView()).toMatchObject({ shown: true, key: 2 });
  // Replacing the view does not ask for the screen to be kept awake a second time.
  expect(keepAwake).toHaveBeenCalledTimes(1);
});

it('once stopped, follows the store no more and leaves no frame or seek behind', () => {
  const { store, engine, slots, seen, frame } = started();
  // Asks for a seek right before stopping, so that there is pending work which stop() has to drop.
  store.dispatch(PlayerActions.time(65000));
  engine.stop();
  expect(releaseKeepAwake).toHaveBeenCalledTimes(1);
  const shown = slots.length;
  seen.length = 0;
  jest.advanceTimersByTime(1000);
  frame();
  store.dispatch(ViewerActions.update({ index: 0, extraIndex: 0, programs: [testProgram('b', { stream })] }));
  store.dispatch(PlayerActions.position(0.5));
  engine.streamProgress({ currentTime: 1000, duration: hour });
  expect(slots).toHaveLength(shown);
  // The log holds just the two actions sent by the test itself. The engine adds none, neither from
  // the time that passed nor from the late progress report.
  expect(seen.map((a) => a.type)).toEqual(['viewer/update', 'player/position']);
});

it('starts once at the place asked for, and the next recording from its own start', () => {
  const { store, engine, seen, frame } = started(20 * 60000);
  frame();
  // The starting place is cleared from the store once used, so that it cannot apply to another
  // recording.
  expect(store.getState().viewer.resumeAt).toBeNull();
  seen.length = 0;
  // The stream itself reports 0, yet the time told is 20 × 60,000 = 1,200,000, because a stream
  // that cannot seek is opened at the place and counts from there.
  engine.streamProgress({ currentTime: 0, duration: 0 });
  expect(seen.filter((a) => a.type === 'player/time').map((a) => a.payload)).toEqual([20 * 60000]);
  store.dispatch(ViewerActions.update({ programs: [testProgram('b', { start: 0, duration: hour, end: hour, stream })] }));
  frame();
  seen.length = 0;
  // The same report for the next recording must send no time at all, so the 1,200,000 of the first
  // has not been carried over.
  engine.streamProgress({ currentTime: 0, duration: 0 });
  expect(seen.filter((a) => a.type === 'player/time')).toEqual([]);
});

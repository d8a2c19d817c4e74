// The worker against a store and a device store in memory: when a place is written, and what.
import { configureStore } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { testProgram } from '../../../components/widgets/screenTesting';
import type { StoredEntry } from '../../../platform/positionStore';
import { PlayerActions } from '../../player/playerSlice';
import { reducers } from '../../reducers';
import { SettingActions } from '../../setting/settingSlice';
import { ViewerActions } from '../../viewer/viewerSlice';
import { positionKey, positionOwner } from '../keys';
import { resumeSaga } from '../resumeSaga';

/**
 * `leave` holds the listener the worker registers through whenLeft, so a test plays the leaving of
 * the page by calling it.
 */
const device = { stored: [] as StoredEntry[], writes: 0, leave: () => {} };
jest.mock('../../../platform/positionStore', () => ({
  positionStore: {
    read: () => Promise.resolve(device.stored),
    write: (entries: StoredEntry[]) => {
      device.stored = entries;
      device.writes += 1;
    },
    whenLeft: (listener: () => void) => {
      device.leave = listener;
      return () => {};
    },
  },
}));

const minute = 60_000;
const film = testProgram('film', { duration: 120 * minute });
const news = testProgram('news', { duration: 30 * minute });
const owner = positionOwner('chinachu', 'http://127.0.0.1:20772/');
/**
 * A server recording's key uses only the owner and the id, so a fresh program with the same id
 * finds the entry. The owner must match the back-end dispatched in `started`.
 */
const keyOf = (id: string) => positionKey(owner, testProgram(id));

async function started(stored: StoredEntry[] = []) {
  device.stored = stored;
  device.writes = 0;
  const sagas = createSagaMiddleware();
  const store = configureStore({ reducer: reducers, middleware: (defaults) => defaults().concat(sagas) });
  store.dispatch(SettingActions.update('backend', { type: 'chinachu', url: 'http://127.0.0.1:20772/' }));
  const task = sagas.run(resumeSaga);
  // One turn of the promise queue lets the mocked read resolve, so the stored entries are loaded
  // and the writer is listening before the first report of play.
  await Promise.resolve();
  store.dispatch(ViewerActions.open([film, news], 0));
  store.dispatch(ViewerActions.update({ playing: true }));
  /** Reports of play each second from `from` to `to` (in seconds). */
  const play = (from: number, to: number, duration = 0) => {
    // Steps of 1000 ms stay under the 2000 ms limit above which the worker takes a report for a
    // seek.
    for (let s = from; s <= to; s++) store.dispatch(PlayerActions.progress({ time: s * 1000, duration }));
  };
  const kept = (id: string) => device.stored.find(([key]) => key === keyOf(id))?.[1];
  return { store, task, play, kept };
}

it('writes every 5 s of play and at once on a pause, a seek not counting as play', async () => {
  const { store, task, play, kept } = await started();
  // The report at 0 only opens the session. The 5000 ms played by second 5 cause a write, as do
  // those by second 10; seconds 11 and 12 leave 2000 ms unwritten.
  play(0, 12);
  expect(kept('film')?.time).toBe(10_000);
  store.dispatch(PlayerActions.progress({ time: 40 * minute }));
  expect(kept('film')?.time).toBe(10_000);
  // Two more seconds bring the unwritten play to 4000 ms, still under 5000, so the write checked
  // below can come only from the pause.
  play(40 * 60 + 1, 40 * 60 + 2);
  store.dispatch(PlayerActions.pause());
  expect(kept('film')).toMatchObject({ time: 40 * minute + 2000, duration: 120 * minute, watched: false });
  task.cancel();
});

// By itself the change of index writes nothing: the next report carries another key, and the
// worker then writes the old session before opening the new one. That is why this case dispatches
// twice.
it.each<[string, (store: ReturnType<typeof configureStore>) => void]>([
  ['the viewer closes', (store) => store.dispatch(ViewerActions.close())],
  ['the viewer stops playing', (store) => store.dispatch(ViewerActions.update({ playing: false }))],
  [
    'another recording starts',
    (store) => store.dispatch(ViewerActions.update({ index: 1 })) && store.dispatch(PlayerActions.progress({ time: 0 })),
  ],
  ['the page is left', () => device.leave()],
])('writes the place at once, without waiting, when %s', async (_name, stop) => {
  const { store, task, play, kept } = await started();
  // The regular write leaves 5000 on the device, so 7000 shows that the stop itself wrote.
  play(0, 7);
  stop(store);
  expect(kept('film')?.time).toBe(7000);
  task.cancel();
});

it('marks watched a recording left in its last minute, by the length the player reports', async () => {
  const { store, task, play, kept } = await started();
  // The reported 20 minutes go before the program's 120, which puts the watched limit at minute
  // 19. Only 3 s are then played, so closing makes the write.
  store.dispatch(PlayerActions.progress({ time: 20 * minute - 5000, duration: 20 * minute }));
  play(20 * 60 - 4, 20 * 60 - 2, 20 * minute);
  store.dispatch(ViewerActions.close());
  expect(kept('film')).toMatchObject({ time: 20 * minute - 2000, duration: 20 * minute, watched: true });
  task.cancel();
});

it('keeps what the device held, and a recording only opened keeps its place', async () => {
  const before: StoredEntry = [keyOf('film'), { time: 34 * minute, duration: 120 * minute, watched: false, at: 1 }];
  const { store, task, kept } = await started([before]);
  expect(store.getState().resume.entries[keyOf('film')]).toEqual(before[1]);
  // A single report opens a session with nothing played, and closing then writes nothing. Loading
  // wrote nothing either, as one entry was read and one kept.
  store.dispatch(PlayerActions.progress({ time: 0 }));
  store.dispatch(ViewerActions.close());
  expect(device.writes).toBe(0);
  expect(kept('film')?.time).toBe(34 * minute);
  task.cancel();
});

/*
 * Dispatches one viewer action per case into a real store running `viewerSaga`, then compares the
 * moves written down by a fake navigator and the list's query. The navigator is set before the
 * saga runs, since the saga asks it for readiness and the current route. Each case ends by
 * cancelling its task.
 */
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { setNavigator } from '../../nav/navigator';
import { reducers } from '../../reducers';
import { viewerSaga } from '../viewerSaga';
import { ViewerActions } from '../viewerSlice';
import { testProgram } from '../../../components/widgets/screenTesting';

/** A store running the viewer's worker, moving on a navigator that writes down each move. */
function viewerStore(ready: boolean, route: string | undefined) {
  const moves: string[] = [];
  setNavigator({
    isReady: () => ready,
    currentRoute: () => route,
    navigate: (to) => moves.push(`navigate ${to}`),
    goBack: () => moves.push('back'),
    showTab: (tab) => moves.push(`tab ${tab}`),
  });
  const sagas = createSagaMiddleware();
  const store = configureStore({ reducer: reducers, middleware: (defaults) => defaults().concat(sagas) });
  const task = sagas.run(viewerSaga);
  return { store, moves, task };
}

// The navigator outlives a single store, so it is taken away to keep a later test from writing
// into old `moves`.
afterEach(() => setNavigator(undefined));

const program = testProgram('a');

it.each<[string, boolean, string | undefined, UnknownAction, string[], string | undefined]>([
  ['opening from a tab goes to the viewer', true, 'table', ViewerActions.open([program], 0), ['navigate viewer'], undefined],
  ['opening while the viewer shows stays there', true, 'viewer', ViewerActions.open([program], 0), [], undefined],
  ['opening before the navigator is mounted goes nowhere', false, undefined, ViewerActions.open([program], 0), [], undefined],
  ['closing goes back', true, 'viewer', ViewerActions.close(), ['back'], undefined],
  ['a search goes down to the list tab with its words', true, 'viewer', ViewerActions.search('ニュース'), ['tab list'], 'ニュース'],
  ['a search before the navigator is mounted keeps its words only', false, undefined, ViewerActions.search('ニュース'), [], 'ニュース'],
])('%s', (_name, ready, route, action, expected, query) => {
  const { store, moves, task } = viewerStore(ready, route);
  store.dispatch(action);
  // Checked without waiting: the sagas have no asynchronous step here, so `dispatch` returns after
  // they have made their moves.
  expect(moves).toEqual(expected);
  expect(store.getState().program.list?.query).toBe(query);
  task.cancel();
});

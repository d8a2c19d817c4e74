/*
 * Renders the hook against a real store and checks both the mark it returns and how often it
 * draws. Positions are put in through the same action the worker uses, under keys built from the
 * store's own owner, so they land where the hook looks.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { testProgram } from '../../../components/widgets/screenTesting';
import { reducers } from '../../reducers';
import { PlayerActions } from '../../player/playerSlice';
import { ResumeActions, positionKey, selectPositionOwner, useWatchMark } from '..';

const minute = 60_000;
const kept = (time: number, watched = false) => ({ time, duration: 60 * minute, watched, at: 1 });

function marked(program: ReturnType<typeof testProgram>) {
  const store = configureStore({ reducer: reducers });
  const keep = (id: string, position: ReturnType<typeof kept>) =>
    act(
      () => void store.dispatch(ResumeActions.keep({ key: positionKey(selectPositionOwner(store.getState()), testProgram(id)), position })),
    );
  let renders = 0;
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(
    () => {
      // Counts runs of the hook's callback, which is one for each render.
      renders += 1;
      return useWatchMark(program);
    },
    { wrapper },
  );
  return { store, keep, hook, renders: () => renders };
}

it('marks a program by its own place only, drawing again only when that place moves', () => {
  const { store, keep, hook, renders } = marked(testProgram('a'));
  expect(hook.result.current).toBeUndefined();
  // Both this and the progress report change the store, but the hook's selector still gives -1, so
  // nothing is drawn again.
  keep('other', kept(30 * minute));
  act(() => void store.dispatch(PlayerActions.progress({ time: 5000 })));
  expect(hook.result.current).toBeUndefined();
  expect(renders()).toBe(1);
  keep('a', kept(15 * minute));
  expect(hook.result.current).toEqual({ share: 0.25, watched: false });
  // The position is a new object with the same share, and the selector compares only the number,
  // so the count stays at 2.
  keep('a', kept(15 * minute));
  expect(renders()).toBe(2);
  keep('a', kept(59 * minute, true));
  expect(hook.result.current).toEqual({ share: 1, watched: true });
});

it('marks an archive program by the furthest of its recordings', () => {
  // The marks come from the recordings, not from the program's own id. 45 of 60 minutes outdo 6 of
  // 60, although r2 was written later.
  const { keep, hook } = marked(testProgram('p', { recorded: [testProgram('r1'), testProgram('r2')] }));
  keep('r1', kept(45 * minute));
  keep('r2', kept(6 * minute));
  expect(hook.result.current).toEqual({ share: 0.75, watched: false });
});

/** @jest-environment node */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import Toast from 'react-native-toast-message';

// The file worker is swapped for one that fails on each "boom" it hears.
jest.mock('../../modules/file/fileSaga', () => ({
  // Jest hoists this factory above the imports, so `take` is required inside. The worker takes one
  // action and throws; it can hear the next one only after being started again.
  *fileSaga() {
    const { take: waitFor } = jest.requireActual('redux-saga/effects');
    yield waitFor('test/boom');
    throw new Error('壊れた答え');
  },
}));

import { createAppStore } from '../createStore';
import { CommentPlayerActions } from '../../modules/commentPlayer/commentPlayerSlice';
import * as registry from '../../services/registry';
import { supervise, supervision } from '../../modules/supervise';

let toasts: string[];
let logged: unknown[][];
beforeEach(() => {
  jest.useFakeTimers();
  toasts = [];
  logged = [];
  // Both spies collect instead of showing or printing, so a test can compare toasts and logs as
  // plain lists.
  jest.spyOn(Toast, 'show').mockImplementation((options) => void toasts.push(String(options?.text1)));
  jest.spyOn(console, 'error').mockImplementation((...args) => void logged.push(args));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const failed = () => logged.filter((args) => args[0] === 'ファイルの処理が失敗しました');

describe('a worker that throws', () => {
  it('is started again after growing pauses, the others going on, and stops after five failures in a minute', async () => {
    const { store, task } = createAppStore({ storage, secretKey: 'k', timeout: 0 });
    // Advancing by 0 ms lets the saga's promises and due timers run before the next check.
    const boom = async () => {
      store.dispatch({ type: 'test/boom' });
      await jest.advanceTimersByTimeAsync(0);
    };
    try {
      // Pauses of 1, 2, 4 and 8 s: a boom just before each pause ends is not heard.
      for (const [i, pause] of [1000, 2000, 4000, 8000].entries()) {
        await boom();
        expect(failed()).toHaveLength(i + 1);
        expect(toasts).toEqual(Array(i + 1).fill('ファイルの処理でエラーが起きました。やり直します'));
        // Stops 50 ms short of the pause; the boom there finds no worker listening, so the count
        // stays, and the last 50 ms bring the restart.
        await jest.advanceTimersByTimeAsync(pause - 50);
        await boom();
        expect(failed()).toHaveLength(i + 1);
        await jest.advanceTimersByTimeAsync(50);
      }
      expect(failed()[0][1]).toEqual(new Error('壊れた答え'));
      // Told once: nothing else logs the failure.
      expect(logged).toHaveLength(failed().length);
      // Fifth failure: the pauses add up to 15 s, so it lies within a minute of the first and ends
      // the restarts.
      await boom();
      expect(failed()).toHaveLength(5);
      expect(toasts.at(-1)).toBe('ファイルの処理が失敗を繰り返したため停止しました。アプリを再起動してください');
      await jest.advanceTimersByTimeAsync(60000);
      await boom();
      expect(failed()).toHaveLength(5);
      expect(toasts).toHaveLength(5);
      // The comment worker still takes its actions.
      const asked = jest.spyOn(registry, 'getCommentService').mockRejectedValue(new Error('未設定'));
      store.dispatch(CommentPlayerActions.init('NHK', 0, 60000));
      await jest.advanceTimersByTimeAsync(0);
      expect(asked).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the sagas don't outlive the test.
      task.cancel();
    }
  });

  it('keeps running when its failures are further apart than the window, the pause growing to its cap', () => {
    // Driven by hand: each failure thrown into the worker's call, each pause read off.
    const run = supervise('テスト', function* idle(): Generator {}, { ...supervision, recent: Infinity });
    const pauses: number[] = [];
    expect(run.next().value).toMatchObject({ type: 'CALL' });
    for (let i = 0; i < 8; i++) {
      // Moves the clock 61 s, past the one-minute window, before each failure.
      jest.setSystemTime(Date.now() + 61000);
      // throw() plays the worker's failure and returns the pause as a call effect, whose first
      // argument is the delay in milliseconds.
      const pause = run.throw(new Error('x')).value as { type: string; payload: { args: number[] } };
      expect(pause.type).toBe('CALL');
      pauses.push(pause.payload.args[0]);
      expect(run.next().value).toMatchObject({ type: 'CALL' });
    }
    // The pause doubles from 1 s; 32 s would follow 16 s, but the cap holds it at 30 s.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    // A worker that returns is not started again.
    expect(run.next().done).toBe(true);
  });
});

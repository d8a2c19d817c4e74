import { call, delay } from 'redux-saga/effects';
import { showError } from '../utils/toast';
import { minute, second } from '../utils/units';

export type Supervision = {
  /** The pause after a lone failure; it doubles with each failure of the recent span. */
  firstPause: number;
  maxPause: number;
  /** Failures older than this no longer lengthen the pause. */
  recent: number;
  /** `limit` failures within `window` stop the worker. */
  window: number;
  limit: number;
};

export const supervision: Supervision = { firstPause: second, maxPause: 30 * second, recent: 10 * minute, window: minute, limit: 5 };

function report(text: string): void {
  // A toast that cannot be shown must not take the supervisor down with the worker.
  try {
    showError(new Error(text), 'short');
  } catch (error) {
    console.error(error);
  }
}

/**
 * Runs `worker` and starts it again after each exception, with a growing pause; one that fails
 * `limit` times within `window` stays stopped. Each failure is told once: a short toast naming
 * `label` (what the worker does, in Japanese), the error itself in the console.
 */
export function* supervise(label: string, worker: () => Generator, options: Supervision = supervision): Generator {
  const failures: number[] = [];
  for (;;) {
    try {
      yield call(worker);
      return;
    } catch (error) {
      const now = Date.now();
      failures.push(now);
      while (failures.length > 0 && failures[0] <= now - options.recent) failures.shift();
      console.error(`${label}の処理が失敗しました`, error);
      const inWindow = failures.filter((at) => at > now - options.window).length;
      if (inWindow >= options.limit) {
        report(`${label}の処理が失敗を繰り返したため停止しました。アプリを再起動してください`);
        return;
      }
      report(`${label}の処理でエラーが起きました。やり直します`);
      yield delay(Math.min(options.maxPause, options.firstPause * 2 ** (failures.length - 1)));
    }
  }
}

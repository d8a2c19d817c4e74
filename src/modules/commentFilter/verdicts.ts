// What the rules decide for each comment of a timeline, in one pass over it.
import type { Comment } from '../../services/types';
import type { Judge } from './compile';
import { foldedTexts } from './fold';
import type { Verdicts } from './types';

const second = 1000;

/**
 * Judges every comment, then keeps at most `perSecond` of the shown ones of each whole second on
 * the overlay, those kept spread evenly over the second's own, so the cap never drops only the newest.
 * `counted` says which shown comments fly at all (their thread is switched on).
 */
export function judgeAll(data: readonly Comment[], judge: Judge, counted: (comment: Comment) => boolean): Verdicts {
  const hidden = new Uint16Array(data.length);
  const thinned = new Uint8Array(data.length);
  const texts = foldedTexts(data);
  judge.start();
  for (let i = 0; i < data.length; i++) hidden[i] = judge.judge(data[i], texts[i]);
  const cap = judge.perSecond;
  if (cap > 0) {
    const flying: number[] = [];
    const thin = () => {
      const count = flying.length;
      if (count <= cap) return;
      // Marks all, then frees the cap's share at even steps.
      for (const index of flying) thinned[index] = 1;
      for (let k = 0; k < cap; k++) thinned[flying[Math.floor((k * count) / cap)]] = 0;
    };
    let bucket = NaN;
    for (let i = 0; i < data.length; i++) {
      if (hidden[i] !== 0 || !counted(data[i])) continue;
      const at = Math.floor(data[i].time / second);
      if (at !== bucket) {
        thin();
        flying.length = 0;
        bucket = at;
      }
      flying.push(i);
    }
    thin();
  }
  return { hidden, thinned, reasons: judge.reasons };
}

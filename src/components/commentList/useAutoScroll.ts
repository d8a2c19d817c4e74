import { useEffect, useRef } from 'react';

/** A change after a quiet spell scrolls at once; changes within it scroll once, after the last. */
export const quietSpell = 5000;
export const settleDelay = 1000;

/**
 * Calls `scroll` whenever `change` is a new value while `enabled`, at most once per
 * `settleDelay` during a busy stream. The pending call ends with the view.
 */
export function useAutoScroll(change: unknown, enabled: boolean, scroll: () => void): void {
  const last = useRef<number | undefined>(undefined);
  const latest = useRef(scroll);
  latest.current = scroll;
  useEffect(() => {
    if (!enabled) return;
    const run = () => {
      latest.current();
      last.current = Date.now();
    };
    if (last.current === undefined || Date.now() - last.current > quietSpell) {
      run();
      return;
    }
    const timer = setTimeout(run, settleDelay);
    return () => clearTimeout(timer);
  }, [enabled, change]);
}

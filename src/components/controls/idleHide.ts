// The controls that go by themselves after a while without a touch (upright on a phone).
import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';

/** Tells whether a menu of the controls is open: an open menu keeps the controls shown. */
export const ControlsHold = createContext<(open: boolean) => void>(() => {});

/** For a menu's `onOpen` and `onClose`. */
export function useControlsHold() {
  const hold = useContext(ControlsHold);
  return useMemo(() => ({ onOpen: () => hold(true), onClose: () => hold(false) }), [hold]);
}

/**
 * While `on`, calls `hide` once `ms` have gone without a touch and with no menu open. Returns the
 * responder check that counts a touch (it never takes the touch itself) and the menus' `hold`.
 */
export function useIdleHide(on: boolean, ms: number, hide: () => void): { wake: () => boolean; hold: (open: boolean) => void } {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ on, hide, held: false });
  latest.current.on = on;
  latest.current.hide = hide;
  const wake = useCallback(() => {
    clearTimeout(timer.current);
    if (latest.current.on && !latest.current.held) timer.current = setTimeout(() => latest.current.hide(), ms);
    return false;
  }, [ms]);
  const hold = useCallback(
    (open: boolean) => {
      latest.current.held = open;
      wake();
    },
    [wake],
  );
  useEffect(() => {
    // A menu that went with the controls never said it closed.
    if (!on) latest.current.held = false;
    wake();
    return () => clearTimeout(timer.current);
  }, [on, wake]);
  return { wake, hold };
}

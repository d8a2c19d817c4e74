import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** While `active`, the hardware back key runs `handler` and goes no further; the web has none. */
export function useBackKey(active: boolean, handler: () => void): void {
  const current = useRef(handler);
  current.current = handler;
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      current.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}

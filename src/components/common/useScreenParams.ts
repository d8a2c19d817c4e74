import { useContext } from 'react';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';

/**
 * The shown route's params and a way to put new ones on its address; outside a navigator (a
 * screen drawn on its own) there are none and nothing is written.
 */
export function useScreenParams<P extends object>(): [P | undefined, (params: P) => void] {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const write = (params: P) => navigation?.setParams(params as never);
  return [route?.params as P | undefined, write];
}

/** Whether the params hold the same values as `next`, with an absent value the same as undefined. */
export function sameParams<P extends object>(shown: P | undefined, next: P): boolean {
  return Object.entries(next).every(([key, value]) => {
    const current = (shown as Record<string, unknown> | undefined)?.[key];
    return current === value || (current !== undefined && value !== undefined && String(current) === String(value));
  });
}

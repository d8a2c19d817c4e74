import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * The view's width, applied 200 ms after the last layout change (every change restarts
 * the wait); 0 until the first one is applied.
 */
export function useMeasuredWidth(delayMs = 200): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const measured = event.nativeEvent.layout.width;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setWidth(measured), delayMs);
    },
    [delayMs],
  );
  return [width, onLayout];
}

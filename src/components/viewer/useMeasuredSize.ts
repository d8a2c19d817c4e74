import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export type Size = { width: number; height: number };

/**
 * The view's size, applied 200 ms after the last layout change (every change restarts the
 * wait, so a rotation lays the screen out once); 0 by 0 until the first one is applied.
 */
export function useMeasuredSize(delayMs = 200): [Size, (event: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setSize({ width, height }), delayMs);
    },
    [delayMs],
  );
  return [size, onLayout];
}

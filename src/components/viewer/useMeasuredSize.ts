import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export type Size = { width: number; height: number };

/**
 * The view's size: the first one at once, so that a screen shows as soon as it is laid out;
 * later changes 200 ms after the last of them (every change restarts the wait, so a rotation
 * lays the screen out once). 0 by 0 until the first layout.
 */
export function useMeasuredSize(delayMs = 200): [Size, (event: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const measured = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      clearTimeout(timer.current);
      if (!measured.current && width > 0 && height > 0) {
        measured.current = true;
        setSize({ width, height });
        return;
      }
      timer.current = setTimeout(() => setSize({ width, height }), delayMs);
    },
    [delayMs],
  );
  return [size, onLayout];
}

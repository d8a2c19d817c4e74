import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export type Size = { width: number; height: number };

/**
 * The view's size, applied 200 ms after the last layout change (every change restarts the
 * wait, so a rotation lays the screen out once); 0 by 0 until the first one is applied.
 * With `firstAtOnce` the first non-empty size is applied as it comes, so a screen that opens
 * shows on its first layout; later changes still wait.
 */
export function useMeasuredSize(delayMs = 200, firstAtOnce = false): [Size, (event: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const measured = useRef(!firstAtOnce);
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

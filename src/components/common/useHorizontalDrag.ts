import { useMemo, useRef, type MutableRefObject } from 'react';
import type { Animated } from 'react-native';
import { Gesture, type PanGesture } from 'react-native-gesture-handler';

/**
 * A sideways drag that moves `shift` with the finger and hands the distance to `onRelease`
 * when it lifts; vertical movements stay with the scrolling view. The distance counts from
 * where the finger went down. `dragging` is true from the drag's start until just after it
 * ends, so that the press which ends a drag opens nothing.
 */
export function useHorizontalDrag(
  shift: Animated.Value,
  onRelease: (dx: number) => void,
): { gesture: PanGesture; dragging: MutableRefObject<boolean> } {
  const dragging = useRef(false);
  const startX = useRef(0);
  const release = useRef(onRelease);
  release.current = onRelease;
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
        .onBegin((event) => {
          startX.current = event.absoluteX;
        })
        .onStart(() => {
          dragging.current = true;
        })
        .onUpdate((event) => shift.setValue(event.absoluteX - startX.current))
        .onEnd((event) => release.current(event.absoluteX - startX.current))
        .onFinalize(() => {
          setTimeout(() => {
            dragging.current = false;
          }, 0);
        }),
    [shift],
  );
  return { gesture, dragging };
}

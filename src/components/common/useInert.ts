import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * A ref for a view that is drawn but out of use: on the web `inert` keeps its controls out of
 * the tab order as well as hidden, and gives them back as soon as it is in use again.
 */
export function useInert<T extends View>(inert: boolean) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [inert]);
  return ref;
}

/*
 * Feeds the header hook made-up scroll events and reads the height back after each one. The steps
 * build on one another, since an event is measured against the offset of the one before, and the
 * height has to move without a new render.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import { useCollapsingHeader } from '../CollapsingHeader';

const scrollTo = (y: number, content = 2000, viewport = 500) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: viewport },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

describe('useCollapsingHeader', () => {
  it('follows the scroll events and comes back whole on reset', () => {
    const renders = jest.fn();
    const { result } = renderHook(() => {
      renders();
      return useCollapsingHeader(1);
    });
    const header = result.current;
    const shown = () => (header.height as unknown as { __getValue(): number }).__getValue();
    expect(shown()).toBe(256);
    act(() => header.onScroll(scrollTo(100)));
    expect(shown()).toBe(156);
    // The end lies at 2000 - 500 = 1500, less a tolerance of 1, so 1499 is enough to close it.
    act(() => header.onScroll(scrollTo(1499)));
    expect(shown()).toBe(0);
    act(() => header.reset());
    expect(shown()).toBe(256);
    // The offset is still the last one: scrolling on from there takes off only the difference.
    act(() => header.onScroll(scrollTo(1400)));
    // From 256 at offset 1499, moving back to 1400 gives 355, capped at 256.
    expect(shown()).toBe(256);
    act(() => header.onScroll(scrollTo(1450)));
    expect(shown()).toBe(206);
    // Applied without rendering the screen again.
    expect(renders).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(header);
  });
});

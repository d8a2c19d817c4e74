import { Children, isValidElement, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../../ui/theme';
import { HEADER_MAX_HEIGHT, initialHeaderScroll, nextHeaderHeight } from './headerScroll';

/** Above this screen width the groups stand side by side in one row. */
export const HEADER_WIDE_WIDTH = 540;
export const HEADER_CONTROL_HEIGHT = Platform.OS === 'web' ? 32 : 60;
export const HEADER_CONTROL_MIN_WIDTH = 200;

export type CollapsingHeaderControl = {
  /** The header's maximum height; give it to `CollapsingHeader`. */
  height: Animated.Value;
  /** The `onScroll` of the screen's main scrolling view. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Shows the whole header again (the web screens bind it to the tab key). */
  reset: () => void;
};

/**
 * Couples a header to the screen's main scrolling view. The height is set on an
 * Animated.Value directly, so scrolling never re-renders the screen or its content.
 */
export function useCollapsingHeader(tolerance = 0): CollapsingHeaderControl {
  const [height] = useState(() => new Animated.Value(HEADER_MAX_HEIGHT));
  const scroll = useRef(initialHeaderScroll);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const next = nextHeaderHeight(scroll.current, contentOffset.y, contentSize.height, layoutMeasurement.height, tolerance);
      if (next.height !== scroll.current.height) height.setValue(next.height);
      scroll.current = next;
    },
    [height, tolerance],
  );
  const reset = useCallback(() => {
    scroll.current = { ...scroll.current, height: HEADER_MAX_HEIGHT };
    height.setValue(HEADER_MAX_HEIGHT);
  }, [height]);
  return useMemo(() => ({ height, onScroll, reset }), [height, onScroll, reset]);
}

/** The look of a control in the header: pass `control` as its container style, `color` as its colour. */
export function useHeaderStyles(): { control: ViewStyle; color: string } {
  const { colors } = useTheme();
  return useMemo(
    () => ({
      control: {
        flexGrow: 1,
        minWidth: HEADER_CONTROL_MIN_WIDTH,
        height: HEADER_CONTROL_HEIGHT,
        margin: 1,
        borderWidth: 1,
        borderColor: colors.controlBorder,
        backgroundColor: colors.controlBg,
      },
      color: colors.control,
    }),
    [colors],
  );
}

export type CollapsingHeaderProps = {
  /** The screen's applied width. */
  width: number;
  /** `height` of `useCollapsingHeader`. */
  height: Animated.Value;
  /** One child per group of controls. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function CollapsingHeader({ width, height, children, style }: CollapsingHeaderProps) {
  const { colors } = useTheme();
  const wide = width > HEADER_WIDE_WIDTH;
  return (
    <Animated.View style={[styles.frame, { backgroundColor: colors.controlBgActive, maxHeight: height }, style]}>
      <View style={[styles.groups, wide && styles.wide]}>
        {/* Empty children make no group. */}
        {Children.toArray(children).map((group, index) => (
          <View key={isValidElement(group) && group.key !== null ? group.key : index} style={[styles.group, wide && styles.wideGroup]}>
            {group}
          </View>
        ))}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Content kept at the lower edge, so that the upper part disappears first.
  frame: { overflow: 'hidden', justifyContent: 'flex-end' },
  groups: { flexShrink: 0, flexDirection: 'column' },
  wide: { flexDirection: 'row' },
  group: { flexDirection: 'row', flexWrap: 'wrap' },
  wideGroup: { flexGrow: 1, flexShrink: 1 },
});

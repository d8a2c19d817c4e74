import { useRef, useState } from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../../ui/theme';

export type CustomSliderProps = {
  minimumValue?: number;
  maximumValue?: number;
  step?: number;
  value: number;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
  onValueChange?: (value: number) => void;
  /** Ends a drag or a touch on the track with the value it left. */
  onSlidingComplete?: (value: number) => void;
  /** A touch on the track moves the thumb there; otherwise only the thumb can be dragged. */
  tapToSeek?: boolean;
  /** A round thumb; without it the thumb is a square-cornered bar 8 wide. */
  roundThumb?: boolean;
  accessibilityLabel: string;
  /** What a screen reader says of the value (a clock time, say); the number otherwise. */
  valueText?: string;
  /** The step of an arrow key or a screen reader's increment; the step, else a tenth of the range. */
  keyStep?: number;
  /** The step of Page Up and Page Down; ten key steps unless given. */
  pageStep?: number;
  style?: StyleProp<ViewStyle>;
};

const thumbSize = 24;

/** A fraction of an element's own width, as a translation. */
const percent = (fraction: number) => `${Number((fraction * 100).toFixed(4))}%` as const;

/** Snaps a track fraction to the slider's range and step. */
export function sliderValue(fraction: number, min: number, max: number, step: number): number {
  const raw = min + Math.min(1, Math.max(0, fraction)) * (max - min);
  const snapped = step > 0 ? min + Math.round((raw - min) / step) * step : raw;
  return Math.min(max, Math.max(min, Number(snapped.toFixed(6))));
}

/** A slider driven by touch or mouse alike: the responder system follows both. */
export function CustomSlider({
  minimumValue = 0,
  maximumValue = 1,
  step = 0,
  value,
  minimumTrackTintColor,
  maximumTrackTintColor,
  thumbTintColor,
  onValueChange,
  onSlidingComplete,
  tapToSeek = false,
  roundThumb = false,
  accessibilityLabel,
  valueText,
  keyStep,
  pageStep,
  style,
}: CustomSliderProps) {
  const { colors } = useTheme();
  const track = useRef<View>(null);
  const [width, setWidth] = useState(0);
  // While a drag is under way the thumb follows it, whatever the store says meanwhile.
  const [dragged, setDragged] = useState<number | null>(null);
  const live = useRef({
    origin: 0,
    width: 0,
    last: value,
    grabbed: false,
    props: { minimumValue, maximumValue, step, value, onValueChange, onSlidingComplete, tapToSeek },
  });
  live.current.props = { minimumValue, maximumValue, step, value, onValueChange, onSlidingComplete, tapToSeek };
  live.current.width = width;

  const span = maximumValue - minimumValue;
  const shown = dragged ?? value;
  const fraction = span > 0 ? Math.min(1, Math.max(0, (shown - minimumValue) / span)) : 0;

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event: GestureResponderEvent) => {
        const state = live.current;
        const { locationX, pageX } = event.nativeEvent;
        const p = state.props;
        const thumbX =
          state.width > 0 && p.maximumValue > p.minimumValue
            ? ((p.value - p.minimumValue) / (p.maximumValue - p.minimumValue)) * state.width
            : 0;
        // The track's left edge in page coordinates, from where this touch lies on it.
        state.origin = pageX - locationX;
        track.current?.measure?.((_x, _y, _w, _h, left) => {
          if (Number.isFinite(left)) state.origin = left;
        });
        state.grabbed = p.tapToSeek || Math.abs(locationX - thumbX) <= thumbSize;
        if (p.tapToSeek) move(pageX);
      },
      onPanResponderMove: (event: GestureResponderEvent) => {
        if (live.current.grabbed) move(event.nativeEvent.pageX);
      },
      onPanResponderRelease: () => finish(),
      onPanResponderTerminate: () => finish(),
    }),
  ).current;

  function move(pageX: number) {
    const state = live.current;
    if (state.width <= 0) return;
    const p = state.props;
    const next = sliderValue((pageX - state.origin) / state.width, p.minimumValue, p.maximumValue, p.step);
    setDragged(next);
    if (next !== state.last) {
      state.last = next;
      p.onValueChange?.(next);
    }
  }

  function finish() {
    const state = live.current;
    if (state.grabbed) state.props.onSlidingComplete?.(state.last);
    state.grabbed = false;
    setDragged(null);
  }

  const unit = keyStep ?? (step > 0 ? step : span / 10);
  const moveTo = (target: number) => {
    const next = Math.min(maximumValue, Math.max(minimumValue, target));
    live.current.last = next;
    onValueChange?.(next);
  };
  const nudge = (direction: 1 | -1) => moveTo(value + direction * unit);
  // The keys of a slider as browsers give them to `role=slider`.
  const keyMoves: Record<string, () => number> = {
    ArrowRight: () => value + unit,
    ArrowUp: () => value + unit,
    ArrowLeft: () => value - unit,
    ArrowDown: () => value - unit,
    PageUp: () => value + (pageStep ?? unit * 10),
    PageDown: () => value - (pageStep ?? unit * 10),
    Home: () => minimumValue,
    End: () => maximumValue,
  };
  const webKeys =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const target = keyMoves[event.key];
            if (!target) return;
            event.preventDefault();
            moveTo(target());
          },
        }
      : {};

  return (
    <View
      ref={track}
      style={[styles.area, style]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: minimumValue, max: maximumValue, now: value, text: valueText }}
      aria-valuemin={minimumValue}
      aria-valuemax={maximumValue}
      aria-valuenow={value}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => nudge(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
      {...webKeys}
      {...responder.panHandlers}
    >
      {/* Fills and thumb move by transforms: following progress lays nothing out anew. */}
      <View pointerEvents="none" style={styles.rail}>
        <View
          style={[
            styles.part,
            { transform: [{ translateX: percent(fraction - 1) }], backgroundColor: minimumTrackTintColor ?? colors.primary },
          ]}
        />
        <View
          style={[
            styles.part,
            { transform: [{ translateX: percent(fraction) }], backgroundColor: maximumTrackTintColor ?? colors.disabled },
          ]}
        />
      </View>
      <View
        pointerEvents="none"
        testID="slider-thumb"
        style={[
          roundThumb ? styles.round : styles.square,
          { transform: [{ translateX: fraction * width }], backgroundColor: thumbTintColor ?? colors.primary },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 44, justifyContent: 'center', minWidth: 60 },
  rail: { height: 4, borderRadius: 2, overflow: 'hidden' },
  part: { ...StyleSheet.absoluteFill },
  round: {
    position: 'absolute',
    left: -thumbSize / 2,
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    top: (44 - thumbSize) / 2,
  },
  square: { position: 'absolute', left: -4, width: 8, height: thumbSize, borderRadius: 0, top: (44 - thumbSize) / 2 },
});

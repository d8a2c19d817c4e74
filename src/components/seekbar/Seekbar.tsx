/*
 * Lays out one row: step button, current time, slider over the comment chart, length, step button.
 * Player state supplies duration and time in milliseconds and the position as a fraction from 0 to
 * 1; viewer state supplies the recording and its steps. Nothing is kept locally: slider moves,
 * label presses and steps are dispatched, and the bar redraws from the changed store. Custom
 * equality functions hold back redraws while the shown values stay the same.
 */
import { useCallback, useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { shallowEqual } from 'react-redux';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { useTheme } from '../../ui/theme';
import { PlayerActions } from '../../modules/player/playerSlice';
import { ViewerActions } from '../../modules/viewer/viewerSlice';
import { DateFormatter } from '../../utils/DateFormatter';
import { selectView } from '../../modules/setting/selectors';
import { selectAppliedShift } from '../../modules/streamClock/selectors';
import { ControlButton, ControlIcon } from '../controls/ControlIcon';
import { CustomSlider } from '../controls/CustomSlider';
import { CommentChart } from './CommentChart';
import { baseTime, recordingSteps, sameShownProgress, timeLabel, wholeSeconds } from './seekbarLogic';
import { touch } from '../common/pressable';

// Named like a hook, but an action creator: called from a handler, not while rendering.
const clockAction = PlayerActions.useClock;

/** The seek line over the controls: time, the slider over the comment chart, length, and recording steps. */
export function Seekbar() {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  // Progress comes ten times a second; the bar and its label take only whole seconds.
  const { useClock, duration, position, time } = useAppSelector(
    ({ player }) => ({
      useClock: player.useClock,
      duration: wholeSeconds(player.duration),
      position: player.position,
      time: wholeSeconds(player.time),
    }),
    sameShownProgress,
  );
  // `steps` is an object inside the selected object, so the comparison has to go one level deeper
  // than `shallowEqual` does.
  const { steps, base, extraIndex } = useAppSelector(({ viewer }) => {
    const program = viewer.programs[viewer.index];
    return { steps: recordingSteps(program, viewer.extraIndex), base: baseTime(program, viewer.extraIndex), extraIndex: viewer.extraIndex };
  }, deepSteps);
  // The clock shows when the picture was on air: a recording that began late is that much later.
  const shift = useAppSelector(selectAppliedShift);
  // Both labels and the slider's spoken value count from this base. With a base of 21:00:00 and no
  // shift, 61500 ms reads 21:01:01.
  const clockBase = base + shift;
  const { hourFirst, hourFormat } = useAppSelector(selectView);
  const formatter = useMemo(() => new DateFormatter(hourFirst, hourFormat), [hourFirst, hourFormat]);

  const toggleClock = () => dispatch(clockAction(!useClock));
  // Seeks by fraction of the duration, unlike the chart's balloons, which seek by time in
  // milliseconds.
  const seek = useCallback((value: number) => dispatch(PlayerActions.position(value)), [dispatch]);
  // Does no range check of its own: a step beyond either end is kept out by `steps.back` and
  // `steps.forward`, whose disabled button has no press handler.
  const step = (to: number) => dispatch(ViewerActions.update({ extraIndex: to, peakPlay: false }));

  // The slider works in fractions, so its key steps of 10 s and 60 s are divided by the duration:
  // at 30 minutes, 10000 / 1800000 is about 0.0056. With no duration yet they are left undefined
  // instead of becoming infinite, and a position that is not finite shows as 0. The slider's value
  // text is the clock time even while the labels show elapsed time.
  return (
    <View style={styles.bar} testID="seekbar">
      {steps.shown && <StepButton icon="step-backward" label="前の録画" enabled={steps.back} onPress={() => step(extraIndex - 1)} />}
      <TimeLabel text={timeLabel(time, useClock, clockBase, formatter)} onPress={toggleClock} testID="seekbar-time" />
      <View style={styles.track}>
        <CommentChart />
        <CustomSlider
          accessibilityLabel="再生位置"
          tapToSeek
          minimumValue={0}
          maximumValue={1}
          step={0.00001}
          keyStep={duration > 0 ? 10000 / duration : undefined}
          pageStep={duration > 0 ? 60000 / duration : undefined}
          valueText={timeLabel(time, true, clockBase, formatter)}
          value={Number.isFinite(position) ? position : 0}
          minimumTrackTintColor="#ffffffe2"
          maximumTrackTintColor="#ffffff20"
          thumbTintColor={colors.control}
          onValueChange={seek}
          style={styles.slider}
        />
      </View>
      <TimeLabel text={timeLabel(duration, useClock, clockBase, formatter)} onPress={toggleClock} testID="seekbar-length" />
      {steps.shown && <StepButton icon="step-forward" label="次の録画" enabled={steps.forward} onPress={() => step(extraIndex + 1)} />}
    </View>
  );
}

function deepSteps(
  a: { steps: { shown: boolean; back: boolean; forward: boolean }; base: number; extraIndex: number },
  b: typeof a,
): boolean {
  // Every field the selector returns must be compared here; one left out would stop its changes
  // from redrawing the bar.
  return a.base === b.base && a.extraIndex === b.extraIndex && shallowEqual(a.steps, b.steps);
}

/** Either label switches both between clock and elapsed times. */
function TimeLabel({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="時刻と経過時間を切り替える"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.time, pressed && touch.pressed]}
    >
      <Text style={[styles.label, { color: colors.control }]}>{text}</Text>
    </Pressable>
  );
}

function StepButton({ icon, label, enabled, onPress }: { icon: string; label: string; enabled: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  // At the first or last recording the button gives way to a plain view that cannot be pressed but
  // is still announced as a disabled button. It holds a 44 by 44 place in the row.
  if (enabled) return <ControlButton icon={icon} label={label} onPress={onPress} />;
  return (
    <View accessible accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled: true }} style={styles.disabled}>
      <ControlIcon name={icon} color={colors.disabled} />
    </View>
  );
}

/**
 * Tabular digits share one width, so a ticking label does not keep resizing the flexible track
 * beside it. The track and the slider are both 40 high, and the chart fills the track behind the
 * slider.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  time: {
    height: 40,
    justifyContent: 'center',
    paddingHorizontal: 6,
    ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : null),
  },
  label: { fontSize: 14, fontVariant: ['tabular-nums'] },
  track: { flex: 1, height: 40, justifyContent: 'center' },
  slider: { height: 40 },
  disabled: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Offers to continue the current recording from its kept position, and draws nothing when there is
 * no such position. One selector reduces the store to a single time or undefined. That time is
 * both shown in the label as a clock and sent back on a press as `resumeAt`, together with the
 * start of playback, so what the user reads is where playback is asked to begin.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { resumeChoice, selectKeptPosition } from '../../modules/resume';
import { ViewerActions, currentRecording } from '../../modules/viewer/viewerSlice';
import { useTheme } from '../../ui/theme';
import { formatTime } from '../../utils/formatTime';
import { touch } from '../common/pressable';

/** A place to resume at as a clock: m:ss under an hour, h:mm:ss from an hour. */
export function resumeClock(time: number): string {
  // Drops one leading zero only when a single digit and a colon follow it: 05:30 becomes 5:30,
  // 00:42 becomes 0:42 and 01:02:03 becomes 1:02:03, while 12:34 stays as it is.
  return formatTime(time).replace(/^0(?=\d:)/, '');
}

/** 続きから再生 where the current recording was left, when that is a place worth coming back to. */
export function ResumeButton() {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  // The result is a plain number or undefined, so the button renders again only when the time
  // itself changes, not on each store update.
  const time = useAppSelector((state) => {
    const recording = currentRecording(state.viewer);
    return recording && resumeChoice(selectKeptPosition(state, recording), recording.duration);
  });
  // Compared with undefined rather than tested for truth, so a time of 0 would still show the
  // button. It stands after the hooks, which must run on each render.
  if (time === undefined) return null;
  const label = `続きから再生（${resumeClock(time)}）`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => dispatch(ViewerActions.update({ playing: true, peakPlay: false, resumeAt: time }))}
      style={({ pressed }) => [styles.button, touch.area, pressed && touch.pressed]}
    >
      <FontAwesome5 name="step-forward" solid size={20} color={colors.control} style={styles.shadow} aria-hidden />
      <Text style={[styles.text, styles.shadow, { color: colors.control }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 40, paddingHorizontal: 8 },
  text: { fontSize: 15, fontWeight: 'bold' },
  shadow: { textShadowColor: '#000', textShadowRadius: 3, textShadowOffset: { width: 0, height: 0 } },
});

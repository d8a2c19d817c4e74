import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from './theme';

/** A blocking load says what it waits for, and offers to stop, once it has lasted this long. */
export const patienceMs = 2000;

type Props = {
  enabled: boolean;
  blocking: boolean;
  /** The server a blocking load waits for, e.g. "Chinachu". */
  waitingFor?: string;
  /** Stops the load; given, a blocking load offers 中止 after a while. */
  onAbort?: () => void;
};

/** Whole seconds since the load began, counted while it runs. */
function useElapsedSeconds(running: boolean): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    setSeconds(0);
    if (!running) return;
    const since = Date.now();
    const timer = setInterval(() => setSeconds(Math.floor((Date.now() - since) / 1000)), 250);
    return () => clearInterval(timer);
  }, [running]);
  return seconds;
}

/** The activity indicator; a blocking load also veils the screen and catches all touches. */
export function LoadingOverlay({ enabled, blocking, waitingFor, onAbort }: Props) {
  const { colors } = useTheme();
  const seconds = useElapsedSeconds(enabled && blocking);
  if (!enabled) return null;
  if (blocking) {
    const long = seconds * 1000 >= patienceMs;
    return (
      <View style={styles.veil}>
        <View accessibilityLabel="読み込み中" accessibilityRole="progressbar">
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
        {long && (
          <View style={[styles.card, { backgroundColor: colors.background }]}>
            <Text style={[styles.text, { color: colors.default }]}>
              {waitingFor ? `${waitingFor} の応答を待っています（${seconds} 秒）` : `応答を待っています（${seconds} 秒）`}
            </Text>
            {onAbort && (
              <Pressable
                accessibilityRole="button"
                onPress={onAbort}
                style={({ pressed }) => [styles.button, { borderColor: colors.accent }, pressed && styles.pressed]}
              >
                <Text style={[styles.text, { color: colors.accent }]}>中止</Text>
              </Pressable>
            )}
          </View>
        )}
      </View>
    );
  }
  return (
    <View style={styles.point} pointerEvents="none">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="読み込み中" />
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff80', alignItems: 'center', justifyContent: 'center' },
  card: { alignItems: 'center', marginTop: 16, padding: 16, borderRadius: 8 },
  text: { fontSize: 16, textAlign: 'center' },
  button: { justifyContent: 'center', marginTop: 12, minWidth: 44, minHeight: 44, paddingHorizontal: 24, borderWidth: 1, borderRadius: 4 },
  pressed: { opacity: 0.5 },
  point: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 0,
    height: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
});

import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from './theme';

/** The activity indicator; a blocking load also veils the screen and catches all touches. */
export function LoadingOverlay({ enabled, blocking }: { enabled: boolean; blocking: boolean }) {
  const { colors } = useTheme();
  if (!enabled) return null;
  if (blocking) {
    return (
      <View style={styles.veil} accessibilityLabel="読み込み中" accessibilityRole="progressbar">
        <ActivityIndicator size="large" color={colors.primary} />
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

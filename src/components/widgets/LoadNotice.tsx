import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../../app/theme';

type Props = {
  /** Why the screen shows nothing. */
  text: string;
  /** Given for a failed load: a 「再試行」 button that loads again. */
  onRetry?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The line a browsing screen shows in place of data it does not have. */
export function LoadNotice({ text, onRetry, style }: Props) {
  const { colors } = useTheme();
  return (
    <View style={[styles.notice, style]} pointerEvents="box-none">
      <Text style={[styles.text, { color: colors.default }]}>{text}</Text>
      {onRetry && (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.button, { borderColor: colors.primary, backgroundColor: colors.background }, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, { color: colors.primary }]}>再試行</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', padding: 16 },
  text: { fontSize: 16, textAlign: 'center' },
  button: { marginTop: 12, paddingHorizontal: 24, paddingVertical: 6, borderWidth: 1, borderRadius: 4 },
  buttonText: { fontSize: 16 },
  pressed: { opacity: 0.5 },
});

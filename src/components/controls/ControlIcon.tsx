import { Platform, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useTheme } from '../../ui/theme';
import { touch } from '../common/pressable';

/** A solid glyph in the control colour, 24 unless told otherwise. */
export function ControlIcon({ name, color, size = 24 }: { name: string; color?: string; size?: number }) {
  const { colors } = useTheme();
  return <FontAwesome5 name={name} solid size={size} color={color ?? colors.control} aria-hidden />;
}

/** Every button is at least this square, so a finger finds it on a phone. */
export const buttonSize = 44;

type ButtonProps = {
  label: string;
  onPress: () => void;
  icon?: string;
  /** Text beside the icon, before it or after it. */
  before?: string;
  after?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An icon button of the controls; half transparent while pressed. */
export function ControlButton({ label, onPress, icon, before, after, style, testID }: ButtonProps) {
  const { colors } = useTheme();
  const text = [styles.text, { color: colors.control }];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, style, pressed && touch.pressed]}
    >
      {before !== undefined && <Text style={text}>{before}</Text>}
      {icon && <ControlIcon name={icon} />}
      {after !== undefined && <Text style={text}>{after}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: buttonSize,
    height: buttonSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : null),
  },
  text: { fontSize: 16, fontWeight: 'bold' },
});

/*
 * Draws a square, pressable icon whose label is read by screen readers, while the icon itself is
 * hidden from them.
 */
import { Pressable, StyleSheet } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { touch } from '../common/pressable';

/** An icon-only button of the file screen, named for screen readers. */
export function IconButton({
  icon,
  label,
  color,
  onPress,
  size = 40,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
  /**
   * Side of the pressable square. The icon stays at 24, so a larger size only widens the area that
   * reacts.
   */
  size?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { width: size, height: size }, pressed && touch.pressed]}
    >
      <FontAwesome5 name={icon} solid size={24} color={color} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws a square button holding a single glyph and no visible text, so its name for screen readers
 * comes from `label`.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useTheme } from '../../ui/theme';
import { touch, touchSlop } from '../common/pressable';

type Props = {
  icon: string;
  /** What screen readers say. */
  label: string;
  onPress: () => void;
  /** Icon size; the bars use 24 in a 40-pixel box. */
  size?: number;
  /**
   * Side of the square; the touch slop is worked out from it, so a size set through `style` does
   * not change the slop.
   */
  box?: number;
  color?: string;
  /**
   * Applied after the box size, so a width or height given here wins over `box`.
   */
  style?: StyleProp<ViewStyle>;
};

/** A solid icon that dims while pressed. */
export function IconButton({ icon, label, onPress, size = 24, box = 40, color, style }: Props) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={touchSlop(box)}
      style={({ pressed }) => [styles.button, { width: box, height: box }, style, touch.area, pressed && touch.pressed]}
    >
      <FontAwesome5 name={icon} solid size={size} color={color ?? colors.control} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws an icon with a visible title, for tabs and plain actions alike. It keeps no state: the
 * caller says whether it is active, and that choice sets the colours and marks the current page
 * for screen readers.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useTheme } from '../../ui/theme';
import { touch } from '../common/pressable';

export function TabButton({
  icon,
  title,
  active = false,
  onPress,
}: {
  icon: string;
  title: string;
  /**
   * Left out for actions such as refresh; `aria-current` is then undefined, so they are not
   * announced as a page.
   */
  active?: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // The glyph and the title share this colour, so they change together.
  const color = active ? colors.primary : colors.control;
  return (
    <Pressable
      accessibilityRole="button"
      aria-current={active ? 'page' : undefined}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: active ? colors.controlBgActive : colors.controlBg },
        pressed && touch.pressed,
      ]}
    >
      {/* The glyph is a private-use character: read out, it would lead the button's name. */}
      <FontAwesome5 name={icon} solid size={16} color={color} aria-hidden />
      <Text style={[styles.title, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, borderWidth: 0, borderRadius: 0 },
  title: { fontSize: 16, marginLeft: 6 },
});

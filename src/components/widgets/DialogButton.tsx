/*
 * Draws the text button of the native and web date dialogs, and holds the style sheet from which
 * both also take their veil, card and button row.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { touch, touchSlop } from '../common/pressable';

/** A text button of the date dialogs. */
export function DialogButton({
  title,
  color,
  disabled = false,
  onPress,
}: {
  title: string;
  color: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={touchSlop(64, 40)}
      style={({ pressed }) => [styles.button, touch.area, pressed && touch.pressed]}
    >
      <Text style={[styles.buttonText, { color }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Shared with the dialogs, so a change to the veil, card or button row shows on iOS and on the web
 * alike.
 */
export const dialogStyles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000080' },
  card: { minWidth: 280, padding: 16, borderRadius: 8, borderWidth: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { minWidth: 64, height: 40, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});

/**
 * May stand below the component: it is read at render time, when the module has finished loading.
 */
const styles = dialogStyles;

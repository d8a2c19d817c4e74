import { Platform, StyleSheet, type Insets } from 'react-native';

/** The smallest box a finger hits reliably. */
export const touchSize = 44;

export const touch = StyleSheet.create({
  /** The half-transparent look of a control held down. */
  pressed: { opacity: 0.5 },
  // react-native-web ignores hitSlop, so there the pressable itself is at least a finger wide.
  area: Platform.OS === 'web' ? { minWidth: touchSize, minHeight: touchSize } : {},
});

/** The native hit area around a drawn box of `width` × `height`, grown to the touch size. */
export function touchSlop(width: number, height: number = width): Insets | undefined {
  const x = Math.max(0, (touchSize - width) / 2);
  const y = Math.max(0, (touchSize - height) / 2);
  return x || y ? { left: x, right: x, top: y, bottom: y } : undefined;
}

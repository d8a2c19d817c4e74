import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { touch } from '../common/pressable';

export type BalloonProps = {
  children?: ReactNode;
  /** Text colour. */
  color?: string;
  /** Fill of the bubble and of its tail. */
  backgroundColor?: string;
  /** Where the tip of the tail is; absent: in the middle. */
  pointing?: 'left' | 'right';
  wrapperStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  triangleStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
  onLongPress?: () => void;
  accessibilityLabel?: string;
};

/** A speech bubble with a small tail under it. */
export function Balloon({
  children,
  color = '#000000',
  backgroundColor = '#ffff00',
  pointing,
  wrapperStyle,
  containerStyle,
  triangleStyle,
  textStyle,
  onPress,
  onLongPress,
  accessibilityLabel,
}: BalloonProps) {
  const body = (
    <>
      <View style={[styles.bubble, { backgroundColor }, containerStyle]}>
        <Text style={[styles.text, { color }, textStyle]}>{children}</Text>
      </View>
      <View style={[tail(pointing, backgroundColor), triangleStyle]} />
    </>
  );
  if (!onPress && !onLongPress) {
    // Without handlers it must not be the target of a touch: the cell beneath takes it.
    return (
      <View
        pointerEvents="none"
        accessible={accessibilityLabel !== undefined}
        accessibilityLabel={accessibilityLabel}
        style={[styles.wrapper, wrapperStyle]}
      >
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [styles.wrapper, wrapperStyle, pressed && touch.pressed]}
    >
      {body}
    </Pressable>
  );
}

// Triangles drawn from the borders of an empty 8 by 8 box.
function tail(pointing: BalloonProps['pointing'], color: string): ViewStyle {
  switch (pointing) {
    case 'left':
      return { ...styles.tail, borderTopColor: color, borderRightWidth: 8 };
    case 'right':
      return { ...styles.tail, borderTopColor: color, borderLeftWidth: 8 };
    default:
      return { ...styles.tail, borderTopColor: color, borderLeftWidth: 4, borderRightWidth: 4 };
  }
}

const styles = StyleSheet.create({
  wrapper: { flexDirection: 'column', alignItems: 'center' },
  bubble: { borderRadius: 10, paddingVertical: 1, paddingHorizontal: 8 },
  text: { fontSize: 14, textAlign: 'center' },
  tail: {
    width: 0,
    height: 0,
    marginTop: -1,
    borderTopWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderStyle: 'solid',
  },
});

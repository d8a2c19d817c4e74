import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Category } from '../../services/types';
import { contrastRatio, useTheme, type Palette } from '../../ui/theme';

const onFill = '#ffffff';

/**
 * White on the category's colour where it reads (4.5 : 1 at this size); on lighter colours the
 * colour stays as a stripe and border, and the name is drawn in the content's own text colour.
 */
export function badgeLook(color: string, colors: Pick<Palette, 'default'>): { filled: boolean; text: string } {
  return contrastRatio(onFill, color) >= 4.5 ? { filled: true, text: onFill } : { filled: false, text: colors.default };
}

type Props = {
  category: Category;
  style?: StyleProp<ViewStyle>;
  /** The text colour of what the badge sits in, where that is not the content's (the player's dark panel). */
  textColor?: string;
};

/** The category's name, marked with the category's colour. */
export function CategoryBadge({ category, style, textColor }: Props) {
  const { colors } = useTheme();
  const look = badgeLook(category.color, { default: textColor ?? colors.default });
  return (
    <View style={[styles.badge, { borderColor: category.color }, look.filled ? { backgroundColor: category.color } : styles.stripe, style]}>
      <Text style={[styles.text, { color: look.text }]}>{category.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 4, borderWidth: 1, paddingHorizontal: 3 },
  stripe: { borderLeftWidth: 4 },
  text: { fontSize: 11 },
});

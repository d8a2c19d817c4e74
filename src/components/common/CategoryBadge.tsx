import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Category } from '../../services/types';

/** The category's name on the category's colour. */
export function CategoryBadge({ category, style }: { category: Category; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.badge, { backgroundColor: category.color }, style]}>
      <Text style={styles.text}>{category.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 4, paddingHorizontal: 4 },
  text: { color: '#ffffff', fontSize: 11 },
});

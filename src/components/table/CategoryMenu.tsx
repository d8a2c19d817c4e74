/*
 * Lets the user filter the table by category through a popup of check boxes. The component keeps
 * no selection itself: chosen comes from the parent, a press builds a new list from it, and
 * onChange hands that list back, so the ticks change once the parent passes it in again. The
 * trigger shows how many are chosen.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useTheme } from '../../ui/theme';
import { categoryTable } from '../../services/categories';
import { PopupMenu } from '../common/PopupMenu';
import { touch } from '../common/pressable';

/**
 * chosen holds category codes as strings; an empty list means nothing is ticked.
 */
type Props = { chosen: string[]; onChange: (categories: string[]) => void; style: object };

/** "カテゴリ選択": a check box per category; the menu stays open while toggling. */
export function CategoryMenu({ chosen, onChange, style }: Props) {
  const { colors } = useTheme();
  // Builds a new array and leaves chosen unchanged. With ['1', '3'], toggling '3' gives ['1'] and
  // toggling '5' gives ['1', '3', '5'], so the order is that of ticking.
  const toggle = (code: string) => onChange(chosen.includes(code) ? chosen.filter((c) => c !== code) : [...chosen, code]);
  const count = chosen.length;
  return (
    <PopupMenu
      label={count > 0 ? `カテゴリ選択 ${count}件選択中` : 'カテゴリ選択'}
      popupLabel="カテゴリ選択"
      trigger={
        <>
          <FontAwesome5 name="filter" solid size={16} color={count > 0 ? colors.primary : colors.control} aria-hidden />
          <Text style={[styles.triggerText, { color: colors.control }]}>カテゴリ選択</Text>
          {count > 0 && <Text style={[styles.triggerText, { color: colors.primary }]}>{count}</Text>}
        </>
      }
      triggerStyle={[styles.trigger, touch.area, style]}
      optionsStyle={{ backgroundColor: colors.controlBgActive, width: 240 }}
    >
      <ScrollView style={styles.list}>
        {categoryTable.map((category) => {
          // The chosen codes are strings and includes compares strictly, so a code left as a
          // number would never match.
          const code = String(category.code);
          const ticked = chosen.includes(code);
          return (
            <Pressable
              key={code}
              role="checkbox"
              aria-checked={ticked}
              accessibilityLabel={category.name}
              onPress={() => toggle(code)}
              style={({ pressed }) => [styles.option, touch.area, pressed && touch.pressed]}
            >
              <FontAwesome5 name={ticked ? 'check-square' : 'square'} solid={ticked} size={16} color={colors.control} aria-hidden />
              <View style={[styles.swatch, { backgroundColor: category.color }]} />
              <Text style={[styles.optionText, { color: colors.control }]}>{category.name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </PopupMenu>
  );
}

const styles = StyleSheet.create({
  trigger: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  triggerText: { fontSize: 16, marginLeft: 8 },
  list: { maxHeight: 240 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  swatch: { width: 8, height: 16, marginHorizontal: 8 },
  optionText: { fontSize: 16 },
});

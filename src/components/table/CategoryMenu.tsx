import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { Menu, MenuOptions, MenuTrigger } from 'react-native-popup-menu';
import { useTheme } from '../../ui/theme';
import { categoryTable } from '../../services/categories';
import { touch } from '../common/pressable';

type Props = { chosen: string[]; onChange: (categories: string[]) => void; style: object };

/** "カテゴリ選択": a check box per category; the menu stays open while toggling. */
export function CategoryMenu({ chosen, onChange, style }: Props) {
  const { colors } = useTheme();
  const toggle = (code: string) => onChange(chosen.includes(code) ? chosen.filter((c) => c !== code) : [...chosen, code]);
  const [opened, setOpened] = useState(false);
  // Keyboard users close the open menu with Esc.
  useEffect(() => {
    if (!opened || Platform.OS !== 'web') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpened(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [opened]);
  const count = chosen.length;
  return (
    <Menu opened={opened} onBackdropPress={() => setOpened(false)} onClose={() => setOpened(false)}>
      <MenuTrigger
        onPress={() => setOpened(true)}
        triggerOnLongPress={false}
        customStyles={{ triggerWrapper: [styles.trigger, touch.area, style], TriggerTouchableComponent: Pressable }}
        {...{ accessibilityLabel: count > 0 ? `カテゴリ選択 ${count}件選択中` : 'カテゴリ選択', accessibilityRole: 'button' }}
      >
        <FontAwesome5 name="filter" solid size={16} color={count > 0 ? colors.primary : colors.control} />
        <Text style={[styles.triggerText, { color: colors.control }]}>カテゴリ選択</Text>
        {count > 0 && <Text style={[styles.triggerText, { color: colors.primary }]}>{count}</Text>}
      </MenuTrigger>
      <MenuOptions customStyles={{ optionsContainer: { backgroundColor: colors.controlBgActive, width: 240 } }}>
        <ScrollView style={styles.list}>
          {categoryTable.map((category) => {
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
                <FontAwesome5 name={ticked ? 'check-square' : 'square'} solid={ticked} size={16} color={colors.control} />
                <View style={[styles.swatch, { backgroundColor: category.color }]} />
                <Text style={[styles.optionText, { color: colors.control }]}>{category.name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </MenuOptions>
    </Menu>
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

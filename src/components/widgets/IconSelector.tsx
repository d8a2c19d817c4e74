import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Picker } from '@react-native-picker/picker';

export type SelectorValue = string | number;

export type SelectorItem = { label: string; value: SelectorValue };

export type IconSelectorProps = {
  items?: SelectorItem[];
  selectedValue?: SelectorValue;
  onValueChange?: (value: SelectorValue, index: number) => void;
  /** Leading icon, shown in a box 32 wide. */
  icon?: ReactNode;
  /** Text colour of the drop-down. */
  color?: string;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  itemStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
};

/** The look of a selector built on this one; the header selectors default to the header's look. */
export type SelectorLookProps = Pick<IconSelectorProps, 'color' | 'containerStyle' | 'style' | 'itemStyle'>;

/**
 * A single-choice drop-down. Entries are told apart by position: the web picker hands back
 * values as text, and two entries may share a value.
 */
export function IconSelector({
  items = [],
  selectedValue,
  onValueChange,
  icon,
  color,
  containerStyle,
  style,
  itemStyle,
  accessibilityLabel,
}: IconSelectorProps) {
  const selected = items.findIndex((item) => item.value === selectedValue);
  // A stored value that is no entry shows as itself (or blank) instead of the first entry.
  const stray = selected < 0 ? (selectedValue === undefined ? '' : String(selectedValue)) : undefined;
  return (
    <View style={[styles.row, containerStyle]}>
      {/* An icon font's glyph is a private-use character: out of the tree, the drop-down's name leads. */}
      {icon !== undefined && icon !== null && (
        <View style={styles.icon} aria-hidden>
          {icon}
        </View>
      )}
      <Picker
        accessibilityLabel={accessibilityLabel}
        selectedValue={selected >= 0 ? selected : items.length}
        onValueChange={(_position, index) => {
          const item = items[index];
          if (item) onValueChange?.(item.value, index);
        }}
        dropdownIconColor={color}
        style={[styles.picker, color !== undefined && { color }, style]}
        itemStyle={itemStyle}
      >
        {items.map((item, index) => (
          <Picker.Item key={index} label={item.label} value={index} />
        ))}
        {stray !== undefined && <Picker.Item key="stray" label={stray} value={items.length} />}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', backgroundColor: '#ffffff' },
  icon: { width: 32, alignItems: 'center', justifyContent: 'center' },
  picker: {
    flex: 1,
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
});

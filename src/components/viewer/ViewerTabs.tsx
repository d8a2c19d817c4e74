/*
 * Shows either the program detail or the comment list under a pair of tab buttons. The caller owns
 * the selection: a press only reports the tab's number through `onSelect`, and the panel changes
 * when `selected` comes back changed.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../../ui/theme';
import { CommentListPanel } from '../commentList/CommentListPanel';
import { ProgramDetail } from '../detail/ProgramDetail';
import { touch } from '../common/pressable';

/**
 * A label's position is its tab number, and the panel choice below tests for 1, so reordering
 * these also means changing that test and the callers' numbers.
 */
const labels = ['情報', 'コメント'];

type Props = { selected: number; onSelect: (tab: number) => void; style?: StyleProp<ViewStyle> };

/** The two-button group over the program detail and the comment list. */
export function ViewerTabs({ selected, onSelect, style }: Props) {
  const { colors } = useTheme();
  // Only the selected panel is mounted, so switching tabs removes the other one along with its
  // local state.
  return (
    <View style={[style, { backgroundColor: colors.controlBg }]}>
      <View accessibilityRole="tablist" style={[styles.group, { borderColor: colors.controlBorder }]}>
        {labels.map((label, tab) => {
          const active = tab === selected;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={active}
              onPress={() => onSelect(tab)}
              style={({ pressed }) => [styles.button, active && { backgroundColor: colors.controlBgActive }, pressed && touch.pressed]}
            >
              <Text style={[styles.label, { color: active ? colors.primary : colors.control }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {selected === 1 ? <CommentListPanel /> : <ProgramDetail />}
    </View>
  );
}

/**
 * Equal `flex` splits the width evenly, and the hidden overflow clips the active button's
 * background to the group's rounded corners.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', margin: 4, borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  button: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16 },
});

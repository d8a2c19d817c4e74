/*
 * Draws a popup menu of check boxes over a list of strings. It keeps no ticks of its own: each
 * draw asks `isTicked` for every entry and a press goes to `onToggle`, so a tick changes once the
 * caller's state has changed and the menu is drawn again.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useTheme } from '../../ui/theme';
import { PopupMenu } from '../common/PopupMenu';
import { touch } from '../common/pressable';

/**
 * Entries serve as text, React key and argument of both callbacks, so they must be distinct.
 */
type Props = {
  label: string;
  entries: readonly string[];
  isTicked: (entry: string) => boolean;
  onToggle: (entry: string) => void;
};

/** A bordered button opening a list of check boxes; the menu stays open while toggling. */
export function CheckMenu({ label, entries, isTicked, onToggle }: Props) {
  const { colors } = useTheme();
  return (
    <PopupMenu
      label={label}
      trigger={
        <>
          <Text style={[styles.triggerText, { color: colors.control }]}>{label}</Text>
          <FontAwesome5 name="caret-down" solid size={16} color={colors.control} aria-hidden />
        </>
      }
      triggerStyle={[styles.trigger, { backgroundColor: colors.controlBg, borderColor: colors.controlBorder }]}
      optionsStyle={{ backgroundColor: colors.controlBgActive, width: 240 }}
    >
      <ScrollView style={styles.list}>
        {entries.map((entry) => {
          // Asked once per entry, so that the icon and the state told to screen readers agree. The
          // visible text is cut to one line; the accessibility label keeps the entire entry.
          const ticked = isTicked(entry);
          return (
            <Pressable
              key={entry}
              role="checkbox"
              aria-checked={ticked}
              accessibilityLabel={entry}
              onPress={() => onToggle(entry)}
              style={({ pressed }) => [styles.option, { borderColor: colors.controlBorder }, pressed && touch.pressed]}
            >
              <FontAwesome5 name={ticked ? 'check-square' : 'square'} solid={ticked} size={16} color={colors.control} aria-hidden />
              <Text numberOfLines={1} style={[styles.optionText, { color: colors.control }]}>
                {entry}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </PopupMenu>
  );
}

/**
 * The list grows with its entries up to a height of 240 and scrolls beyond that.
 */
const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    marginRight: 4,
  },
  triggerText: { fontSize: 14, marginRight: 6 },
  list: { maxHeight: 240 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  optionText: { flex: 1, fontSize: 14, marginLeft: 8 },
});

/*
 * Draws the paging bar: four arrow buttons around a drop-down of page numbers. It keeps no state;
 * each control hands a target to go, which checks it against the current page and the page count
 * before calling onPage.
 */
import { StyleSheet, View } from 'react-native';
import { headerControlHeight } from '../../ui/styles';
import { useTheme } from '../../ui/theme';
import { IconButton } from '../chrome/IconButton';
import { IconSelector } from '../widgets';

type Props = { page: number; pages: number; onPage: (page: number) => void };

/** First, previous, a page drop-down, next and last, in a row of its own under the list. */
export function Pager({ page, pages, onPage }: Props) {
  const { colors } = useTheme();
  // The buttons are never disabled, so their targets are checked here. On page 1 of 5, first asks
  // for 1 and previous for 0, and both are dropped; next asks for 2 and passes.
  const go = (p: number) => {
    if (p !== page && p >= 1 && p <= pages) onPage(p);
  };
  // Labels and values both count from 1, so three pages give 1, 2 and 3.
  const items = Array.from({ length: pages }, (_, i) => ({ label: String(i + 1), value: i + 1 }));
  const button = (icon: string, label: string, target: number) => (
    <IconButton icon={icon} label={label} size={16} box={32} color={colors.accent} style={styles.button} onPress={() => go(target)} />
  );
  return (
    <View
      role="toolbar"
      accessibilityLabel="ページ送り"
      style={[styles.bar, { backgroundColor: colors.appBg, borderColor: colors.divider }]}
    >
      {button('angle-double-left', '最初のページ', 1)}
      {button('angle-left', '前のページ', page - 1)}
      <IconSelector
        items={items}
        selectedValue={page}
        onValueChange={(value) => go(Number(value))}
        accessibilityLabel="ページ"
        color={colors.default}
        containerStyle={[styles.select, { borderColor: colors.divider, backgroundColor: colors.background }]}
      />
      {button('angle-right', '次のページ', page + 1)}
      {button('angle-double-right', '最後のページ', pages)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 96,
    borderTopWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { marginHorizontal: 8 },
  select: { minWidth: 120, maxHeight: headerControlHeight, height: headerControlHeight, borderWidth: 1 },
});

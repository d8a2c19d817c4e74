/*
 * Draws one program of a list as a pressable row with a figure balloon, title, category, channel,
 * start and length. It keeps no state and reports a press by its index. What the balloon says
 * depends on `countMode`, while its colour follows the comment speed in every mode.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useTheme } from '../../ui/theme';
import type { Program } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { Balloon, badgeColor, badgeFigure, badgeLabel } from '../widgets';
import { CategoryBadge } from '../common/CategoryBadge';
import { touch } from '../common/pressable';
import { WatchMark } from '../common/WatchMark';

/**
 * Fixed and exported, so code that lays out the rows can count on it; the style below uses the
 * same constant.
 */
export const rowHeight = 72;

/**
 * The length is shown in whole minutes, taken from a `duration` in milliseconds: 1,800,000 /
 * 60,000 gives 30.
 */
type Props = {
  program: Program;
  index: number;
  selected: boolean;
  countMode: string;
  formatter: DateFormatter;
  /**
   * Gets `index` back as it was passed in, so it must be the position in the list that the parent
   * opens from.
   */
  onOpen: (index: number) => void;
};

/**
 * Memoised on identical props: `formatter` and `onOpen` should be the same objects from one render
 * to the next, or every row redraws.
 */
export const ListRow = memo(function ListRow({ program, index, selected, countMode, formatter, onOpen }: Props) {
  const { colors, views } = useTheme();
  // Null leaves the balloon out, but its column keeps a minimum width of 48, so titles stay
  // aligned. The test is against null, so a figure of 0 would still be drawn.
  const figure = badgeFigure(program, countMode);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(index)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: selected ? colors.selected : views.row.backgroundColor, borderColor: colors.divider },
        pressed && touch.pressed,
      ]}
    >
      <View style={styles.badge}>
        {figure !== null && (
          <Balloon
            pointing="right"
            backgroundColor={badgeColor(program.commentSpeed ?? 0)}
            accessibilityLabel={badgeLabel(figure, countMode)}
          >
            {figure}
          </Balloon>
        )}
      </View>
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.title, views.rowTitle]}>
          {program.fullTitle}
        </Text>
        <View style={styles.line}>
          <CategoryBadge category={program.category} />
          <Text numberOfLines={1} style={[styles.detail, { color: colors.default }]}>
            {' '}
            {program.channelName} {formatter.format(program.start, 'YYYY/MM/DD(dd) A HHHH:mm')}({Math.round(program.duration / 60000)}分)
          </Text>
        </View>
      </View>
      <FontAwesome5 name="chevron-right" solid size={16} color={colors.default} aria-hidden />
      <WatchMark program={program} />
    </Pressable>
  );
});

/**
 * `detail` may shrink, so a long channel name is cut within its line and does not push the chevron
 * out.
 */
const styles = StyleSheet.create({
  row: { height: rowHeight, flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, paddingRight: 12 },
  badge: { minWidth: 48, alignSelf: 'flex-start', paddingTop: 4, alignItems: 'center' },
  body: { flex: 1, paddingHorizontal: 4 },
  title: { fontSize: 16 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  detail: { fontSize: 13, flexShrink: 1 },
});

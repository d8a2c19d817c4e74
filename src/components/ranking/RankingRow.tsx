/*
 * Draws the ranking list: one pressable row per program and the heading that stands above the
 * rows. Neither part keeps state of its own. A row hands its program back on a press and its index
 * on a layout, and the parent decides what to open and where to scroll. Times go through the
 * formatter passed in and one shared pattern, so rows and heading write them alike.
 */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useTheme } from '../../ui/theme';
import type { Program } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { badgeFigure } from '../widgets';
import { CategoryBadge } from '../common/CategoryBadge';
import { touch } from '../common/pressable';
import { WatchMark } from '../common/WatchMark';

/**
 * Goes to the caller's DateFormatter, which resolves it by the hour settings. In the screen's test
 * the start 1715281200000 prints as 2024/05/10(金) 04:00, with nothing for the A.
 */
export const timePattern = 'YYYY/MM/DD(dd) A HHHH:mm';

/**
 * The row is memoised on a shallow comparison of these, so formatter and both callbacks must keep
 * their identity between renders, or each row draws again whenever the list does. The callbacks
 * take the program or the index as an argument, which lets one function serve all rows.
 */
type Props = {
  program: Program;
  /**
   * Position in the list shown, not the rank: the parent files row frames under it.
   */
  index: number;
  selected: boolean;
  formatter: DateFormatter;
  onOpen: (program: Program) => void;
  onLayout: (index: number, event: LayoutChangeEvent) => void;
};

// On the web aria-selected belongs to options and tabs, not buttons: the row the viewer is at is
// the current one there, and a selected button to the native readers.
const selection = (selected: boolean) =>
  Platform.OS === 'web' ? { 'aria-current': selected ? ('true' as const) : undefined } : { accessibilityState: { selected } };

/** One ranked program: rank, title, its comment figures and when it was on the air. */
export const RankingRow = memo(function RankingRow({ program, index, selected, formatter, onOpen, onLayout }: Props) {
  const { colors } = useTheme();
  // Tested against undefined further down, so a missing time drops the brackets while a time of 0
  // would still be printed.
  const peakTime = program.commentMaxSpeedTime;
  // Rounded up to one decimal place, as the badges round it.
  const average = badgeFigure({ commentSpeed: program.commentSpeed }, 'speed') ?? 0;
  // Missing figures read as 0 and not as a gap. The duration is in milliseconds and shown in whole
  // minutes: 1800000 / 60000 gives 30分.
  return (
    <Pressable
      role="button"
      {...selection(selected)}
      onPress={() => onOpen(program)}
      onLayout={(event) => onLayout(index, event)}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: colors.divider, backgroundColor: selected ? colors.selected : colors.background },
        pressed && touch.pressed,
      ]}
    >
      <View style={styles.rank}>
        <Text style={[styles.rankText, { color: colors.accent }]}>{program.rank ?? 0}</Text>
      </View>
      <View style={styles.body}>
        <Text style={[styles.title, { color: colors.default }]}>{program.fullTitle}</Text>
        <Text style={[styles.line, { color: colors.default }]}>
          <Text style={styles.bold}>
            {program.commentMaxSpeed ?? 0}コメント/分
            {peakTime !== undefined ? `(${formatter.format(peakTime, timePattern)})` : ''}{' '}
          </Text>
          平均: {average}コメント/分 コメント数: {program.commentCount ?? 0}
        </Text>
        <View style={styles.info}>
          <CategoryBadge category={program.category} style={styles.category} />
          <Text style={[styles.line, { color: colors.default }]}>
            {program.channelName} {formatter.format(program.start, timePattern)}({Math.round(program.duration / 60000)}分)
          </Text>
        </View>
      </View>
      <View style={styles.chevron}>
        <FontAwesome5 name="chevron-right" solid size={16} color={colors.default} aria-hidden />
      </View>
      <WatchMark program={program} />
    </Pressable>
  );
});

type HeadingProps = { label: string; start: number; end: number; formatter: DateFormatter };

/**
 * Takes both ends of the period as instants in milliseconds. The title, label and period are
 * separate texts so that a narrow screen can wrap between them.
 */
export function RankingHeading({ label, start, end, formatter }: HeadingProps) {
  const { colors, text } = useTheme();
  const big = [styles.heading, { color: colors.default, fontSize: text.h3 }];
  return (
    <View style={styles.headingRow} role="heading">
      <Text style={big}>勢いランキング </Text>
      <Text style={big}>{label} </Text>
      <Text style={[styles.period, { color: colors.default }]}>
        期間: {formatter.format(start, timePattern)}～{formatter.format(end, timePattern)}
      </Text>
    </View>
  );
}

/**
 * The rank's minimum width keeps titles aligned for short and long ranks, and the body takes what
 * is left between rank and chevron.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: 1, paddingVertical: 8, paddingRight: 8 },
  rank: { minWidth: 48, alignSelf: 'flex-start', alignItems: 'center' },
  rankText: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  body: { flex: 1 },
  title: { fontSize: 16 },
  line: { fontSize: 14, flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  info: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2 },
  category: { marginRight: 4 },
  chevron: { justifyContent: 'center', paddingLeft: 8 },
  headingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', paddingHorizontal: 16, paddingVertical: 8 },
  heading: { fontWeight: 'bold' },
  period: { fontSize: 14 },
});

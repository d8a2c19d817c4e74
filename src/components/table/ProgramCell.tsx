/*
 * Draws one program as a pressable box whose place and height come from its time in the day. The
 * parent supplies the index and gets it back on a press, so the cell needs no knowledge of the
 * list. It is memoised: when the selection moves between other programs its props stay the same,
 * and drawing it again can be skipped.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { composite, useTheme } from '../../ui/theme';
import type { Program } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { hourHeight } from './tableLogic';
import { CategoryBadge } from '../common/CategoryBadge';
import { touch } from '../common/pressable';
import { WatchMark } from '../common/WatchMark';

type Props = {
  program: Program;
  index: number;
  selected: boolean;
  formatter: DateFormatter;
  onOpen: (index: number) => void;
};

/** One program's box at its place in the day. */
export const ProgramCell = memo(function ProgramCell({ program, index, selected, formatter, onOpen }: Props) {
  const { colors } = useTheme();
  // position and size count hours from the top of the day. Position 1.5 and size 0.5 give a box
  // from 1.5 to 2 hour heights, ending where a program at position 2 begins; missing values count
  // as 0.
  const top = (program.position ?? 0) * hourHeight;
  const height = (program.size ?? 0) * hourHeight;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(index)}
      style={({ pressed }) => [
        styles.cell,
        {
          top,
          height,
          borderColor: colors.divider,
          backgroundColor: selected ? composite(colors.selected, colors.background) : colors.background,
        },
        pressed && touch.pressed,
      ]}
    >
      <Text style={[styles.title, { color: colors.default }]}>
        <Text style={{ color: colors.accent }}>{formatter.format(program.start, 'HHHH:mm')}</Text> {program.fullTitle}
      </Text>
      <CategoryBadge category={program.category} style={styles.category} />
      <Text style={[styles.detail, { color: colors.default }]}>{program.detail}</Text>
      <WatchMark program={program} />
    </Pressable>
  );
});

/**
 * The height is fixed by the program's length, so the hidden overflow cuts off text that a short
 * program has no room for.
 */
const styles = StyleSheet.create({
  cell: { position: 'absolute', left: 0, right: 0, borderWidth: 1, overflow: 'hidden', padding: 2 },
  title: { fontWeight: 'bold', fontSize: 14 },
  category: { alignSelf: 'flex-start', marginVertical: 2 },
  detail: { fontSize: 12 },
});

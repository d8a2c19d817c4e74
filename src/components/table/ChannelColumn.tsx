/*
 * Draws one channel's programs as boxes placed by time, then lays the comment badges on top in a
 * second pass. The programs are filtered by category first, and both passes use that filtered
 * list, so an index handed to onOpen belongs to the list handed over with it. A range limits both
 * passes to the cells that reach into it.
 */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TableColumn } from '../../modules/program/programSlice';
import type { Program } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { Balloon, badgeColor, badgeFigure, badgeLabel } from '../widgets';
import { ProgramCell } from './ProgramCell';
import { badgeLift, dayHeight, filterPrograms, hourHeight } from './tableLogic';
import { useInert } from '../common/useInert';

/** Pixels of the day, from its top. */
export type CellRange = { top: number; bottom: number };

type Props = {
  column: TableColumn;
  /** Only the cells that reach into it are drawn; all when absent. */
  range?: CellRange;
  left: number;
  width: number;
  /** A neighbour drawn outside the view for drags: hidden from screen readers and out of the tab order. */
  offscreen: boolean;
  categories: string[];
  countMode: string;
  selectedId: string | undefined;
  formatter: DateFormatter;
  onOpen: (programs: Program[], index: number) => void;
};

/** One channel's day, with the comment badges drawn over its cells. */
export const ChannelColumn = memo(function ChannelColumn({
  column,
  range,
  left,
  width,
  offscreen,
  categories,
  countMode,
  selectedId,
  formatter,
  onOpen,
}: Props) {
  const programs = useMemo(() => filterPrograms(column.programs, categories), [column.programs, categories]);
  // Sends the filtered list, not column.programs, since the index counts within it; the callback
  // stays the same function between renders for the memoised cells.
  const open = useCallback((index: number) => onOpen(programs, index), [onOpen, programs]);
  const ref = useInert<View>(offscreen);
  // A cell counts when it overlaps the range; meeting its edge is not enough. A program at
  // position 2 with size 0.5 spans 2 to 2.5 hours, so a range starting at 2.5 hours leaves it out.
  const drawn = (program: Program) =>
    !range ||
    ((program.position ?? 0) * hourHeight < range.bottom && ((program.position ?? 0) + (program.size ?? 0)) * hourHeight > range.top);
  return (
    <View ref={ref} style={[styles.column, { left, width }]} aria-hidden={offscreen}>
      {programs.map(
        (program, index) =>
          drawn(program) && (
            <ProgramCell
              key={program.id}
              program={program}
              index={index}
              selected={program.id === selectedId}
              formatter={formatter}
              onOpen={open}
            />
          ),
      )}
      {countMode !== 'none' &&
        programs.map((program, index) => {
          // A null figure means no badge. A badge sits badgeLift above its cell's top, but no
          // higher than the column's edge, and opens the same program as the cell.
          const figure = badgeFigure(program, countMode);
          if (figure === null || !drawn(program)) return null;
          return (
            <Balloon
              key={`badge-${program.id}`}
              pointing="left"
              backgroundColor={badgeColor(program.commentSpeed ?? 0)}
              wrapperStyle={[styles.badge, { top: Math.max(0, (program.position ?? 0) * hourHeight - badgeLift) }]}
              onPress={() => open(index)}
              accessibilityLabel={badgeLabel(figure, countMode)}
            >
              {figure}
            </Balloon>
          );
        })}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, height: dayHeight },
  badge: { position: 'absolute', right: 2 },
});

/*
 * Shows a day of programs as columns beside an hour ruler, with the channel names fixed above. The
 * parent owns the data and the offset of the first shown column; the grid turns drags and button
 * presses into callbacks and waits for new props. One animated shift moves the names and the
 * columns together, and goes back to zero once the parent has been told the new offset. The parent
 * scrolls the body through the handle, and the grid tracks whether the body is at its top or
 * bottom for the up and down buttons.
 */
import { forwardRef, memo, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import dayjs from 'dayjs';
import { useTheme } from '../../ui/theme';
import type { TableColumn } from '../../modules/program/programSlice';
import type { Program } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { IconButton } from '../chrome/IconButton';
import { useHorizontalDrag } from '../common/useHorizontalDrag';
import { ChannelColumn, type CellRange } from './ChannelColumn';
import { channelRowHeight, columnLayout, dayHeight, dragRelease, hourHeight, rulerWidth, visibleColumnIndices, wrap } from './tableLogic';
import { touch } from '../common/pressable';
import { useInert } from '../common/useInert';

/**
 * Space kept free at the right on the web. The channel row, the body and the column count must all
 * use the same value, or the names would no longer sit over their columns. The screen needs it
 * too, to work out the same column count.
 */
export const rightInset = Platform.OS === 'web' ? 20 : 0;

/**
 * One shared object, so that a memoised column sees the same range on each render. Its bottom of 0
 * leaves no cell inside.
 */
const noCells: CellRange = { top: 0, bottom: 0 };

export type GridHandle = {
  scrollTo: (y: number, animated: boolean) => void;
  scrollToEnd: (animated: boolean) => void;
};

type Props = {
  width: number;
  columns: TableColumn[];
  offset: number;
  categories: string[];
  /** Only the cells within these pixels of the day are drawn, in the shown columns. */
  range?: CellRange;
  countMode: string;
  hourFirst: number;
  formatter: DateFormatter;
  selected: Program | undefined;
  /** An earlier or later day may exist: the buttons then offer it at the ends. */
  canGoEarlier: boolean;
  canGoLater: boolean;
  onRotate: (offset: number) => void;
  onOpen: (programs: Program[], index: number) => void;
  onChannel: (column: TableColumn) => void;
  /**
   * The flag tells whether the body is already at the top, where a press can mean the day before
   * instead of a scroll.
   */
  onUp: (atTop: boolean) => void;
  onDown: (atBottom: boolean) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

const Ruler = memo(function Ruler({ hourFirst, formatter }: { hourFirst: number; formatter: DateFormatter }) {
  const { colors } = useTheme();
  const labels = useMemo(() => {
    // Only the hour matters; today's date just carries it to the formatter. With hourFirst 4 the
    // labels run from 4 to 23 and then from 0 to 3, as (4 + 20) % 24 is 0.
    const midnight = dayjs().startOf('day');
    return Array.from({ length: 24 }, (_, i) => formatter.getHour(midnight.hour((hourFirst + i) % 24).valueOf()));
  }, [hourFirst, formatter]);
  return (
    <View style={styles.ruler}>
      {labels.map((label, i) => (
        <View key={i} style={[styles.hour, { backgroundColor: colors.controlBg, borderColor: colors.controlBorder }]}>
          <Text style={[styles.hourText, { color: colors.control }]}>{label}</Text>
        </View>
      ))}
    </View>
  );
});

type ChannelButtonProps = { name: string; offscreen: boolean; left: number; width: number; onPress: () => void };

/** A channel's name over its column, which lists the channel when pressed. */
function ChannelButton({ name, offscreen, left, width, onPress }: ChannelButtonProps) {
  const { colors } = useTheme();
  const ref = useInert<View>(offscreen);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      aria-hidden={offscreen}
      onPress={onPress}
      style={({ pressed }) => [styles.channel, { left, width, borderColor: colors.controlBorder }, pressed && touch.pressed]}
    >
      <Text numberOfLines={1} style={[styles.channelText, { color: colors.control }]}>
        {name}
      </Text>
    </Pressable>
  );
}

/** The grid's corner buttons: 16-pixel icons in 32-pixel boxes. */
function GridButton({ icon, label, style, onPress }: { icon: string; label: string; style: ViewStyle; onPress: () => void }) {
  return <IconButton icon={icon} label={label} size={16} box={32} style={[styles.gridButton, style]} onPress={onPress} />;
}

/** The broadcast-day grid: a channel row, an hour ruler and the visible columns. */
export const TableGrid = forwardRef<GridHandle, Props>(function TableGrid(props, ref) {
  const { width, columns, offset, categories, range, countMode, hourFirst, formatter, selected, onRotate, onOpen, onChannel } = props;
  const { colors } = useTheme();
  const scroll = useRef<ScrollView>(null);
  const shift = useRef(new Animated.Value(0)).current;
  // y is the last scroll position, kept to tell the direction of the next event. This is a ref
  // because scrolling must not redraw the grid for each event.
  const flags = useRef({ atTop: true, atBottom: false, y: 0 });
  // The value is not read; setting it redraws the up and down icons after a flag changes.
  const [, redraw] = useState(0);
  const n = columns.length;
  const { count, width: columnWidth } = columnLayout(width, rightInset);
  const visible = visibleColumnIndices(n, offset, count);
  // One neighbour on each side, so that a drag shows what it brings in.
  const drawn = useMemo(() => {
    const shown = visibleColumnIndices(n, offset, count);
    const slots = shown.map((index, slot) => ({ index, slot }));
    if (n > shown.length) {
      // With 5 columns, offset 4 and three shown, the left neighbour is column 3 at slot -1, and
      // the right one is 7 wrapped to column 2 at slot 3. Slots are multiplied into left
      // positions, so slot -1 lies just outside the view.
      slots.unshift({ index: wrap(offset - 1, n), slot: -1 });
      // With just one hidden column both neighbours would be the same: for 4 columns, offset 0 and
      // three shown, -1 and 3 both mean column 3. It is drawn once, on the left, as a second copy
      // would repeat a React key.
      if (n > shown.length + 1) slots.push({ index: wrap(offset + shown.length, n), slot: shown.length });
    }
    return slots;
  }, [n, offset, count]);

  const latest = useRef({ offset, n, columnWidth, onRotate });
  // Refreshed on each render, so that the end of a drag works with the present offset and callback
  // even if its handler was made earlier.
  latest.current = { offset, n, columnWidth, onRotate };

  // A press that ends a drag is no press: the cells ask before they open anything.
  const { gesture: pan, dragging } = useHorizontalDrag(shift, (dx) => {
    const { offset: o, n: count, columnWidth: w, onRotate: rotate } = latest.current;
    const release = dragRelease(dx, w);
    // With no change of column, or no columns at all, the view snaps back, and wrap is not called
    // with a count of 0.
    if (release.rotate === 0 || count === 0) {
      shift.setValue(0);
      return;
    }
    Animated.timing(shift, { toValue: release.shift, duration: 200, useNativeDriver: false }).start(() => {
      // The slide runs first and the offset changes after it. The new offset places the columns
      // where the slide ended, so the shift must return to 0 or they would stand displaced.
      rotate(wrap(o + release.rotate, count));
      shift.setValue(0);
    });
  });
  const open = useCallback(
    (programs: Program[], index: number) => {
      // dragging is a ref read at press time, so open stays the same function during a drag and
      // gives the memoised columns no reason to redraw.
      if (!dragging.current) onOpen(programs, index);
    },
    [onOpen, dragging],
  );

  useImperativeHandle(ref, () => ({
    scrollTo: (y, animated) => scroll.current?.scrollTo({ y, animated }),
    scrollToEnd: (animated) => scroll.current?.scrollToEnd({ animated }),
  }));

  const reportScroll = props.onScroll;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const y = contentOffset.y;
      const f = flags.current;
      const before = `${f.atTop}${f.atBottom}`;
      // Movement clears a flag, then position may set it, and the order matters. A bounce from -20
      // to -5 moves down and clears atTop, but y <= 0 sets it again. With content 2400 high and a
      // view of 600, atBottom is set from 1799 on; the 1 allows for fractional positions.
      if (y > f.y) f.atTop = false;
      if (y < f.y) f.atBottom = false;
      if (y <= 0) f.atTop = true;
      if (y >= contentSize.height - layoutMeasurement.height - 1) f.atBottom = true;
      f.y = y;
      // Redraws only when a flag changed, since scroll events can come many times a second.
      if (`${f.atTop}${f.atBottom}` !== before) redraw((v) => v + 1);
      reportScroll(event);
    },
    [reportScroll],
  );

  // Gives the id only to the column of the selected program's channel. Other columns get
  // undefined, so a selection moving between other channels changes no prop of theirs.
  const selectedIn = (column: TableColumn) =>
    selected && selected.type === column.type && selected.channel === column.channel ? selected.id : undefined;

  return (
    <GestureDetector gesture={pan}>
      <View style={[styles.fill, styles.noSelect]}>
        <View
          style={[styles.channelRow, { backgroundColor: colors.controlBg, borderColor: colors.controlBorder, marginRight: rightInset }]}
        >
          <View style={styles.corner} />
          <View style={styles.viewport}>
            <Animated.View style={[styles.slide, { transform: [{ translateX: shift }] }]}>
              {drawn.map(({ index, slot }) => (
                <ChannelButton
                  key={`${columns[index].type}/${columns[index].channel}`}
                  name={columns[index].channelName}
                  offscreen={slot < 0 || slot >= visible.length}
                  left={slot * columnWidth}
                  width={columnWidth}
                  onPress={() => onChannel(columns[index])}
                />
              ))}
            </Animated.View>
          </View>
        </View>
        <ScrollView ref={scroll} style={styles.fill} onScroll={onScroll} scrollEventThrottle={16} accessibilityLabel="番組表">
          <View style={[styles.body, { marginRight: rightInset }]}>
            <Ruler hourFirst={hourFirst} formatter={formatter} />
            <View style={[styles.viewport, styles.day]}>
              <Animated.View style={[styles.slide, { transform: [{ translateX: shift }] }]}>
                {drawn.map(({ index, slot }) => (
                  <ChannelColumn
                    key={`${columns[index].type}/${columns[index].channel}`}
                    offscreen={slot < 0 || slot >= visible.length}
                    column={columns[index]}
                    range={range && (slot < 0 || slot >= visible.length ? noCells : range)}
                    left={slot * columnWidth}
                    width={columnWidth}
                    categories={categories}
                    countMode={countMode}
                    selectedId={selectedIn(columns[index])}
                    formatter={formatter}
                    onOpen={open}
                  />
                ))}
              </Animated.View>
            </View>
          </View>
        </ScrollView>
        <GridButton
          icon="angle-left"
          label="前のチャンネル"
          style={{ left: rulerWidth, top: 0 }}
          onPress={() => n > 0 && onRotate(wrap(offset - 1, n))}
        />
        <GridButton
          icon="angle-right"
          label="次のチャンネル"
          style={{ right: rightInset, top: 0 }}
          onPress={() => n > 0 && onRotate(wrap(offset + 1, n))}
        />
        <GridButton
          icon={props.canGoEarlier && flags.current.atTop ? 'angle-double-up' : 'angle-up'}
          label="上へ"
          style={{ left: 0, top: channelRowHeight }}
          onPress={() => props.onUp(flags.current.atTop)}
        />
        <GridButton
          icon={props.canGoLater && flags.current.atBottom ? 'angle-double-down' : 'angle-down'}
          label="下へ"
          style={{ left: 0, bottom: 0 }}
          onPress={() => props.onDown(flags.current.atBottom)}
        />
      </View>
    </GestureDetector>
  );
});

/**
 * The clipping in viewport hides the neighbours until a drag brings them in. The hour rows use the
 * same hourHeight as the cells, which keeps the labels level with the programs.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Dragging with a mouse must not select the cells' text.
  noSelect: Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : {},
  channelRow: { height: channelRowHeight, flexDirection: 'row', borderBottomWidth: 1 },
  corner: { width: rulerWidth, height: channelRowHeight },
  viewport: { flex: 1, overflow: 'hidden' },
  slide: { flex: 1 },
  channel: { position: 'absolute', top: 0, height: channelRowHeight, alignItems: 'center', justifyContent: 'center', borderLeftWidth: 1 },
  channelText: { fontSize: 14, fontWeight: 'bold', paddingHorizontal: 4 },
  body: { flexDirection: 'row', height: dayHeight },
  day: { height: dayHeight },
  ruler: { width: rulerWidth },
  hour: { height: hourHeight, borderBottomWidth: 1, borderRightWidth: 1, alignItems: 'center', paddingTop: 4 },
  hourText: { fontSize: 14 },
  gridButton: { position: 'absolute' },
});

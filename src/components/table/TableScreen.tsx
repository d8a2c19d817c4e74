/*
 * Joins the day table to the store: it reads the loaded columns, the view settings and the
 * viewer's program, and feeds them to the grid. Data loads when the screen gains focus or the
 * source changes, and when a different day is picked. A newly picked day opens at a computed place
 * and is drawn in part first, while stepping a day with the buttons or keys sets the scroll
 * itself. The viewer's program is brought into view when it changes, and the user's choices go
 * back to the store as actions.
 */
import { startTransition, useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import type { RootState } from '../../modules/reducers';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { useTheme } from '../../ui/theme';
import { ProgramActions, type TableColumn } from '../../modules/program/programSlice';
import { SettingActions } from '../../modules/setting/settingSlice';
import { ViewerActions } from '../../modules/viewer/viewerSlice';
import { useKeys } from '../../platform/keys';
import { perfMark } from '../../platform/perfMark';
import type { Program } from '../../services/types';
import { DateFormatter, dayKey } from '../../utils/DateFormatter';
import { selectSettings } from '../../modules/setting/selectors';
import { useMeasuredWidth } from '../common/useMeasuredWidth';
import {
  ArchiveSelector,
  CollapsingHeader,
  CommentNotice,
  DatePicker,
  ScreenNotice,
  useCollapsingHeader,
  useHeaderStyles,
} from '../widgets';
import { CategoryMenu } from './CategoryMenu';
import { TableGrid, rightInset, type GridHandle } from './TableGrid';
import {
  arrowTarget,
  channelRowHeight,
  columnLayout,
  dayHeight,
  followOffset,
  hourHeight,
  openingScroll,
  visibleColumnIndices,
  type ArrowKey,
} from './tableLogic';

/**
 * A constant, since a fresh array on each render would rerun the memos and effects that depend on
 * columns.
 */
const noColumns: TableColumn[] = [];

export function TableScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const [width, onLayout] = useMeasuredWidth();
  const { colors } = useTheme();
  const header = useCollapsingHeader(1);
  const headerStyles = useHeaderStyles();
  const grid = useRef<GridHandle>(null);

  const table = useAppSelector((state) => state.program.table);
  const columns = table?.columns ?? noColumns;
  const offset = table?.offset ?? 0;
  const start = table?.start;
  const { minDate, maxDate } = table ?? {};
  const { hourFirst, hourFormat, countMode } = useAppSelector((state) => selectSettings(state).view);
  const useArchive = useAppSelector((state) => selectSettings(state).useArchive);
  const { categories } = useAppSelector((state) => selectSettings(state).tableOptions);
  const current = useAppSelector((state) => state.viewer.programs[state.viewer.index]) as Program | undefined;
  const formatter = useMemo(() => new DateFormatter(hourFirst, hourFormat), [hourFirst, hourFormat]);
  useMemo(() => columns.length > 0 && perfMark('table:data'), [columns]);
  useEffect(() => {
    // After the next frame has been painted.
    if (columns.length > 0) requestAnimationFrame(() => setTimeout(() => perfMark('table:drawn'), 0));
  }, [columns]);

  // Reload on focus and for another source. Another day reloads where the user picks it
  // (changeDay): the worker also writes the day, and its own answer is no reason to load again.
  const load = useCallback(() => dispatch(ProgramActions.load('table')), [dispatch]);
  useEffect(() => {
    if (focused) load();
  }, [focused, useArchive, load]);
  const store = useStore<RootState>();
  const changeDay = useCallback(
    (day: number) => {
      // Read straight from the store at call time, and before the update below replaces the day.
      const before = store.getState().program.table?.start;
      dispatch(ProgramActions.update('table', { start: day }));
      // Another time within the same day changes start but loads nothing. Without focus the load
      // is left to the focus effect above.
      if (focused && dayKey(day) !== dayKey(before)) load();
    },
    [dispatch, store, focused, load],
  );
  const empty = !columns.some((c) => c.programs.length > 0);
  const failed = table?.status === 'failed';

  const shown = start ?? Date.now();
  // An unknown limit counts as open, so the button can offer a step before the limits are known.
  const earlier = minDate === undefined || dayKey(shown) > dayKey(minDate);
  const later = maxDate === undefined || dayKey(shown) < dayKey(maxDate);

  // The day whose first look is settled: stepping a day places the body itself, so that the
  // user goes on scrolling across the day's edge; any other day opens where its programs are.
  const placedDay = useRef('');
  const opening = useMemo(
    () => (start === undefined || empty ? 0 : openingScroll(columns, categories, start, Date.now(), current)),
    [columns, categories, start, empty, current],
  );
  useEffect(() => {
    // Waits until the grid has a width and the day has programs, then scrolls once for that day:
    // later answers for the same day must not pull the user back.
    if (width === 0 || start === undefined || empty || placedDay.current === dayKey(start)) return;
    placedDay.current = dayKey(start);
    grid.current?.scrollTo(opening, false);
  }, [width, start, empty, opening]);

  // A day's first frame draws only the cells a screen's height around where it opens, which
  // keeps its layout and the opening scroll short; the rest follow once that frame is painted.
  const { height: screenHeight } = useWindowDimensions();
  const day = start === undefined ? '' : dayKey(start);
  // The key of the last day released for drawing in full. Moving to a day with another key starts
  // a first look again.
  const [wholeDay, setWholeDay] = useState('');
  const firstLook = width > 0 && !empty && wholeDay !== day;
  // A day that opens near its end cannot scroll that far down, so the top is held a screen above
  // the end. If dayHeight were 2400 and the screen 800, an opening at 2000 would give 1600 to
  // 2800.
  const range = useMemo(
    () => (firstLook ? { top: Math.min(opening, dayHeight - screenHeight), bottom: opening + screenHeight } : undefined),
    [firstLook, opening, screenHeight],
  );
  useEffect(() => {
    if (!firstLook) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // As a transition: drawing the rest yields to the answers still coming (the comment figures).
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => startTransition(() => setWholeDay(day)), 0)));
    // A change of day or leaving the screen drops the pending mark for the old day. timer is still
    // undefined if the frame has not run, which clearTimeout accepts.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [firstLook, day]);

  // Days are compared by calendar date, as the worker picks them: a day that begins exactly
  // with the oldest recording is still reachable.
  const previousDay = useCallback(() => {
    const day = dayjs(shown).subtract(1, 'day').valueOf();
    // With the oldest recording on Monday at 20:00 and Tuesday 10:00 shown, the step gives Monday
    // 10:00. That is before the recording but on the same date, so it is allowed.
    if (minDate !== undefined && dayKey(day) < dayKey(minDate)) return;
    // Both marks are set along with the new day: placedDay stops the opening scroll from
    // overriding the one below, and wholeDay has all cells drawn at once, as the end of the day
    // may lie outside a first look.
    placedDay.current = dayKey(day);
    setWholeDay(dayKey(day));
    changeDay(day);
    grid.current?.scrollToEnd(false);
  }, [changeDay, shown, minDate]);
  const nextDay = useCallback(() => {
    const day = dayjs(shown).add(1, 'day').valueOf();
    if (maxDate !== undefined && dayKey(day) > dayKey(maxDate)) return;
    // The same marks as for the day before, but the new day is entered at its top.
    placedDay.current = dayKey(day);
    setWholeDay(dayKey(day));
    changeDay(day);
    grid.current?.scrollTo(0, false);
  }, [changeDay, shown, maxDate]);

  const open = useCallback((programs: Program[], index: number) => dispatch(ViewerActions.open(programs, index)), [dispatch]);
  const rotate = useCallback((next: number) => dispatch(ProgramActions.update('table', { offset: next })), [dispatch]);
  const searchChannel = useCallback(
    (column: TableColumn) => {
      // The query is set before the list opens; type GR and channel 27 give "type:GR channel:27".
      dispatch(ProgramActions.update('list', { query: `type:${column.type} channel:${column.channel}` }));
      navigation.navigate('list' as never);
    },
    [dispatch, navigation],
  );
  const onScroll = header.onScroll;

  // Follow the viewer's program: rotate it into view and scroll to half an hour before it.
  const follow = useEffectEvent(() => {
    if (!current || width === 0) return;
    const n = columns.length;
    const j = columns.findIndex((c) => c.type === current.type && c.channel === current.channel);
    if (j < 0) return;
    const count = columnLayout(width, rightInset).count;
    // Rotates only when the column is out of view. There may be fewer columns than fit, hence the
    // smaller of n and count.
    if (!visibleColumnIndices(n, offset, count).includes(j)) rotate(followOffset(offset, Math.min(n, count), j, n));
    const program = columns[j].programs.find((p) => p.id === current.id);
    // Position 5 scrolls to 4.5 hours from the top; a program at the very top or without a
    // position causes no scroll.
    if (program && (program.position ?? 0) > 0) grid.current?.scrollTo(((program.position ?? 0) - 0.5) * hourHeight, true);
  });
  // width is a trigger because nothing can be placed before it is measured. This effect is
  // declared after the opening scroll, so when both run together its scroll comes last.
  useEffect(() => follow(), [current?.id, current?.type, current?.channel, width]);

  const arrow = (key: ArrowKey) => {
    const target = arrowTarget(columns, current, key);
    if (target?.kind === 'open') open(target.programs, target.index);
    else if (target?.kind === 'previousDay') previousDay();
    else if (target?.kind === 'nextDay') nextDay();
  };
  useKeys(focused, {
    ArrowUp: () => arrow('up'),
    ArrowDown: () => arrow('down'),
    ArrowLeft: () => arrow('left'),
    ArrowRight: () => arrow('right'),
    Tab: header.reset,
  });

  // The outer view is drawn at once because it reports the width; the rest waits, as the column
  // count depends on it. Until then the grid ref is null and calls through it do nothing.
  return (
    <View style={[styles.fill, { backgroundColor: colors.appBg }]} onLayout={onLayout}>
      {width > 0 && (
        <>
          <CollapsingHeader width={width} height={header.height}>
            <ArchiveSelector />
            <DatePicker
              value={new Date(shown)}
              minDate={minDate !== undefined ? new Date(minDate) : undefined}
              maxDate={maxDate !== undefined ? new Date(maxDate) : undefined}
              color={headerStyles.color}
              backgroundColor={colors.controlBg}
              containerStyle={headerStyles.control}
              onChange={(date: Date) => changeDay(date.getTime())}
            />
            <CategoryMenu
              chosen={categories}
              style={headerStyles.control}
              onChange={(next) => dispatch(SettingActions.update('tableOptions', { categories: next }))}
            />
          </CollapsingHeader>
          {countMode !== 'none' && <CommentNotice style={styles.commentLine} />}
          <View style={styles.fill}>
            <TableGrid
              ref={grid}
              width={width}
              columns={columns}
              offset={offset}
              categories={categories}
              range={range}
              countMode={countMode}
              hourFirst={hourFirst}
              formatter={formatter}
              selected={current}
              canGoEarlier={earlier}
              canGoLater={later}
              onRotate={rotate}
              onOpen={open}
              onChannel={searchChannel}
              onUp={(atTop) => (atTop ? previousDay() : grid.current?.scrollTo(0, true))}
              onDown={(atBottom) => (atBottom ? nextDay() : grid.current?.scrollToEnd(true))}
              onScroll={onScroll}
            />
            <ScreenNotice
              empty={empty}
              failed={failed ? { text: '番組表を読み込めませんでした', onRetry: load } : undefined}
              emptyText={table?.status === 'done' ? 'この日の録画はありません' : undefined}
              style={styles.notice}
            />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The notice lies over the grid and starts 24 pixels below the channel row, so it does not cover
 * the names.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { position: 'absolute', top: channelRowHeight + 24, left: 0, right: 0 },
  commentLine: { padding: 8 },
});

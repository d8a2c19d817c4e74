/*
 * Shows one page of programs from the store as a scrolling list, with selectors for source, order
 * and page size above it and a pager below. Paging never loads directly: goTo writes the page
 * number, an effect sees the change and dispatches a load, and the new record comes back through
 * the selectors. Swipes, arrow keys and the pager meet in goTo, while row presses and arrow keys
 * that land on a row open the viewer with this page's programs. The viewer's current program comes
 * back as the selected row and the scroll position.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef } from 'react';
import { Animated, FlatList, StyleSheet, Text, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useIsFocused } from '@react-navigation/native';
import { GestureDetector } from 'react-native-gesture-handler';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { useTheme } from '../../ui/theme';
import { ProgramActions } from '../../modules/program/programSlice';
import { SettingActions } from '../../modules/setting/settingSlice';
import { ViewerActions } from '../../modules/viewer/viewerSlice';
import { useKeys } from '../../platform/keys';
import { searchHint } from '../../services/query';
import type { Program } from '../../services/types';
import { DateFormatter } from '../../utils/DateFormatter';
import { selectSettings } from '../../modules/setting/selectors';
import { showError } from '../../utils/toast';
import { useHorizontalDrag } from '../common/useHorizontalDrag';
import { useMeasuredWidth } from '../common/useMeasuredWidth';
import {
  ArchiveSelector,
  CollapsingHeader,
  CommentNotice,
  CountSelector,
  IconSelector,
  LoadNotice,
  ScreenNotice,
  useBackendDown,
  useCollapsingHeader,
  useHeaderStyles,
} from '../widgets';
import { ListRow, rowHeight } from './ListRow';
import { listKeyMove, pageFigures, rangeText, swipeTarget, type ListKey } from './listLogic';
import { Pager } from './Pager';
import { useListAddress } from './useListAddress';

/**
 * One shared array, so that programs keeps its identity while there is no record; a fresh [] on
 * each render would rebuild open and openRow every time.
 */
const noPrograms: Program[] = [];
/**
 * Used by the result style and by getItemLayout's offset; if the two differed, scrolling to a row
 * would miss by the difference.
 */
const resultLineHeight = 48;
const sortItems = [
  { label: '放送日時(新しい順)', value: 1 },
  { label: '放送日時(古い順)', value: 0 },
];

export function ListScreen() {
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const [width, onLayout] = useMeasuredWidth();
  const { colors } = useTheme();
  const header = useCollapsingHeader(0);
  const look = useHeaderStyles();
  const list = useRef<FlatList<Program>>(null);
  const shift = useRef(new Animated.Value(0)).current;

  const record = useAppSelector((state) => state.program.list);
  const programs = record?.programs ?? noPrograms;
  // A failure that still left rows is not counted, so those rows stay on screen with their
  // figures.
  const failedEmpty = record?.status === 'failed' && programs.length === 0;
  // The hook stands before the && so that it runs on every render; behind the length test it would
  // be called conditionally, which React forbids.
  const backendDown = useBackendDown() && programs.length === 0;
  // Hits with no programs of their load are an earlier search's: a failure or a load under way.
  const hits = programs.length > 0 || record?.status === 'done' ? (record?.hits ?? 0) : 0;
  const page = record?.page ?? 1;
  const query = record?.query ?? '';
  // The channels the table or the ranking read from the server in use.
  const channels = useAppSelector((state) => state.program.table?.columns ?? state.program.ranking?.channels);
  const { view: size, reverse } = useAppSelector((state) => selectSettings(state).listOptions);
  const { hourFirst, hourFormat, countMode } = useAppSelector((state) => selectSettings(state).view);
  const useArchive = useAppSelector((state) => selectSettings(state).useArchive);
  const currentId = useAppSelector((state) => state.viewer.programs[state.viewer.index]?.id);
  const formatter = useMemo(() => new DateFormatter(hourFirst, hourFormat), [hourFirst, hourFormat]);
  const { pages } = pageFigures(hits, page, size);

  // Writes the page only. The load follows from the effect that depends on page.
  const goTo = useCallback((p: number) => dispatch(ProgramActions.update('list', { page: p })), [dispatch]);
  const load = useCallback(() => dispatch(ProgramActions.load('list')), [dispatch]);

  // A new search, order, size or source starts on the first page.
  const toFirstPage = useEffectEvent(() => {
    // The test spares a dispatch when the list is already on its first page.
    if (page !== 1) goTo(1);
  });
  // page is read through the effect event and left out of the dependencies; listed there, each
  // page turn would send the list straight back to page 1.
  useEffect(() => toFirstPage(), [useArchive, size, reverse, query]);
  // Has to stay below the effect above, since effects of one component run in the order they are
  // declared.
  useListAddress(focused);
  // Loads on gaining focus and on each change of what is asked for. Setting shift to 0 also brings
  // the list back after a swipe has slid it off the side.
  useEffect(() => {
    if (!focused) return;
    load();
    shift.setValue(0);
  }, [focused, useArchive, size, reverse, page, query, load, shift]);
  // A new page starts at its top, without an animated scroll through the rows.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [page]);

  // Following the viewer: its program stands in the middle of the viewport.
  const follow = useEffectEvent((id: string | undefined) => {
    // Gives -1 when the viewer's program is not on this page or there is none; the list then keeps
    // its position.
    const index = programs.findIndex((p) => p.id === id);
    if (index < 0) return;
    // scrollToIndex throws for an index outside the list's data, so an error is shown as a toast
    // and does not break the effect.
    try {
      list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
    } catch (error) {
      showError(error);
    }
  });
  // Depends on the id alone: a reload that brings new rows does not pull the list away from where
  // the user has scrolled.
  useEffect(() => follow(currentId), [currentId]);

  // Passes the whole page along with the index, so the viewer's index counts within these same
  // rows.
  const open = useCallback((index: number) => dispatch(ViewerActions.open(programs, index)), [dispatch, programs]);
  // Refreshed on every render, so that the drag callback reads the page, count and width as they
  // are on release, whichever render it was created in.
  const latest = useRef({ page, pages, width });
  latest.current = { page, pages, width };
  const { gesture: pan, dragging } = useHorizontalDrag(shift, (dx) => {
    const { page: p, pages: count, width: w } = latest.current;
    const target = swipeTarget(dx, p, count);
    if (target === undefined) {
      // Too short a drag, or no page on that side: the list jumps back to its place.
      shift.setValue(0);
      return;
    }
    // The list slides out the way it was dragged, and the page changes when the slide ends. With
    // dx = -100 on page 2 of 5 and a width of 400, shift runs to -400, then goTo(3) is called and
    // the load effect sets shift back to 0.
    Animated.timing(shift, { toValue: Math.sign(dx) * w, duration: 200, useNativeDriver: false }).start(() => goTo(target));
  });
  // While dragging.current is set a press is ignored, so a swipe that lets go over a row does not
  // open it.
  const openRow = useCallback((index: number) => !dragging.current && open(index), [open, dragging]);

  const key = (k: ListKey) => {
    // The move holds either a row to open or a page to go to; undefined means the key does nothing
    // here.
    const move = listKeyMove(programs, currentId, k, page, pages);
    if (move && 'open' in move) open(move.open);
    else if (move) goTo(move.page);
  };
  useKeys(focused, {
    ArrowUp: () => key('up'),
    ArrowDown: () => key('down'),
    ArrowLeft: () => key('left'),
    ArrowRight: () => key('right'),
    Tab: header.reset,
  });

  // Has to be nonzero exactly when ListHeaderComponent draws the result line, as getItemLayout
  // adds it to every row's offset: with a search, row 3 starts at 48 + 3 * rowHeight, without one
  // at 3 * rowHeight.
  const resultLine = query !== '' && !failedEmpty && !backendDown ? resultLineHeight : 0;
  const range = rangeText(hits, page, size);
  // The content waits for a measured width, which the header and the swipe need. Row keys join id
  // and index, so a program listed twice still gets two distinct keys. The pager appears from two
  // pages on.
  return (
    <View style={[styles.fill, { backgroundColor: colors.appBg }]} onLayout={onLayout}>
      {width > 0 && (
        <>
          <CollapsingHeader width={width} height={header.height}>
            <View style={styles.group}>
              <ArchiveSelector />
              <IconSelector
                items={sortItems}
                selectedValue={reverse ? 1 : 0}
                onValueChange={(value) => dispatch(SettingActions.update('listOptions', { reverse: Number(value) > 0 }))}
                icon={<FontAwesome5 name="sort" solid size={16} color={look.color} />}
                accessibilityLabel="並び順"
                color={look.color}
                containerStyle={look.control}
              />
            </View>
            <View style={[styles.group, styles.right, width <= 540 && styles.stacked]}>
              {range !== '' && <Text style={[styles.range, { color: look.color }]}>{range}</Text>}
              <CountSelector
                value={size}
                onChange={(count) => dispatch(SettingActions.update('listOptions', { view: String(count) }))}
                containerStyle={look.control}
              />
            </View>
          </CollapsingHeader>
          {countMode !== 'none' && <CommentNotice style={styles.commentLine} />}
          <GestureDetector gesture={pan}>
            <Animated.View style={[styles.fill, { transform: [{ translateX: shift }] }]}>
              <FlatList
                ref={list}
                data={programs}
                keyExtractor={(p, i) => `${p.id}/${i}`}
                getItemLayout={(_data, index) => ({ length: rowHeight, offset: resultLine + rowHeight * index, index })}
                onScroll={header.onScroll}
                scrollEventThrottle={16}
                contentContainerStyle={styles.content}
                accessibilityLabel="番組一覧"
                ListHeaderComponent={
                  failedEmpty || backendDown ? (
                    <ScreenNotice empty failed={failedEmpty ? { text: '番組一覧を読み込めませんでした', onRetry: load } : undefined} />
                  ) : query !== '' ? (
                    <Text numberOfLines={1} style={[styles.result, { color: colors.default }]}>
                      &quot;{query}&quot;の検索結果 ({hits}件)
                    </Text>
                  ) : null
                }
                ListEmptyComponent={
                  query !== '' && record?.status === 'done' && !backendDown ? (
                    <LoadNotice text={`「${query}」に合う番組はありません。${searchHint(channels)}`} />
                  ) : null
                }
                renderItem={({ item, index }) => (
                  <ListRow
                    program={item}
                    index={index}
                    selected={item.id === currentId}
                    countMode={countMode}
                    formatter={formatter}
                    onOpen={openRow}
                  />
                )}
              />
            </Animated.View>
          </GestureDetector>
          {pages > 1 && <Pager page={page} pages={pages} onPage={goTo} />}
        </>
      )}
    </View>
  );
}

/**
 * flexGrow on content lets it fill the viewport even when there are no rows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  group: { flexDirection: 'row', flexWrap: 'wrap', flex: 1 },
  right: { justifyContent: 'flex-end', alignItems: 'center' },
  stacked: { flexDirection: 'column-reverse', alignItems: 'flex-end' },
  range: { fontSize: 16, marginHorizontal: 8 },
  content: { flexGrow: 1 },
  commentLine: { padding: 8 },
  result: { height: resultLineHeight, lineHeight: resultLineHeight, fontSize: 20, fontWeight: 'bold', marginHorizontal: 16 },
});

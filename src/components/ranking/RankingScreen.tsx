/*
 * Shows the ranking held in the store and turns taps, arrow keys, picked dates and sideways swipes
 * into dispatched actions. A control changes the target, the start or a setting, a load is
 * dispatched, and the programs come back through the store as rows. Target and settings reload
 * through an effect, but a change of day reloads by hand in changeStart. The screen also follows
 * the viewer: it scrolls to the entry the viewer is at and reopens the viewer with the grown list
 * after a throttled delay. Callbacks that outlive a render read refs refilled on each render.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, Switch, Text, View, type LayoutChangeEvent, type LayoutRectangle } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { GestureDetector } from 'react-native-gesture-handler';
import { FontAwesome5 } from '@expo/vector-icons';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { currentRouteName } from '../../modules/nav/navigator';
import { useTheme } from '../../ui/theme';
import { ProgramActions, type RankingTarget } from '../../modules/program/programSlice';
import { SettingActions } from '../../modules/setting/settingSlice';
import { ViewerActions } from '../../modules/viewer/viewerSlice';
import { useKeys } from '../../platform/keys';
import type { Program } from '../../services/types';
import { DateFormatter, dayKey } from '../../utils/DateFormatter';
import { selectSettings } from '../../modules/setting/selectors';
import { showError } from '../../utils/toast';
import { day } from '../../utils/units';
import { useHorizontalDrag } from '../common/useHorizontalDrag';
import { useMeasuredWidth } from '../common/useMeasuredWidth';
import {
  ArchiveSelector,
  CollapsingHeader,
  CommentNotice,
  CountSelector,
  DatePicker,
  HEADER_WIDE_WIDTH,
  IconSelector,
  ScreenNotice,
  useCollapsingHeader,
  useCommentProblem,
  useHeaderStyles,
} from '../widgets';
import { RankingHeading, RankingRow } from './RankingRow';
import { useRankingAddress } from './useRankingAddress';
import { createRefresher, openPosition, periodDays, rankingKeyMove, stepStart, swipeStep } from './rankingLogic';

/**
 * One shared array, so the fallback keeps its identity. A fresh [] per render would rebuild
 * openRow and rerun the viewer refresh effect each time.
 */
const noPrograms: Program[] = [];
/**
 * Matches the fallback target ',,1', so the selector and the heading have a label before the store
 * holds any targets.
 */
const defaultTargets: RankingTarget[] = [{ label: '総合(24時間)', value: ',,1' }];

export function RankingScreen() {
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const [width, onLayout] = useMeasuredWidth();
  const { colors } = useTheme();
  const header = useCollapsingHeader(0);
  const headerStyles = useHeaderStyles();
  const scroll = useRef<ScrollView>(null);
  // Sideways offset of the list, shared by the drag, the slide-out animation and reload, which
  // sets it back to 0.
  const shift = useRef(new Animated.Value(0)).current;

  const ranking = useAppSelector((state) => state.program.ranking);
  const programs = ranking?.programs ?? noPrograms;
  const targets = ranking?.targets ?? defaultTargets;
  const target = ranking?.target ?? ',,1';
  const { start, end, minDate, maxDate } = ranking ?? {};
  const useArchive = useAppSelector((state) => selectSettings(state).useArchive);
  const { unique, view: count } = useAppSelector((state) => selectSettings(state).rankingOptions);
  const { hourFirst, hourFormat } = useAppSelector((state) => selectSettings(state).view);
  // Rebuilt only when the hour settings change, since a new formatter makes all memoised rows draw
  // again.
  const formatter = useMemo(() => new DateFormatter(hourFirst, hourFormat), [hourFirst, hourFormat]);
  const commentProblem = useCommentProblem();
  const isOpened = useAppSelector((state) => state.viewer.isOpened);
  const playing = useAppSelector((state) => state.viewer.playing);
  const viewerIndex = useAppSelector((state) => state.viewer.index);
  // Undefined when the viewer's index points at no program.
  const currentId = useAppSelector((state) => state.viewer.programs[state.viewer.index]?.id);

  // Until the store has a start, the period is taken to begin a day before now, and that moves
  // with the clock on each render.
  const shownStart = start ?? Date.now() - day;
  // Read from the target's last field: 1 for ',,1' and 7 for 'GR,27,7'.
  const days = periodDays(target);

  // Row frames, for following the viewer; a row not laid out yet is scrolled to when it is.
  const rows = useRef<LayoutRectangle[]>([]);
  const viewportHeight = useRef(0);
  // Holds one index at most: a later request replaces an earlier one that is still waiting.
  const pendingFollow = useRef<number | undefined>(undefined);
  // Brings the middle of the row to the middle of the viewport. A row at y 900 with height 60 in a
  // viewport of 600 scrolls to 900 + 30 - 300 = 630; rows near the top would come out negative and
  // are held at 0.
  const scrollToRow = useCallback((index: number) => {
    const frame = rows.current[index];
    if (!frame) {
      pendingFollow.current = index;
      return;
    }
    // Cleared before scrolling, or a later layout of the same row would pull the list back to it.
    pendingFollow.current = undefined;
    try {
      scroll.current?.scrollTo({ y: Math.max(0, frame.y + frame.height / 2 - viewportHeight.current / 2), animated: true });
    } catch (error) {
      showError(error);
    }
  }, []);
  const onRowLayout = useCallback(
    (index: number, event: LayoutChangeEvent) => {
      // Stored before the check below, because scrollToRow reads the frame from here and would
      // otherwise go on waiting.
      rows.current[index] = event.nativeEvent.layout;
      if (pendingFollow.current === index) scrollToRow(index);
    },
    [scrollToRow],
  );
  useEffect(() => {
    // Drops the frames of rows that are gone, so a follow cannot scroll to a stale place.
    // Lengthening only adds holes, which read as not laid out yet.
    rows.current.length = programs.length;
  }, [programs.length]);

  // Starts a load and shows the list from its beginning. Resetting the shift brings back a list
  // that a swipe has slid off the screen.
  const reload = useCallback(() => {
    dispatch(ProgramActions.load('ranking'));
    shift.setValue(0);
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [dispatch, shift]);

  // Loads when the screen gains focus and again when a listed value changes. The settings and the
  // target are not read in the body, they are listed to trigger the load. The start is left out on
  // purpose of the rule at changeStart.
  useEffect(() => {
    if (focused) reload();
  }, [focused, useArchive, unique, count, target, reload]);
  useRankingAddress(focused);

  // Only the screen moves the day, so it reloads here: the worker's own settled period must not
  // start another load. Answers whether a load was dispatched.
  const changeStart = useCallback(
    (next: number) => {
      // Stored even when no load follows, as for another time on the same day, and ahead of the
      // load when one does.
      dispatch(ProgramActions.update('ranking', { start: next }));
      if (!focused || dayKey(next) === dayKey(start)) return false;
      reload();
      return true;
    },
    [dispatch, focused, start, reload],
  );

  // The end of the slide-out runs after later renders may have replaced changeStart, so it is
  // fetched from here and not from the closure of the drag.
  const latest = useRef({ shownStart, days, width, changeStart });
  latest.current = { shownStart, days, width, changeStart };

  // A drag of up to 64 in either direction counts as no step and the list goes back to its place.
  // Beyond that, a drag to the right (dx 65) steps -1 to the earlier period and one to the left
  // steps 1 to the later.
  const { gesture: pan, dragging } = useHorizontalDrag(shift, (dx) => {
    const step = swipeStep(dx);
    if (step === 0) {
      shift.setValue(0);
      return;
    }
    const { shownStart: from, days: n, width: w } = latest.current;
    // Slides the list out by its full width in the direction of the drag, then moves the day. If
    // changeStart loads, reload resets the shift; if it answers false, the shift has to be reset
    // here or the list would stay out of sight.
    Animated.timing(shift, { toValue: Math.sign(dx) * w, useNativeDriver: false }).start(() => {
      if (!latest.current.changeStart(stepStart(from, n, step))) shift.setValue(0);
    });
  });

  const openRow = useCallback(
    (program: Program) => {
      // Letting go after a drag can also arrive as a press on the row under the finger, which must
      // not open the viewer.
      if (dragging.current) return;
      // Looked up by id and rank, so a program ranked twice opens at the pressed entry. A program
      // no longer in the list opens nothing.
      const index = openPosition(programs, program);
      if (index >= 0) dispatch(ViewerActions.open(programs, index));
    },
    [dispatch, programs, dragging],
  );

  // Follow the viewer along the ranking.
  const follow = useEffectEvent(() => {
    // Scrolls only if the viewer's program stands at the same index here, so a viewer on another
    // list leaves the ranking alone. As an effect event it sees the current programs, yet a
    // growing list does not scroll by itself: only a new index or id does.
    if (currentId !== undefined && programs[viewerIndex]?.id === currentId) scrollToRow(viewerIndex);
  });
  useEffect(() => follow(), [viewerIndex, currentId]);

  // Keep the viewer's list in step with the growing ranking, checked again when the refresh
  // runs: the viewer may have moved to another list, started playing or been left meanwhile.
  const viewerState = useRef({ programs, isOpened, playing, viewerIndex, currentId });
  viewerState.current = { programs, isOpened, playing, viewerIndex, currentId };
  // Created once, so a pending delay survives renders. That is also why its callback reads
  // viewerState and not the variables of the first render.
  const [refresher] = useState(() =>
    createRefresher(() => {
      const v = viewerState.current;
      // Opens the same index with the longer list. The route is asked too, because the viewer
      // state can still say opened when another screen is in front.
      if (fromRanking(v) && currentRouteName() === 'viewer') dispatch(ViewerActions.open(v.programs, v.viewerIndex));
    }),
  );
  // Without this a pending refresh could reopen the viewer after the screen is gone.
  useEffect(() => () => refresher.cancel(), [refresher]);
  // New programs ask for a refresh; playback, closing or a list that no longer matches drops a
  // pending one. The viewer's index is not listed, so moving along the ranking asks for nothing.
  useEffect(() => {
    if (fromRanking(viewerState.current)) refresher.request();
    else refresher.cancel();
  }, [programs, isOpened, playing, refresher]);

  const step = (direction: -1 | 1) => changeStart(stepStart(shownStart, days, direction));
  // Goes by position from the viewer's current program. At either end there is no move, and with
  // no current program in the ranking both keys open the first entry.
  const openKey = (key: 'up' | 'down') => {
    const index = rankingKeyMove(programs, currentId, key);
    if (index !== undefined) dispatch(ViewerActions.open(programs, index));
  };
  useKeys(focused, {
    ArrowUp: () => openKey('up'),
    ArrowDown: () => openKey('down'),
    ArrowLeft: () => step(-1),
    ArrowRight: () => step(1),
    Tab: header.reset,
  });

  const label = targets.find((t) => t.value === target)?.label ?? '';
  // A wide header puts the switch before the selector in a row; a narrow one stacks them with the
  // selector on top. The keys on both elements let React reorder them without remounting.
  const wide = width > HEADER_WIDE_WIDTH;
  const uniqueSwitch = (
    <View key="unique" style={[headerStyles.control, styles.switchControl]}>
      <Switch
        accessibilityLabel="同一の番組を再表示しない"
        value={unique}
        onValueChange={(next) => {
          // No reload here: the effect above lists this setting and loads once it has changed.
          dispatch(SettingActions.update('rankingOptions', { unique: next }));
        }}
      />
      <Text style={[styles.switchText, { color: headerStyles.color }]}> 同一の番組を再表示しない</Text>
    </View>
  );
  const countSelector = (
    <CountSelector key="count" value={count} onChange={(picked) => dispatch(SettingActions.update('rankingOptions', { view: picked }))} />
  );

  // Nothing is drawn until the width is measured, as the header takes it and the slide-out uses it
  // as its distance. Row keys join index and id, since a program can be ranked twice and its id
  // alone would repeat. For the same reason a row is selected only when id and index both match.
  return (
    <View style={[styles.fill, { backgroundColor: colors.appBg }]} onLayout={onLayout}>
      {width > 0 && (
        <>
          <CollapsingHeader width={width} height={header.height}>
            <>
              <ArchiveSelector />
              <IconSelector
                accessibilityLabel="ランキングの対象"
                icon={<FontAwesome5 name="clock" solid size={16} color={headerStyles.color} />}
                color={headerStyles.color}
                containerStyle={[headerStyles.control, styles.target]}
                items={targets}
                selectedValue={target}
                onValueChange={(value) => dispatch(ProgramActions.update('ranking', { target: String(value) }))}
              />
              <DatePicker
                value={new Date(shownStart)}
                minDate={minDate !== undefined ? new Date(minDate) : undefined}
                maxDate={maxDate !== undefined ? new Date(maxDate) : undefined}
                color={headerStyles.color}
                backgroundColor={colors.controlBg}
                containerStyle={headerStyles.control}
                onChange={(date: Date) => changeStart(date.getTime())}
              />
            </>
            <View style={wide ? styles.rightWide : styles.rightNarrow}>
              {wide ? [uniqueSwitch, countSelector] : [countSelector, uniqueSwitch]}
            </View>
          </CollapsingHeader>
          <GestureDetector gesture={pan}>
            <Animated.View style={[styles.fill, styles.noSelect, { transform: [{ translateX: shift }] }]}>
              <ScrollView
                ref={scroll}
                style={styles.fill}
                contentContainerStyle={styles.content}
                onScroll={header.onScroll}
                scrollEventThrottle={16}
                onLayout={(event) => {
                  // Needed by scrollToRow to centre a row; it stays 0 until this first layout.
                  viewportHeight.current = event.nativeEvent.layout.height;
                }}
                accessibilityLabel="勢いランキング"
              >
                <ScreenNotice
                  empty={programs.length === 0}
                  failed={ranking?.status === 'failed' ? { text: 'ランキングを読み込めませんでした', onRetry: reload } : undefined}
                  emptyText={ranking?.status === 'done' && !commentProblem ? 'この期間にコメントのある番組がありません' : undefined}
                />
                {programs.length === 0 && ranking?.status !== 'loading' && <CommentNotice />}
                {programs.length > 0 && (
                  <RankingHeading label={label} start={start ?? shownStart} end={end ?? Date.now()} formatter={formatter} />
                )}
                {programs.map((program, index) => (
                  <RankingRow
                    key={`${index}/${program.id}`}
                    program={program}
                    index={index}
                    selected={program.id === currentId && index === viewerIndex}
                    formatter={formatter}
                    onOpen={openRow}
                    onLayout={onRowLayout}
                  />
                ))}
              </ScrollView>
            </Animated.View>
          </GestureDetector>
        </>
      )}
    </View>
  );
}

/**
 * The programs are the ranking's; the other fields describe the viewer.
 */
type ViewerView = { programs: Program[]; isOpened: boolean; playing: boolean; viewerIndex: number; currentId: string | undefined };

/** The viewer shows a still preview of this ranking's entry at its index. */
function fromRanking(v: ViewerView): boolean {
  // With the viewer at index 1 on b, a ranking of a, b, c passes; one with another program at
  // index 1 does not, nor does a playing viewer.
  return v.isOpened && !v.playing && v.currentId !== undefined && v.programs[v.viewerIndex]?.id === v.currentId;
}

/**
 * The bottom padding lets the last row scroll up clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Dragging with a mouse must not select the rows' text.
  noSelect: Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : {},
  content: { paddingBottom: 96 },
  target: { minWidth: 320 },
  switchControl: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  switchText: { fontSize: 14 },
  rightWide: { flexGrow: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  rightNarrow: { flexGrow: 1, flexDirection: 'column' },
});

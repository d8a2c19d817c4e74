/*
 * Shows the comments of the program being played as a list with thread and channel menus, a text
 * filter, and counts of what was kept back. Store data, the thread filters, the rules' verdicts
 * and the typed query meet in `listComments`, which gives the rows shown and the indices of muted
 * and thinned comments. Playback moves `pointer`, which scrolls the list without rebuilding it.
 * Auto-scroll, arrow keys and manual scrolling share one `roving` object that marks the row
 * reachable by Tab, and the first and last of these hold back while the keyboard's focus is on a
 * row.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem, type ViewToken } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import Toast from 'react-native-toast-message';
import { shallowEqual } from 'react-redux';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { useTheme } from '../../ui/theme';
import { CommentPlayerActions } from '../../modules/commentPlayer/commentPlayerSlice';
import { PlayerActions } from '../../modules/player/playerSlice';
import { SettingActions } from '../../modules/setting/settingSlice';
import { CommentService } from '../../services/CommentService';
import type { Comment } from '../../services/types';
import { DateFormatter } from '../../utils/DateFormatter';
import { selectSettings } from '../../modules/setting/selectors';
import { listFilter, selectCommentVerdicts } from '../../modules/commentFilter';
import { errorText } from '../../utils/toast';
import { CheckMenu } from './CheckMenu';
import { chosenChannels, followedRow, listComments, menuChannels, rovedRow, rowHeight, toggled } from './commentListLogic';
import { CommentPopup } from './CommentPopup';
import { CommentRow } from './CommentRow';
import { MutedDialog } from './MutedDialog';
import { addPoster } from '../commentFilter/ruleEdits';
import { createRoving } from './roving';
import { useAutoScroll } from './useAutoScroll';
import { touch } from '../common/pressable';
import { CommentNotice, useCommentProblem } from '../widgets/CommentNotice';

const web = Platform.OS === 'web';
/**
 * Tells FlatList where a row lies without measuring it, so that it can scroll to rows not built
 * yet. It holds only while each row is exactly `rowHeight` tall: row 10 is taken to start at 10
 * times that height.
 */
const layout = (_data: ArrayLike<Comment> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index });
/**
 * The index keeps keys distinct should an id occur twice.
 */
const keyOf = (comment: Comment, index: number) => `${comment.id}/${index}`;
// About one tall viewport of rows at first; the window then keeps three viewports' worth.
const initialRows = 16;

/** Whether the keyboard's focus is on a row of the list (web only): the user is reading it. */
function keyboardIn(frame: View | null): boolean {
  // On the web a View's ref is its DOM element, hence the cast; elsewhere there is no `document`
  // to ask. `:focus-visible` leaves out focus that a mouse click put on a row, which usually does
  // not match it.
  if (!web || !frame) return false;
  const focused = document.activeElement;
  return (frame as unknown as HTMLElement).contains(focused) && !!focused?.matches(':focus-visible');
}

/** The timeline's comments beside the video, following playback while auto-scroll is on. */
export const CommentListPanel = memo(function CommentListPanel() {
  const dispatch = useAppDispatch();
  const { colors, views } = useTheme();
  // The selector builds a new object on each call, so `shallowEqual` is what keeps unrelated store
  // changes from drawing the panel. `busy` is reduced to a boolean here for the same reason: it
  // changes only when it flips, not whenever the intervals do.
  const { channel, start, data, pointer, titles, filters, speed, autoScroll, busy } = useAppSelector(
    ({ commentPlayer: c }) => ({
      busy: c.intervals.some((bucket) => bucket.n_hits > 0),
      channel: c.channel,
      start: c.start,
      data: c.data,
      pointer: c.pointer,
      titles: c.titles,
      filters: c.filters,
      speed: c.speed,
      autoScroll: c.autoScroll,
    }),
    shallowEqual,
  );
  const commentChannels = useAppSelector((state) => state.service.commentChannels);
  const queryTable = useAppSelector((state) => selectSettings(state).queryTable);
  const rules = useAppSelector((state) => selectSettings(state).commentFilter);
  const { hourFirst, hourFormat } = useAppSelector((state) => selectSettings(state).view);
  // Kept across renders because `renderItem` depends on it; a new formatter each time would redraw
  // the rows with every move of `pointer`.
  const formatter = useMemo(() => new DateFormatter(hourFirst, hourFormat), [hourFirst, hourFormat]);
  const list = useRef<FlatList<Comment>>(null);
  const frameRef = useRef<View>(null);
  const [opened, setOpened] = useState<Comment>();
  const [query, setQuery] = useState('');
  // Which kind the dialog shows, not its comments: the indices are taken from the current listing,
  // so an open dialog follows changes to the rules or the data.
  const [keptBack, setKeptBack] = useState<'muted' | 'thinned'>();
  const verdicts = useAppSelector(selectCommentVerdicts);
  // The list is one tab stop: the row of the playback position, or the row last moved to.
  const [roving] = useState(createRoving);

  // From here to `listing`, each step is remembered on its own inputs. None depends on `pointer`,
  // so playback does not filter the comments again, and a new query leaves the channel steps
  // alone.
  const chosen = useMemo(() => chosenChannels(channel, queryTable), [channel, queryTable]);
  const channelIds = useMemo(() => menuChannels(commentChannels, chosen).map((c) => c.id), [commentChannels, chosen]);
  const matches = useMemo(() => listFilter(data, query), [data, query]);
  const listing = useMemo(() => listComments(data, filters, verdicts, matches), [data, filters, verdicts, matches]);
  const { shown } = listing;
  const queries = CommentService.channelToQueries(channel, queryTable).join(',');

  // Starts from `chosen`, the channels in effect now, and stores the resulting list under this
  // channel; the entries of other channels are carried over.
  const toggleChannel = (id: string) => dispatch(SettingActions.update('queryTable', { ...queryTable, [channel]: toggled(chosen, id) }));
  const toggleThread = (title: string) => dispatch(CommentPlayerActions.setFilters(toggled(filters, title)));
  // Stable for as long as `dispatch` is, so the popup gets the same function on each render.
  const seek = useCallback((time: number) => dispatch(PlayerActions.time(time)), [dispatch]);
  const mutePoster = (name: string) => {
    // The same edit as on the rules screen, so a name that folds like a listed one is refused and
    // the rules are not written again.
    const edit = addPoster(rules, name);
    if ('rules' in edit) dispatch(SettingActions.update('commentFilter', edit.rules));
    Toast.show({ type: 'info', text1: `「${name}」をミュートしました`, text2: rules.enabled ? undefined : 'ルールは今は使われていません' });
  };
  // Stable while only `pointer` moves, so the list and its rows skip the panel's renders.
  const renderItem = useCallback<ListRenderItem<Comment>>(
    ({ item, index }) => <CommentRow comment={item} index={index} start={start} formatter={formatter} roving={roving} onOpen={setOpened} />,
    [start, formatter, roving],
  );
  const frame = useMemo(() => [styles.list, { borderColor: colors.border, backgroundColor: colors.background }], [colors]);

  // Hiding a thread or muting moves the rows, so it counts as a change too.
  const followed = useMemo(() => ({ data, pointer, shown }), [data, pointer, shown]);
  useAutoScroll(followed, autoScroll, () => {
    // Undefined when there is no row to follow; the list then stays where it is.
    const index = followedRow(data, shown, pointer);
    // Rows moved under a reader's focus would lose it.
    if (index === undefined || keyboardIn(frameRef.current)) return;
    // The tab stop goes along with playback, so tabbing into the list lands near the current
    // comment.
    roving.set(index);
    try {
      // `viewPosition: 1` puts the row at the bottom edge, with earlier comments above it.
      // `scrollToIndex` throws for an index outside the list, and an exception here would
      // otherwise leave the callback uncaught.
      list.current?.scrollToIndex({ index, viewPosition: 1, animated: true });
    } catch (error) {
      Toast.show({ type: 'error', text1: errorText(error) });
    }
  });

  // Filtering can leave the tab stop past the end: at index 40, a query that leaves 5 rows moves
  // it to 4. With no rows, max(0, -1) gives 0, ready for the first row to come.
  useEffect(() => {
    if (roving.index() >= shown.length) roving.set(Math.max(0, shown.length - 1));
  }, [roving, shown.length]);
  // A tab stop scrolled out of the rows built would leave the list out of the tab order.
  const onViewable = useRef(({ viewableItems }: { viewableItems: ViewToken<Comment>[] }) => {
    const rows = viewableItems.map((token) => token.index).filter((i) => i !== null);
    // With rows 10 to 18 visible and the tab stop at 3, the stop moves to 18, the lower edge where
    // auto-scroll also puts its row.
    if (rows.length > 0 && !rows.includes(roving.index()) && !keyboardIn(frameRef.current)) roving.set(rows[rows.length - 1]);
  }).current;
  // The key listener below is installed once per `roving` and would go on seeing the length of
  // that render; through the ref it reads the latest one.
  const rowCount = useRef(0);
  rowCount.current = shown.length;
  useEffect(() => {
    if (!web) return undefined;
    // On the window, so the player's page-wide keys (on the document) do not take the arrows first.
    const onKey = (event: KeyboardEvent) => {
      const frameNode = frameRef.current as unknown as HTMLElement | null;
      const { target } = event;
      // Combinations with Ctrl, Alt or Meta stay with the browser, and a key already handled
      // elsewhere is not handled twice. Shift is not looked at.
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
      // Keys count only from inside the rows' frame. The query field lies outside it, so a space
      // or an arrow typed there keeps its usual meaning.
      if (!(target instanceof HTMLElement) || !frameNode?.contains(target)) return;
      // Space opens the row as Enter and a click do, rather than pausing the video.
      const opens = event.key === ' ' && target.getAttribute('role') === 'button';
      // Undefined for a key that moves to no row. Such a key passes through untouched unless it is
      // a space on a button.
      const index = rovedRow(event.key, roving.index(), rowCount.current);
      if (!opens && index === undefined) return;
      // Both calls come after the checks, so that ignored keys still reach the page. The first
      // stops the browser from scrolling, the second keeps the key from the player's own handlers.
      event.preventDefault();
      event.stopPropagation();
      if (index === undefined) {
        // Reached only for a space on a button, as the check above has returned for the other keys
        // without a row. A click runs the row's ordinary press handling.
        target.click();
        return;
      }
      // The second argument is given here and nowhere else in the panel: this move comes from the
      // user's key, unlike those of playback or scrolling.
      roving.set(index, true);
      // A neighbour is built already; a far row is built once scrolled to.
      if (event.key === 'Home' || event.key === 'End')
        list.current?.scrollToIndex({ index, viewPosition: index === 0 ? 0 : 1, animated: false });
    };
    window.addEventListener('keydown', onKey, true);
    // Needs the same function and the same capture flag as the registration; otherwise the
    // listener would stay on the window after unmounting.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [roving]);

  // The FlatList gets remembered or constant props, so a render caused by `pointer` alone gives it
  // nothing new to draw. The dialog and the popup are mounted only while open and start afresh
  // each time, and the popup's key does the same when another comment is opened.
  return (
    <View style={styles.panel}>
      <View style={styles.top}>
        <CheckMenu label="チャンネル" entries={channelIds} isTicked={(id) => chosen.includes(id)} onToggle={toggleChannel} />
        <CheckMenu label="スレッド" entries={titles} isTicked={(title) => filters.includes(title)} onToggle={toggleThread} />
        {/* In the row's free space: the switch stays the stop just before the rows. */}
        <View style={styles.query}>
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder="コメントを絞り込む"
            placeholderTextColor={views.placeholder}
            accessibilityLabel="コメントを絞り込む"
            autoCapitalize="none"
            style={[views.input, styles.queryInput]}
          />
          {query !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="絞り込みを消す"
              onPress={() => setQuery('')}
              style={({ pressed }) => [styles.toggle, pressed && touch.pressed]}
            >
              <FontAwesome5 name="times-circle" solid size={16} color={colors.control} aria-hidden />
            </Pressable>
          )}
        </View>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="自動スクロール"
          aria-checked={autoScroll}
          onPress={() => dispatch(CommentPlayerActions.setAutoScroll(!autoScroll))}
          style={({ pressed }) => [styles.toggle, pressed && touch.pressed]}
        >
          <FontAwesome5 name="sort-amount-down" solid size={16} color={autoScroll ? colors.primary : colors.control} aria-hidden />
        </Pressable>
      </View>
      {/* Laid out out of the flow: parents sized by their content would otherwise grow to every row. */}
      <View ref={frameRef} style={frame}>
        <FlatList
          ref={list}
          role="group"
          accessibilityLabel="コメント一覧"
          style={StyleSheet.absoluteFill}
          data={shown}
          keyExtractor={keyOf}
          getItemLayout={layout}
          initialNumToRender={initialRows}
          windowSize={3}
          removeClippedSubviews={!web}
          renderItem={renderItem}
          onViewableItemsChanged={onViewable}
        />
        {shown.length === 0 && <EmptyReason held={data.length > 0} busy={busy} why={whyEmpty(listing, query)} />}
      </View>
      <View style={styles.footer}>
        <Text testID="comment-queries" numberOfLines={1} style={[styles.footerText, styles.fill, { color: colors.control }]}>
          {queries}
        </Text>
        <FooterButton label={`ミュート ${listing.muted.length}`} onPress={() => setKeptBack('muted')} />
        {listing.thinned.length > 0 && <FooterButton label={`間引き ${listing.thinned.length}`} onPress={() => setKeptBack('thinned')} />}
        <Text style={[styles.footerText, { color: colors.control }]}>{speed}コメント/分</Text>
      </View>
      {keptBack && (
        <MutedDialog
          title={keptBack === 'muted' ? 'ミュートしたコメント' : '間引いたコメント'}
          data={data}
          verdicts={verdicts}
          indices={keptBack === 'muted' ? listing.muted : listing.thinned}
          formatter={formatter}
          onClose={() => setKeptBack(undefined)}
        />
      )}
      {opened && (
        <CommentPopup
          key={opened.id}
          comment={opened}
          data={data}
          start={start}
          formatter={formatter}
          onSeek={seek}
          onMutePoster={mutePoster}
          onClose={() => setOpened(undefined)}
        />
      )}
    </View>
  );
});

/** A footer count that opens what it counts. */
function FooterButton({ label, onPress }: { label: string; onPress: () => void }) {
  // Takes the finished label, count included, so the caller decides what is counted and whether
  // the button appears.
  const { colors } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.footerButton, pressed && touch.pressed]}>
      <Text style={[styles.footerText, styles.footerLink, { color: colors.control }]}>{label}</Text>
    </Pressable>
  );
}

/** Why held comments show no row: the list's own filter, else the rules, else the threads. */
function whyEmpty(listing: { muted: number[] }, query: string): string {
  // Trimmed, so a query of blanks alone is not given as the reason.
  if (query.trim() !== '') return '絞り込みに合うコメントはありません';
  return listing.muted.length > 0 ? 'すべてのコメントがミュートされています' : 'すべてのスレッドが非表示です';
}

/** Why the list is empty: the account or the server first, then this program's comments. */
function EmptyReason({ held, busy, why }: { held: boolean; busy: boolean; why: string }) {
  const { colors } = useTheme();
  const problem = useCommentProblem();
  // An account or server problem comes before the other reasons, since it may be why there is
  // nothing to show.
  if (problem) return <CommentNotice />;
  // With comments held, the caller's reason applies. With none held, `busy` tells whether some
  // interval of the program reports hits: if so they are still to be loaded, and if not there are
  // none.
  const text = held ? why : busy ? 'コメントは再生に合わせて読み込まれます' : 'この番組の放送中のコメントはありません';
  return <Text style={[styles.empty, { color: colors.control }]}>{text}</Text>;
}

/**
 * `flex: 1` gives the list's frame the height left between the top row and the footer. The query
 * field takes the spare width of the top row, with 80 as its least.
 */
const styles = StyleSheet.create({
  empty: { padding: 16, fontSize: 14, textAlign: 'center' },
  panel: { flex: 1, alignSelf: 'stretch' },
  fill: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingBottom: 4 },
  toggle: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, borderTopWidth: 1, borderBottomWidth: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  footerText: { fontSize: 12 },
  footerLink: { textDecorationLine: 'underline' },
  footerButton: { paddingHorizontal: 6, paddingVertical: 4, marginRight: 4 },
  query: { flex: 1, minWidth: 80, flexDirection: 'row', alignItems: 'center', marginLeft: 4 },
  queryInput: { flex: 1, height: 32, borderWidth: 1, paddingHorizontal: 8, fontSize: 14 },
});

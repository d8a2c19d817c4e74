/*
 * Shows the playlist of local files and lets the user add, edit, remove and play them. Picked or
 * dropped files are dispatched to the file slice, whose `programs` array drives the list; the
 * viewer slice holds its own copy of a playlist, which an effect here brings up to date after
 * edits. A second group of effects keeps the viewer's current record scrolled into view, waiting
 * until the screen is focused and laid out. Rows have computed heights, so heading height, row
 * height and the width breakpoint must agree with what is drawn. Files kept from before but not
 * open appear below the list.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import Toast from 'react-native-toast-message';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { goBack } from '../../modules/nav/navigator';
import { useTheme } from '../../ui/theme';
import { FileActions, type KeptEntry } from '../../modules/file/fileSlice';
import { SettingActions } from '../../modules/setting/settingSlice';
import { ViewerActions } from '../../modules/viewer/viewerSlice';
import { fileSelector, useFileDrop, type FileType, type PickedFile } from '../../platform/filePicker';
import { handlesOffered } from '../../platform/fileHandles';
import { useKeys } from '../../platform/keys';
import type { CommentChannel, Program } from '../../services/types';
import { errorText } from '../../utils/toast';
import { selectShown } from '../../modules/setting/selectors';
import { useMeasuredWidth } from '../common/useMeasuredWidth';
import { scaled } from '../detail/detailLogic';
import { DialogButton } from '../widgets/DialogButton';
import { FileItem, fileRowHeight } from './FileItem';
import { IconButton } from './IconButton';
import { fileKeyTarget, playlistIndex } from './fileKeys';

/**
 * The web picker takes named groups of extensions, the native one MIME types; both lists end with
 * an entry that accepts everything.
 */
const pickerTypes: FileType[] =
  Platform.OS === 'web'
    ? [
        // Comment files among the videos, so a video and its comments are picked together.
        { name: 'Movies', extensions: ['mp4', 'mkv', 'm2ts', 'ts', 'json', 'ass'] },
        { name: 'All', extensions: ['*'] },
      ]
    : ['video/*', 'application/json', '*/*'];
// Fixed, so the rows' offsets are known before they are drawn.
const headingHeight = 40;

export function FileScreen() {
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const { colors, views } = useTheme();
  const programs = useAppSelector((state) => state.file.programs);
  const channels = useAppSelector((state) => state.service.commentChannels);
  const reading = useAppSelector((state) => state.file.reading);
  const dateFormat = useAppSelector((state) => selectShown(state).fileLoader.dateFormat);
  const viewer = useAppSelector((state) => state.viewer);
  // Undefined when the index points at nothing, for example with an empty viewer playlist;
  // `playlistIndex` turns that into -1.
  const current = viewer.programs[viewer.index];
  const currentIndex = playlistIndex(programs, current);
  const [width, onLayout] = useMeasuredWidth();
  // Above 600 the three controls of a row fit on one line. The width reads 0 before the first
  // measurement, so the first render uses the tall rows.
  const wide = width > 600;
  const list = useRef<FlatList<Program>>(null);
  // The playlist length at the last run of the effect below. It starts at 0, so a list that is
  // already filled when the screen mounts also scrolls to its end.
  const seenLength = useRef(0);

  const kept = useAppSelector((state) => state.file.kept);
  // A kept entry without an id has no open record in the playlist yet.
  const waiting = useMemo(() => kept.filter((k) => k.id === undefined), [kept]);
  // An empty pick is dropped here, so no action is dispatched for it. The callback is shared by
  // the picker and the drop handler.
  const add = useCallback((files: PickedFile[]) => files.length > 0 && dispatch(FileActions.add(files)), [dispatch]);
  useFileDrop(add);
  const pick = () => {
    // A picker that fails adds nothing; cancelling gives no addresses.
    fileSelector(pickerTypes, true).then(add, () => {});
  };

  // Lets the effect read the newest viewer state without depending on it; as a dependency, each
  // viewer change would run the playlist effect again.
  const latestViewer = useRef(viewer);
  latestViewer.current = viewer;
  useEffect(() => {
    // Takes the viewer's own playlist, which may be an older array than `programs`. Comparing the
    // ids at the same index makes sure the reopened position still holds the same record: if an
    // earlier row was removed, the positions shift and the viewer is left as it is. A playing
    // viewer is not reopened either.
    const { isOpened, playing, programs: shown, index } = latestViewer.current;
    const current = shown[index];
    // The viewer shows the edited record; an unchanged playlist needs no reopening.
    if (isOpened && !playing && shown !== programs && current?.type === 'file' && programs[index]?.id === current.id) {
      dispatch(ViewerActions.open(programs, index));
    }
    // Only growth scrolls, so removing or editing a record keeps the position. The timeout lets
    // the new rows reach the list before it scrolls to the end.
    if (programs.length > seenLength.current) setTimeout(() => list.current?.scrollToEnd({ animated: false }), 0);
    seenLength.current = programs.length;
  }, [programs, dispatch]);

  // Scroll once the rows are laid out at the measured width. The viewer changes its program
  // while it covers this screen, and a covered screen on the web is not drawn (its width reads
  // 0) and cannot scroll: the scroll waits until the screen is in front and measured again.
  const currentId = currentIndex >= 0 ? current?.id : undefined;
  // Reduced to a boolean so that a mere resize does not trigger another scroll; only going from
  // unmeasured to measured does.
  const measured = width !== 0;
  // An effect event sees the latest index and focus without being a dependency. Removing a row
  // above the current one changes `currentIndex` but not `currentId`, and so does not scroll.
  const scrollToCurrent = useEffectEvent(() => {
    if (currentIndex < 0 || !measured || !focused) return;
    try {
      // A `viewPosition` of 0.5 puts the row in the middle of the visible area.
      list.current?.scrollToIndex({ index: currentIndex, viewPosition: 0.5, animated: true });
    } catch (error) {
      // `scrollToIndex` throws on an index outside the list's data; the error is shown as a toast
      // instead of breaking the screen.
      Toast.show({ text1: errorText(error) });
    }
  });
  // A viewer closed within the width's wait leaves it measured, but the list knows its height
  // again only at its own next layout: scroll after that too.
  const listHidden = useRef(false);
  // A counter rather than a flag, so each reappearance is a new value and runs the scroll effect
  // again.
  const [shownAgain, setShownAgain] = useState(0);
  // Height 0 marks the list as hidden. Only the change from hidden to shown counts: layouts of 0,
  // 500, 480 raise the counter once, at 500.
  const onListLayout = (event: LayoutChangeEvent) => {
    const shown = event.nativeEvent.layout.height > 0;
    if (shown && listHidden.current) setShownAgain((n) => n + 1);
    listHidden.current = !shown;
  };
  // Any of these four can be the last condition to be met, so each one tries the scroll;
  // `scrollToCurrent` returns early while another is still missing.
  useEffect(() => scrollToCurrent(), [currentId, focused, measured, shownAgain]);

  // Compared with undefined, not tested for truth, because index 0 is a valid target.
  const open = (index: number | undefined) => index !== undefined && dispatch(ViewerActions.open(programs, index));
  // The keys work only while this screen is focused. At the first or last record the target is
  // undefined and the press does nothing; with no current record either key opens the first one.
  useKeys(focused, {
    ArrowUp: () => open(fileKeyTarget(programs, currentIndex, 'up')),
    ArrowDown: () => open(fileKeyTarget(programs, currentIndex, 'down')),
  });

  // Start and end are set to the same moment, so an edited record has no length of its own. This
  // and the callbacks below are memoised to keep their identity for the memoised rows.
  const onTime = useCallback((id: string, time: number) => dispatch(FileActions.update(id, { start: time, end: time })), [dispatch]);
  // Clearing the channel writes empty strings, and an empty `channelName` selects the unset entry
  // in the row's selector.
  const onChannel = useCallback(
    (id: string, channel: CommentChannel | undefined) =>
      dispatch(FileActions.update(id, { channel: channel?.type ?? '', channelName: channel?.id ?? '' })),
    [dispatch],
  );
  const onRemove = useCallback((id: string) => dispatch(FileActions.remove(id)), [dispatch]);
  // Read by `onPlay` at press time. With `programs` as a dependency, the callback would change on
  // every edit and redraw all the rows.
  const latestPrograms = useRef(programs);
  latestPrograms.current = programs;
  const onPlay = useCallback(
    (id: string) => {
      // The row knows only its id, so the position is looked up in the current list; a record that
      // is gone by then is ignored.
      const index = latestPrograms.current.findIndex((p) => p.id === id);
      if (index < 0) return;
      // Opened first, so the playing state that follows applies to this record and not to the one
      // shown before.
      dispatch(ViewerActions.open(latestPrograms.current, index));
      // ▶ means play: the viewer should not wait for its own 再生.
      dispatch(ViewerActions.update({ playing: true, peakPlay: false, extraIndex: 0 }));
    },
    [dispatch],
  );

  // Has to use the same `wide` as the rows, since `getItemLayout` relies on it. On the web in wide
  // layout, row 2 starts at 40 + 2 × 108 = 256, plus two hairlines.
  const rowHeight = fileRowHeight(wide);
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} onLayout={onLayout}>
      <View style={[styles.titleRow, { backgroundColor: colors.controlBg }]}>
        <IconButton icon="chevron-circle-left" label="戻る" color={colors.control} onPress={goBack} size={48} />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.control }]}>
          ファイル再生
        </Text>
      </View>
      <FlatList
        ref={list}
        onLayout={onListLayout}
        style={styles.fill}
        data={programs}
        keyExtractor={(record) => record.id}
        extraData={[wide, channels, currentId, reading]}
        getItemLayout={(_data, index) => ({ length: rowHeight, offset: headingHeight + rowHeight * index, index })}
        ListHeaderComponent={<Text style={[styles.heading, { color: colors.default }]}>プレイリスト</Text>}
        renderItem={({ item }) => (
          <FileItem
            record={item}
            channels={channels}
            wide={wide}
            selected={item.id === currentId}
            reading={reading.includes(item.id)}
            onTime={onTime}
            onChannel={onChannel}
            onRemove={onRemove}
            onPlay={onPlay}
          />
        )}
        ListFooterComponent={
          <View>
            <View style={styles.add}>
              <IconButton icon="plus" label="ファイルを追加" color={colors.default} onPress={pick} size={48} />
            </View>
            {Platform.OS === 'web' && (
              <Text style={[styles.note, { color: colors.default }]}>
                {handlesOffered()
                  ? '追加したファイルは、次に開いたときも「ファイルを再び開く」で再生できます'
                  : '追加したファイルはこのページを開いている間だけ使えます'}
              </Text>
            )}
            <KeptFiles
              waiting={waiting}
              onReopen={() => dispatch(FileActions.reopen())}
              onForget={(key) => dispatch(FileActions.forget([key]))}
            />
            <View style={styles.footer}>
              <Text style={{ color: colors.default }}>日時取得フォーマット</Text>
              <TextInput
                accessibilityLabel="日時取得フォーマット"
                placeholder="YYMMDDHHmm"
                placeholderTextColor={views.placeholder}
                value={dateFormat}
                onChangeText={(text) => dispatch(SettingActions.update('fileLoader', { dateFormat: text }))}
                style={[styles.input, views.input]}
              />
            </View>
          </View>
        }
      />
    </View>
  );
}

/** The files of an earlier visit, not open yet: opened again with one press where handles were kept, else named to be picked again. */
function KeptFiles({ waiting, onReopen, onForget }: { waiting: KeptEntry[]; onReopen: () => void; onForget: (key: string) => void }) {
  const { colors } = useTheme();
  // With nothing waiting the whole box disappears, heading included.
  if (!waiting.length) return null;
  // Both groups share this row layout. Removal is by `key`, because waiting entries have no id.
  const group = (entries: KeptEntry[]) =>
    entries.map((k) => (
      <View key={k.key} style={styles.keptRow}>
        <Text numberOfLines={1} style={[styles.keptName, { color: colors.default }]}>
          {k.name}
        </Text>
        <Text style={{ color: colors.default }}>{scaled(k.size)}</Text>
        <IconButton icon="minus" label={`${k.name}を一覧から外す`} color={colors.default} onPress={() => onForget(k.key)} />
      </View>
    ));
  // One button reopens this group as a whole; the entries in `lost` get the request to pick them
  // again instead.
  const reopenable = waiting.filter((k) => k.reopenable);
  const lost = waiting.filter((k) => !k.reopenable);
  return (
    <View style={[styles.kept, { borderColor: colors.border }]}>
      <Text style={[styles.keptHeading, { color: colors.default }]}>前回のファイル</Text>
      {group(reopenable)}
      {reopenable.length > 0 && (
        <View style={styles.add}>
          <DialogButton title="ファイルを再び開く" color={colors.accent} onPress={onReopen} />
        </View>
      )}
      {group(lost)}
      {lost.length > 0 && <Text style={[styles.note, { color: colors.default }]}>もう一度選んでください</Text>}
    </View>
  );
}

/**
 * `heading` takes its height from the constant that `getItemLayout` adds to each offset, so
 * padding or a margin there would shift every scroll target.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Out of the flow: a stack card on the web grows with its content and lets the page scroll,
  // which this app's page never does, so the playlist itself would never scroll.
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: 48 },
  title: { fontSize: 20, fontWeight: 'bold' },
  heading: { height: headingHeight, lineHeight: headingHeight, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  add: { alignSelf: 'center' },
  note: { textAlign: 'center', fontSize: 12, opacity: 0.8 },
  kept: { margin: 8, padding: 8, borderWidth: StyleSheet.hairlineWidth, gap: 4 },
  keptHeading: { fontSize: 16, fontWeight: 'bold' },
  keptRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  keptName: { flex: 1 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', padding: 8, gap: 8 },
  input: { borderWidth: 1, minWidth: 160, height: 36, paddingHorizontal: 8 },
});

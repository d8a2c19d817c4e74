import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import Toast from 'react-native-toast-message';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { goBack } from '../../modules/nav/navigator';
import { useTheme } from '../../ui/theme';
import { FileActions } from '../../modules/file/fileSlice';
import { SettingActions } from '../../modules/setting/settingSlice';
import { ViewerActions } from '../../modules/viewer/viewerSlice';
import { fileSelector, useFileDrop, type FileType } from '../../platform/filePicker';
import { useKeys } from '../../platform/keys';
import type { CommentChannel, Program } from '../../services/types';
import { errorText } from '../../utils/toast';
import { selectShown } from '../../modules/setting/selectors';
import { useMeasuredWidth } from '../common/useMeasuredWidth';
import { FileItem, fileRowHeight } from './FileItem';
import { IconButton } from './IconButton';
import { fileKeyTarget, playlistIndex } from './fileKeys';

const pickerTypes: FileType[] =
  Platform.OS === 'web'
    ? [
        { name: 'Movies', extensions: ['mp4', 'mkv', 'm2ts', 'ts'] },
        { name: 'All', extensions: ['*'] },
      ]
    : ['video/*', '*/*'];
// Fixed, so the rows' offsets are known before they are drawn.
const headingHeight = 40;

export function FileScreen() {
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const { colors, views } = useTheme();
  const programs = useAppSelector((state) => state.file.programs);
  const channels = useAppSelector((state) => state.service.commentChannels);
  const dateFormat = useAppSelector((state) => selectShown(state).fileLoader.dateFormat);
  const viewer = useAppSelector((state) => state.viewer);
  const current = viewer.programs[viewer.index];
  const currentIndex = playlistIndex(programs, current);
  const [width, onLayout] = useMeasuredWidth();
  const wide = width > 600;
  const list = useRef<FlatList<Program>>(null);
  const seenLength = useRef(0);

  const add = useCallback((addresses: string[]) => addresses.length > 0 && dispatch(FileActions.add(addresses)), [dispatch]);
  useFileDrop(add);
  const pick = () => {
    // A picker that fails adds nothing; cancelling gives no addresses.
    fileSelector(pickerTypes, true).then(add, () => {});
  };

  const latestViewer = useRef(viewer);
  latestViewer.current = viewer;
  useEffect(() => {
    const { isOpened, playing, programs: shown, index } = latestViewer.current;
    const current = shown[index];
    // The viewer shows the edited record; an unchanged playlist needs no reopening.
    if (isOpened && !playing && shown !== programs && current?.type === 'file' && programs[index]?.id === current.id) {
      dispatch(ViewerActions.open(programs, index));
    }
    if (programs.length > seenLength.current) setTimeout(() => list.current?.scrollToEnd({ animated: false }), 0);
    seenLength.current = programs.length;
  }, [programs, dispatch]);

  // Scroll once the rows are laid out at the measured width. The viewer changes its program
  // while it covers this screen, and a covered screen on the web is not drawn (its width reads
  // 0) and cannot scroll: the scroll waits until the screen is in front and measured again.
  const currentId = currentIndex >= 0 ? current?.id : undefined;
  const measured = width !== 0;
  const scrollToCurrent = useEffectEvent(() => {
    if (currentIndex < 0 || !measured || !focused) return;
    try {
      list.current?.scrollToIndex({ index: currentIndex, viewPosition: 0.5, animated: true });
    } catch (error) {
      Toast.show({ text1: errorText(error) });
    }
  });
  // A viewer closed within the width's wait leaves it measured, but the list knows its height
  // again only at its own next layout: scroll after that too.
  const listHidden = useRef(false);
  const [shownAgain, setShownAgain] = useState(0);
  const onListLayout = (event: LayoutChangeEvent) => {
    const shown = event.nativeEvent.layout.height > 0;
    if (shown && listHidden.current) setShownAgain((n) => n + 1);
    listHidden.current = !shown;
  };
  useEffect(() => scrollToCurrent(), [currentId, focused, measured, shownAgain]);

  const open = (index: number | undefined) => index !== undefined && dispatch(ViewerActions.open(programs, index));
  useKeys(focused, {
    ArrowUp: () => open(fileKeyTarget(programs, currentIndex, 'up')),
    ArrowDown: () => open(fileKeyTarget(programs, currentIndex, 'down')),
  });

  const onTime = useCallback((id: string, time: number) => dispatch(FileActions.update(id, { start: time, end: time })), [dispatch]);
  const onChannel = useCallback(
    (id: string, channel: CommentChannel | undefined) =>
      dispatch(FileActions.update(id, { channel: channel?.type ?? '', channelName: channel?.id ?? '' })),
    [dispatch],
  );
  const onRemove = useCallback((id: string) => dispatch(FileActions.remove(id)), [dispatch]);
  const latestPrograms = useRef(programs);
  latestPrograms.current = programs;
  const onPlay = useCallback(
    (id: string) => {
      const index = latestPrograms.current.findIndex((p) => p.id === id);
      if (index < 0) return;
      dispatch(ViewerActions.open(latestPrograms.current, index));
      // ▶ means play: the viewer should not wait for its own 再生.
      dispatch(ViewerActions.update({ playing: true, peakPlay: false, extraIndex: 0 }));
    },
    [dispatch],
  );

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
        extraData={[wide, channels, currentId]}
        getItemLayout={(_data, index) => ({ length: rowHeight, offset: headingHeight + rowHeight * index, index })}
        ListHeaderComponent={<Text style={[styles.heading, { color: colors.default }]}>プレイリスト</Text>}
        renderItem={({ item }) => (
          <FileItem
            record={item}
            channels={channels}
            wide={wide}
            selected={item.id === currentId}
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
              <Text style={[styles.note, { color: colors.default }]}>追加したファイルはこのページを開いている間だけ使えます</Text>
            )}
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
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', padding: 8, gap: 8 },
  input: { borderWidth: 1, minWidth: 160, height: 36, paddingHorizontal: 8 },
});

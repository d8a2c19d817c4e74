/*
 * Draws one playlist row: title, then date, time and channel controls, then remove and play
 * buttons around short notes. The row keeps no state of its own: every edit goes out through a
 * callback with the record's id, and the new value comes back in `record`. Date and time pickers
 * both start from `record.start` and report through the same `onTime`. The height is computed here
 * and exported, because the list works out scroll offsets from it instead of measuring rows.
 */
import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useTheme } from '../../ui/theme';
import type { CommentChannel, Program } from '../../services/types';
import { DatePicker, IconSelector } from '../widgets';
import { scaled } from '../detail/detailLogic';
import { IconButton } from './IconButton';
import { TimePicker } from './TimePicker';

/**
 * The web gets lower controls than the native platforms; `fileRowHeight` counts this height, so a
 * control drawn at another height would be clipped or leave a gap.
 */
export const controlHeight = Platform.OS === 'web' ? 36 : 60;
const titleHeight = 32;
const buttonsHeight = 40;

/** Rows have fixed heights so the list can scroll to any of them. */
export function fileRowHeight(wide: boolean): number {
  // Wide rows put the three controls side by side, narrow ones stack them. On the web that is 32 +
  // 36 + 40 = 108 wide and 32 + 3 × 36 + 40 = 180 narrow, plus the hairline of the bottom border.
  return titleHeight + (wide ? controlHeight : 3 * controlHeight) + buttonsHeight + StyleSheet.hairlineWidth;
}

/**
 * The callbacks take the id so that the parent can hand the same functions to all rows.
 */
export type FileItemProps = {
  record: Program;
  channels: CommentChannel[];
  wide: boolean;
  selected: boolean;
  /** The stream's tables are being read for the broadcast's time and channel. */
  reading: boolean;
  /**
   * `time` is in epoch milliseconds and carries day and clock time together.
   */
  onTime: (id: string, time: number) => void;
  /**
   * An undefined channel means the record has none, which is what the first entry of the selector
   * yields.
   */
  onChannel: (id: string, channel: CommentChannel | undefined) => void;
  onRemove: (id: string) => void;
  onPlay: (id: string) => void;
};

/**
 * The memo skips a redraw while the props are identical, so the callbacks and `channels` must keep
 * their identity between renders. `selected` and `reading` come as plain booleans, so a change
 * elsewhere in the list leaves this row alone.
 */
export const FileItem = memo(function FileItem({
  record,
  channels,
  wide,
  selected,
  reading,
  onTime,
  onChannel,
  onRemove,
  onPlay,
}: FileItemProps) {
  const { colors } = useTheme();
  // The wide style comes last because its undefined width has to undo the full width of
  // `styles.control`; flex then shares the line.
  const control = [styles.control, { borderColor: colors.border, height: controlHeight }, wide && styles.wideControl];
  // The empty value stands for no channel. It matches no channel's id in the lookup on change, so
  // `onChannel` receives undefined.
  const items = [{ label: 'チャンネル未設定', value: '' }, ...channels.map((c) => ({ label: c.id, value: c.id }))];
  return (
    <View
      style={[
        styles.row,
        { height: fileRowHeight(wide), borderBottomColor: colors.border },
        selected && { backgroundColor: colors.selected },
      ]}
    >
      <Text numberOfLines={1} style={[styles.title, { color: colors.default }]}>
        {record.title}
      </Text>
      <View style={wide ? styles.side : undefined}>
        <DatePicker
          value={record.start}
          color={colors.default}
          backgroundColor={colors.background}
          containerStyle={control}
          onChange={(date) => onTime(record.id, date.getTime())}
        />
        <TimePicker
          value={record.start}
          color={colors.default}
          backgroundColor={colors.background}
          containerStyle={control}
          onChange={(time) => onTime(record.id, time.getTime())}
        />
        <IconSelector
          accessibilityLabel="チャンネル"
          items={items}
          selectedValue={record.channelName}
          icon={<FontAwesome5 name="tv" solid size={16} color={colors.default} aria-hidden />}
          color={colors.default}
          containerStyle={[control, { backgroundColor: colors.background }]}
          onValueChange={(value) =>
            onChannel(
              record.id,
              channels.find((c) => c.id === value),
            )
          }
        />
      </View>
      <View style={styles.buttons}>
        <IconButton icon="minus" label="リストから外す" color={colors.default} onPress={() => onRemove(record.id)} />
        <View style={styles.notes}>
          {reading && <Text style={{ color: colors.default }}>放送情報を読み取り中</Text>}
          {record.commentFile && (
            <Text numberOfLines={1} style={[styles.note, { color: colors.default }]}>
              コメント: {record.commentFile}
            </Text>
          )}
          {record.fileSize !== undefined && <Text style={{ color: colors.default }}>{scaled(record.fileSize)}</Text>}
        </View>
        <IconButton icon="play" label="このファイルを再生" color={colors.default} onPress={() => onPlay(record.id)} />
      </View>
    </View>
  );
});

/**
 * Title and button heights use the same constants as `fileRowHeight`, and the row hides overflow,
 * so a note that grows cannot push the next row away.
 */
const styles = StyleSheet.create({
  row: { borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: 8, overflow: 'hidden' },
  title: { height: titleHeight, lineHeight: titleHeight, fontSize: 16, fontWeight: 'bold' },
  side: { flexDirection: 'row' },
  control: { borderWidth: 1, minWidth: 180, width: '100%' },
  wideControl: { flex: 1, width: undefined },
  notes: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 12 },
  note: { flexShrink: 1 },
  buttons: { height: buttonsHeight, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});

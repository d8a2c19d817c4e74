import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from '../../ui/theme';
import type { Comment } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { posterLabel, rowHeight, timeLabel } from './commentListLogic';
import { touch } from '../common/pressable';

// On the web a long line would wrap past the fixed height; elsewhere the height cuts it.
const oneLine = Platform.OS === 'web' ? 1 : undefined;

type Props = { comment: Comment; start: number; formatter: DateFormatter; onOpen: (comment: Comment) => void };

export const CommentRow = memo(function CommentRow({ comment, start, formatter, onOpen }: Props) {
  const { colors } = useTheme();
  const text = comment.text.trim();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => onOpen(comment)}
      style={({ pressed }) => [styles.row, { borderColor: colors.divider }, pressed && touch.pressed]}
    >
      <Text numberOfLines={oneLine} style={[styles.small, { color: colors.default }]}>
        {timeLabel(comment, start, formatter)} {posterLabel(comment)}
      </Text>
      <Text numberOfLines={oneLine} style={[styles.text, { color: colors.default }]}>
        {text}
      </Text>
      <Text numberOfLines={oneLine} style={[styles.small, { color: colors.default }]}>
        {comment.title}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { height: rowHeight, borderBottomWidth: 1, paddingHorizontal: 8, overflow: 'hidden' },
  small: { fontSize: 12, lineHeight: 18 },
  text: { fontSize: 14, lineHeight: 21, fontWeight: 'bold' },
});

import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../ui/theme';
import type { Comment } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { posterLabel, rowHeight, rowLabel, timeLabel } from './commentListLogic';
import type { Roving } from './roving';
import { touch } from '../common/pressable';

// On the web a long line would wrap past the fixed height; elsewhere the height cuts it.
const oneLine = Platform.OS === 'web' ? 1 : undefined;
// Ends each line unseen, so the lines' text taken as one keeps the words of two lines apart.
const gap = ' ';

type Props = {
  comment: Comment;
  index: number;
  start: number;
  formatter: DateFormatter;
  roving: Roving;
  onOpen: (comment: Comment) => void;
};

export const CommentRow = memo(function CommentRow({ comment, index, start, formatter, roving, onOpen }: Props) {
  const { colors } = useTheme();
  const row = useRef<View>(null);
  const tabbable = useSyncExternalStore(roving.subscribe, () => roving.index() === index);
  useEffect(() => {
    // On the web the ref is the element itself; elsewhere no key moves the focus.
    const element = row.current as unknown as { focus?: () => void } | null;
    if (tabbable && roving.takeFocus()) element?.focus?.();
  }, [tabbable, roving]);
  return (
    <Pressable
      ref={row}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(comment, start, formatter)}
      tabIndex={tabbable ? 0 : -1}
      onFocus={() => roving.set(index)}
      onPress={() => onOpen(comment)}
      style={({ pressed }) => [styles.row, { borderColor: colors.divider }, pressed && touch.pressed]}
    >
      <Text numberOfLines={oneLine} style={[styles.small, { color: colors.default }]}>
        {timeLabel(comment, start, formatter)} {posterLabel(comment)}
        {gap}
      </Text>
      <Text numberOfLines={oneLine} style={[styles.text, { color: colors.default }]}>
        {comment.text.trim()}
        {gap}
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

import { useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useTheme } from '../../ui/theme';
import type { Comment } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { resolveAnchors } from './anchors';
import { posterLabel, timeLabel } from './commentListLogic';
import { touch } from '../common/pressable';

type Props = {
  comment: Comment;
  data: readonly Comment[];
  start: number;
  formatter: DateFormatter;
  /** Seeks to a playback time, milliseconds from the span's start. */
  onSeek: (time: number) => void;
  onClose: () => void;
};

/** A comment's details and the comments its anchors answer. */
export function CommentPopup({ comment, data, start, formatter, onSeek, onClose }: Props) {
  const { colors } = useTheme();
  // Resolved once on opening: comments arriving later do not reshuffle the buttons.
  const [replies] = useState(() => resolveAnchors(comment, data));
  const [chosen, setChosen] = useState(0);
  const selected = replies[chosen];
  const fields = useMemo(
    () => [
      ['スレッド', comment.title],
      ['名前', comment.name],
      ['メール', comment.email],
      ['ID', comment.id],
    ],
    [comment],
  );
  return (
    <Modal transparent animationType="fade" onRequestClose={onClose}>
      <Pressable accessibilityRole="button" accessibilityLabel="閉じる" onPress={onClose} style={styles.backdrop}>
        {/* Takes the presses that would close it, and no tab stop: its options are the stops. */}
        <Pressable
          role="group"
          accessibilityLabel="コメントの詳細"
          tabIndex={-1}
          onPress={() => {}}
          style={[styles.popup, { backgroundColor: colors.background, borderColor: colors.divider }]}
        >
          <ScrollView>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                onSeek(comment.time - start);
                onClose();
              }}
              style={({ pressed }) => [styles.seek, { backgroundColor: colors.controlBgActive }, pressed && touch.pressed]}
            >
              <View style={styles.icon}>
                <FontAwesome5 name="clock" solid size={16} color={colors.control} aria-hidden />
              </View>
              <Text style={[styles.seekText, { color: colors.control }]}>{timeLabel(comment, start, formatter)}</Text>
            </Pressable>
            <Text style={[styles.text, { color: colors.default }]}>{comment.text.trim()}</Text>
            {fields.map(([label, value]) => (
              <View key={label} style={styles.field}>
                <Text style={[styles.label, { color: colors.default }]}>{label}</Text>
                <Text style={[styles.value, { color: colors.default }]}>{value}</Text>
              </View>
            ))}
            {replies.length > 0 && (
              <View style={styles.anchors}>
                {replies.map((reply, i) => (
                  <Pressable
                    key={reply.number}
                    accessibilityRole="button"
                    aria-pressed={i === chosen}
                    onPress={() => setChosen(i)}
                    style={({ pressed }) => [
                      styles.anchor,
                      { borderColor: colors.border, backgroundColor: i === chosen ? colors.selected : colors.background },
                      pressed && touch.pressed,
                    ]}
                  >
                    <Text style={[styles.anchorText, { color: colors.default }]}>&gt;&gt;{reply.number}</Text>
                  </Pressable>
                ))}
              </View>
            )}
            {selected && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${formatter.format(selected.comment.time, 'HHHH:mm:ss')} ${selected.comment.text.trim()}`}
                onPress={() => onSeek(selected.comment.time - start)}
                style={({ pressed }) => [styles.reply, { borderColor: colors.divider }, pressed && touch.pressed]}
              >
                <Text style={[styles.meta, { color: colors.default }]}>
                  {formatter.format(selected.comment.time, 'HHHH:mm:ss')} {posterLabel(selected.comment)}
                </Text>
                <Text style={[styles.text, { color: colors.default }]}>{selected.comment.text.trim()}</Text>
              </Pressable>
            )}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0006', cursor: 'auto' },
  popup: { width: 320, maxHeight: '80%', borderWidth: 1, cursor: 'auto' },
  seek: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  seekText: { fontSize: 16 },
  text: { fontSize: 14, lineHeight: 21, fontWeight: 'bold', paddingHorizontal: 8, paddingVertical: 6 },
  field: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 2 },
  label: { width: 48, fontSize: 12 },
  value: { flex: 1, fontSize: 12 },
  meta: { fontSize: 12, paddingHorizontal: 8 },
  anchors: { flexDirection: 'row', flexWrap: 'wrap', padding: 4 },
  anchor: { borderWidth: 1, paddingHorizontal: 8, paddingVertical: 4, margin: 4 },
  anchorText: { fontSize: 12 },
  reply: { borderTopWidth: 1, paddingTop: 6, paddingHorizontal: 0, marginTop: 4 },
});

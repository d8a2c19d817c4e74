/*
 * Shows one comment in a modal with its time, text, identifying fields, a mute button and the
 * earlier comments its anchors point to. Seeking, muting and closing go out through callbacks;
 * what is kept here is the pending mute question, the resolved anchors and which of them is
 * chosen. Pressing mute runs the name through mostCarry, which either lets the mute happen at once
 * or swaps the whole body for MuteQuestion. Confirming there mutes and closes, while cancelling
 * brings the comment's details back.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useTheme } from '../../ui/theme';
import type { Comment } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { resolveAnchors } from './anchors';
import { mostCarry, posterLabel, timeLabel } from './commentListLogic';
import { touch } from '../common/pressable';

/**
 * The parent decides whether the pop-up exists: nothing here records being open, so it shows for
 * as long as it is mounted.
 */
type Props = {
  comment: Comment;
  /**
   * The list that anchors are resolved against and names are counted in. It may grow while the
   * pop-up is open.
   */
  data: readonly Comment[];
  /**
   * On the same millisecond clock as comment.time, since the two are subtracted to get a playback
   * position.
   */
  start: number;
  formatter: DateFormatter;
  /** Seeks to a playback time, milliseconds from the span's start. */
  onSeek: (time: number) => void;
  /** Adds the poster's name to the mute rules. */
  onMutePoster: (name: string) => void;
  /**
   * Has to unmount the pop-up. It is called for a press on the backdrop, Esc outside the question,
   * a press on the clock and a finished mute.
   */
  onClose: () => void;
};

/** A comment's details and the comments its anchors answer. */
export function CommentPopup({ comment, data, start, formatter, onSeek, onMutePoster, onClose }: Props) {
  const { colors } = useTheme();
  // Set while asking whether to mute a name most comments carry.
  const [asking, setAsking] = useState<{ count: number; total: number }>();
  // Counts against the data of the moment, so comments that arrived after opening weigh in, unlike
  // the anchors, which stay as first resolved.
  const mute = () => {
    // The result is both the condition and the figures for the question: with 5 of 6 comments
    // under the name it holds count 5 and total 6, and it is falsy when the name is not that
    // common.
    const common = mostCarry(data, comment.name);
    if (common) setAsking(common);
    else {
      // Reached only for an uncommon name. Nothing has to be confirmed, so the rule is added and
      // the pop-up goes in the same press.
      onMutePoster(comment.name);
      onClose();
    }
  };
  // Resolved once on opening: comments arriving later do not reshuffle the buttons.
  const [replies] = useState(() => resolveAnchors(comment, data));
  // An index into replies, not a comment number. Starting at 0 shows the first answered comment
  // without a press, and the index stays in range because replies is never replaced.
  const [chosen, setChosen] = useState(0);
  // Undefined when the comment has no resolved anchors; the block at the bottom is then left out.
  const selected = replies[chosen];
  // Pairs of label and value. The label doubles as the React key, so no two rows may share one. An
  // empty value still gets its row, which keeps the layout the same from comment to comment.
  const fields = useMemo(
    () => [
      ['スレッド', comment.title],
      ['名前', comment.name],
      ['メール', comment.email],
      ['ID', comment.id],
    ],
    [comment],
  );
  // The body is one of two: the question or the scrolling details. The choice among the anchors
  // lives in this component and not in the scrolled part, so it survives a trip to the question
  // and back.
  return (
    // Esc while asking goes back to the comment.
    <Modal transparent animationType="fade" onRequestClose={asking ? () => setAsking(undefined) : onClose}>
      <Pressable accessibilityRole="button" accessibilityLabel="閉じる" onPress={onClose} style={styles.backdrop}>
        {/* Takes the presses that would close it, and no tab stop: its options are the stops. */}
        <Pressable
          role="group"
          accessibilityLabel="コメントの詳細"
          tabIndex={-1}
          onPress={() => {}}
          style={[styles.popup, { backgroundColor: colors.background, borderColor: colors.divider }]}
        >
          {asking ? (
            <MuteQuestion
              name={comment.name}
              {...asking}
              onMute={() => {
                // Does not go through mute again: that would find the name just as common and ask
                // a second time.
                onMutePoster(comment.name);
                onClose();
              }}
              onCancel={() => setAsking(undefined)}
            />
          ) : (
            <ScrollView>
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  // A comment at 21:00:40 in a span starting at 21:00:00 gives 40000. One posted
                  // at 20:59:30 gives -30000, so onSeek has to cope with times below zero.
                  onSeek(comment.time - start);
                  // Only the clock closes after seeking. Pressing the answered comment further
                  // down seeks and leaves the pop-up open, so several answers can be tried in
                  // turn.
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
              {comment.name !== '' && (
                <Pressable
                  accessibilityRole="button"
                  onPress={mute}
                  style={({ pressed }) => [styles.action, { borderColor: colors.border }, pressed && touch.pressed]}
                >
                  <Text style={[styles.actionText, { color: colors.default }]}>この投稿者をミュート</Text>
                </Pressable>
              )}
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
          )}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * count and total arrive by spreading the asking state, so their names have to match its fields.
 */
type QuestionProps = { name: string; count: number; total: number; onMute: () => void; onCancel: () => void };

/** Asked before muting a name most comments carry: it would hide nearly all of them. */
function MuteQuestion({ name, count, total, onMute, onCancel }: QuestionProps) {
  const { colors } = useTheme();
  // Points at the cancel button. The effect runs once after mounting, when the ref is set, and the
  // optional calls make it a no-op where the element has no focus method.
  const cancel = useRef<View>(null);
  // The safe answer takes the focus, so Enter alone mutes nothing.
  useEffect(() => (cancel.current as unknown as { focus?: () => void } | null)?.focus?.(), []);
  // Border and spacing shared by both answers. It is nested inside each button's own style array,
  // which React Native flattens.
  const button = [styles.action, { borderColor: colors.border }];
  return (
    <View role="alertdialog" aria-label="投稿者のミュートの確認" style={styles.question}>
      <Text style={[styles.text, { color: colors.default }]}>
        「{name}」はこの範囲のコメント{total}件のうち{count}
        件の名前です。スレッドの既定の名前かもしれません。ミュートすると、ほとんどのコメントが流れなくなります。
      </Text>
      <View style={styles.answers}>
        <Pressable ref={cancel} accessibilityRole="button" onPress={onCancel} style={({ pressed }) => [button, pressed && touch.pressed]}>
          <Text style={[styles.actionText, { color: colors.default }]}>やめる</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onMute} style={({ pressed }) => [button, pressed && touch.pressed]}>
          <Text style={[styles.actionText, { color: colors.default }]}>ミュートする</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The popup's maxHeight is what makes a long comment scroll instead of running off the screen. The
 * reply block has no side padding because its two lines bring 8 each, which lines them up with the
 * text above.
 */
const styles = StyleSheet.create({
  action: { borderWidth: 1, alignSelf: 'flex-start', paddingHorizontal: 12, paddingVertical: 6, margin: 8 },
  actionText: { fontSize: 14 },
  question: { padding: 8 },
  answers: { flexDirection: 'row', justifyContent: 'flex-end' },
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

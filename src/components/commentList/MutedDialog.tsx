/*
 * Lists the comments that were kept back, under a title and a tally per reason. Everything hangs
 * on positions: indices picks comments out of data, and the same numbers look up their reasons in
 * verdicts. The title is only text, so one dialog serves both muted and thinned comments. It holds
 * no state of its own and leaves closing to onClose.
 */
import { useRef } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../ui/theme';
import type { Verdicts } from '../../modules/commentFilter';
import type { Comment } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { usePopupFocus } from '../common/usePopupFocus';
import { ControlButton } from '../controls/ControlIcon';
import { reasonCounts, reasonOf } from './commentListLogic';

type Props = {
  /** The dialog's name: the muted comments or those the density cap thinned. */
  title: string;
  /**
   * Must be the same list the indices and verdicts were worked out from; a filtered copy would
   * pair comments with the wrong reasons.
   */
  data: readonly Comment[];
  verdicts: Verdicts;
  /** Indices into `data` of the comments kept back, in time order. */
  indices: readonly number[];
  formatter: DateFormatter;
  onClose: () => void;
};

/**
 * Used by the row style, the layout function and the list's minimum height. A row's two lines take
 * 18 + 21 = 39, so there is room for the border and some space around them.
 */
const rowHeight = 52;
/**
 * Lets the list place rows without measuring them: row 3 starts at 156. That holds only while the
 * rows have exactly this height, border included.
 */
const layout = (_data: ArrayLike<number> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index });

/** The comments the rules kept back in the span, each with the rule that did, and how many each rule kept back. */
export function MutedDialog({ title, data, verdicts, indices, formatter, onClose }: Props) {
  const { colors } = useTheme();
  const box = useRef<View>(null);
  // Passed true outright because the Modal is always visible while this component is mounted.
  usePopupFocus(true, box);
  // Worked out from indices, not from all verdicts, so the tally covers just the comments listed
  // below it.
  const counts = reasonCounts(verdicts, indices);
  const text = { color: colors.control };
  return (
    <Modal transparent visible onRequestClose={onClose} animationType="none">
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="閉じる" focusable={false}>
        <View
          ref={box}
          role="dialog"
          aria-label={title}
          style={[styles.box, { backgroundColor: colors.controlBgActive, borderColor: colors.controlBorder }]}
          onStartShouldSetResponder={() => true}
        >
          <View style={styles.head}>
            <Text style={[styles.title, text]}>
              {title} {indices.length}件
            </Text>
            <ControlButton icon="times" label="閉じる" onPress={onClose} />
          </View>
          {counts.length === 0 && <Text style={[styles.line, text]}>この範囲にはありません</Text>}
          {counts.map(({ reason, count }) => (
            <Text key={reason} style={[styles.line, text]}>
              {reason} {count}件
            </Text>
          ))}
          {indices.length > 0 && (
            <FlatList
              style={[styles.list, { borderColor: colors.controlBorder }]}
              accessibilityLabel={`${title}の一覧`}
              data={indices}
              keyExtractor={String}
              getItemLayout={layout}
              initialNumToRender={12}
              windowSize={3}
              renderItem={({ item }) => {
                // The item is a position in data, not the row's place in the list: with indices 3,
                // 5 and 6 the first row shows data[3]. It is also the row's key, so an index may
                // appear only once.
                const comment = data[item];
                return (
                  <View style={[styles.row, { borderColor: colors.controlBorder }]}>
                    <Text numberOfLines={1} style={[styles.small, text]}>
                      {formatter.format(comment.time, 'HHHH:mm:ss')} {comment.name} ・ {reasonOf(verdicts, item)}
                    </Text>
                    <Text numberOfLines={1} style={[styles.text, text]}>
                      {comment.text.trim()}
                    </Text>
                  </View>
                );
              }}
            />
          )}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The list may shrink but not grow: a few rows keep the box small, while many scroll inside its
 * 85% limit. The minimum of 104 keeps two rows' height when the tally is long.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0008', cursor: 'auto' },
  box: { width: 360, maxWidth: '92%', maxHeight: '85%', borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: 'bold' },
  line: { fontSize: 14, paddingVertical: 2 },
  list: { marginTop: 8, borderTopWidth: 1, flexGrow: 0, flexShrink: 1, minHeight: rowHeight * 2 },
  row: { height: rowHeight, borderBottomWidth: 1, justifyContent: 'center' },
  small: { fontSize: 12, lineHeight: 18 },
  text: { fontSize: 14, lineHeight: 21, fontWeight: 'bold' },
});

/*
 * Draws a modal list of the player's keys, one line for each entry of keyHelp, whose keys text
 * doubles as the React key and so has to be unique. The parent owns the visible flag; the
 * backdrop, the close button and the modal's own close request just call onClose. The inner box
 * claims the responder, so that a press inside it does not reach the backdrop and close the list.
 */
import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { usePopupFocus } from '../common/usePopupFocus';
import { useTheme } from '../../ui/theme';
import { ControlButton } from './ControlIcon';
import { keyHelp } from './controlKeys';

/** The list of the player's keys, opened with "?". */
export function KeyHelp({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { colors } = useTheme();
  // Points at the dialog box, not at the backdrop around it, for the focus hook.
  const box = useRef<View>(null);
  usePopupFocus(visible, box);
  return (
    <Modal transparent visible={visible} onRequestClose={onClose} animationType="none">
      {/* A click beside the box closes it; the keyboard has 閉じる and Esc, so the backdrop takes no focus. */}
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="ヘルプを閉じる" focusable={false}>
        <View
          ref={box}
          role="dialog"
          aria-label="キーボード操作"
          style={[styles.box, { backgroundColor: colors.controlBgActive, borderColor: colors.controlBorder }]}
          onStartShouldSetResponder={() => true}
        >
          <View style={styles.head}>
            <Text style={[styles.title, { color: colors.control }]}>キーボード操作</Text>
            <ControlButton icon="times" label="閉じる" onPress={onClose} />
          </View>
          {keyHelp.map(({ keys, text }) => (
            <View key={keys} style={styles.line}>
              <Text style={[styles.keys, { color: colors.primary }]}>{keys}</Text>
              <Text style={[styles.text, { color: colors.control }]}>{text}</Text>
            </View>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The fixed width of keys lines the explanations up in a second column, and text takes the rest of
 * the line.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0008' },
  box: { minWidth: 300, borderWidth: 1, borderRadius: 4, paddingHorizontal: 16, paddingBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: 'bold' },
  line: { flexDirection: 'row', paddingVertical: 4 },
  keys: { width: 130, fontSize: 14, fontWeight: 'bold' },
  text: { flex: 1, fontSize: 14 },
});

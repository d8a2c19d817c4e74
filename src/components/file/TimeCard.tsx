/*
 * Frames a time dialog's content in a modal card with cancel and OK buttons. It holds no time
 * itself: the caller keeps the choice, says through `valid` whether it may be confirmed, and
 * closes the card by unmounting it.
 */
import { useRef, type ReactNode } from 'react';
import { Modal, View } from 'react-native';
import { useTheme } from '../../ui/theme';
import { usePopupFocus } from '../common/usePopupFocus';
import { DialogButton, dialogStyles } from '../widgets/DialogButton';

/** The modal frame of the time dialogs that the platform does not draw itself. */
export function TimeCard({
  children,
  valid,
  onConfirm,
  onCancel,
}: {
  children: ReactNode;
  /**
   * While false, OK is greyed and disabled; cancelling stays possible.
   */
  valid: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { colors } = useTheme();
  const frame = [dialogStyles.card, { backgroundColor: colors.background, borderColor: colors.border }];
  const card = useRef<View>(null);
  // Constantly true, like the modal's `visible`, because the card is mounted only while it is
  // open.
  usePopupFocus(true, card);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel} aria-label="時刻を選ぶ">
      <View style={dialogStyles.veil}>
        <View ref={card} style={frame}>
          {children}
          <View style={dialogStyles.buttons}>
            <DialogButton title="キャンセル" color={colors.accent} onPress={onCancel} />
            <DialogButton title="OK" color={valid ? colors.accent : colors.disabled} disabled={!valid} onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

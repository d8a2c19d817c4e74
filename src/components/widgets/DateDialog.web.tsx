import { useEffect, useRef, useState } from 'react';
import { Modal, View } from 'react-native';
import { useTheme } from '../../ui/theme';
import { usePopupFocus } from '../common/usePopupFocus';
import { inputDay, parseInputDay, type DateDialogProps } from './calendarDay';
import { DialogButton, dialogStyles as styles } from './DialogButton';

export type { DateDialogProps };

/** The browser's own date input in a small modal, with OK and cancel. */
export function DateDialog({ visible, value, minDate, maxDate, onConfirm, onCancel }: DateDialogProps) {
  const { colors, dark } = useTheme();
  const [text, setText] = useState(() => inputDay(value));
  // Each opening starts from the shown date; compared by time, the owner may pass a new Date each render.
  const shown = value.getTime();
  useEffect(() => {
    if (visible) setText(inputDay(new Date(shown)));
  }, [visible, shown]);
  const min = minDate ? inputDay(minDate) : undefined;
  const max = maxDate ? inputDay(maxDate) : undefined;
  const chosen = parseInputDay(text);
  // Browsers let a typed day past the bounds stand (they only mark it invalid), so check here.
  const valid = chosen !== null && (min === undefined || text >= min) && (max === undefined || text <= max);
  const card = useRef<View>(null);
  usePopupFocus(visible, card);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} aria-label="日付を選ぶ">
      <View style={styles.veil}>
        <View ref={card} style={[styles.card, { backgroundColor: colors.background, borderColor: colors.border }]}>
          <input
            type="date"
            aria-label="日付"
            value={text}
            min={min}
            max={max}
            onChange={(event) => setText(event.currentTarget.value)}
            style={{
              fontSize: 16,
              padding: 8,
              color: colors.default,
              backgroundColor: colors.background,
              border: `1px solid ${colors.border}`,
              colorScheme: dark ? 'dark' : 'light',
            }}
          />
          <View style={styles.buttons}>
            <DialogButton title="キャンセル" color={colors.accent} onPress={onCancel} />
            <DialogButton
              title="OK"
              color={valid ? colors.accent : colors.disabled}
              disabled={!valid}
              onPress={() => {
                if (chosen) onConfirm(chosen);
              }}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

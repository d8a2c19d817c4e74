import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, View } from 'react-native';
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useTheme } from '../../ui/theme';
import type { DateDialogProps } from './calendarDay';
import { DialogButton, dialogStyles as styles } from './DialogButton';

export type { DateDialogProps };

/** The platform's modal date dialog: Android's own dialog; on iOS a calendar in a modal. */
export function DateDialog(props: DateDialogProps) {
  return Platform.OS === 'android' ? <AndroidDateDialog {...props} /> : <IosDateDialog {...props} />;
}

function AndroidDateDialog({ visible, value, minDate, maxDate, onConfirm, onCancel }: DateDialogProps) {
  // The dialog lives outside React; it must not be opened again by a re-render.
  const handlers = useRef({ onConfirm, onCancel });
  handlers.current = { onConfirm, onCancel };
  const preset = useRef({ value, minDate, maxDate });
  preset.current = { value, minDate, maxDate };
  useEffect(() => {
    if (!visible) return;
    const { value: shown, minDate: minimumDate, maxDate: maximumDate } = preset.current;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: shown,
      minimumDate,
      maximumDate,
      onValueChange: (_event, date) => handlers.current.onConfirm(date),
      onDismiss: () => handlers.current.onCancel(),
      // A dialog that could not open must not leave its owner waiting for it.
      onError: () => handlers.current.onCancel(),
    });
    return () => {
      void DateTimePickerAndroid.dismiss('date');
    };
  }, [visible]);
  return null;
}

function IosDateDialog({ visible, value, minDate, maxDate, onConfirm, onCancel }: DateDialogProps) {
  const { colors, dark } = useTheme();
  const [chosen, setChosen] = useState(value);
  // Each opening starts from the shown date; compared by time, the owner may pass a new Date each render.
  const shown = value.getTime();
  useEffect(() => {
    if (visible) setChosen(new Date(shown));
  }, [visible, shown]);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.veil}>
        <View style={[styles.card, { backgroundColor: colors.background, borderColor: colors.border }]}>
          <DateTimePicker
            mode="date"
            display="inline"
            value={chosen}
            minimumDate={minDate}
            maximumDate={maxDate}
            accentColor={colors.primary}
            themeVariant={dark ? 'dark' : 'light'}
            onValueChange={(_event, date) => setChosen(date)}
          />
          <View style={styles.buttons}>
            <DialogButton title="キャンセル" color={colors.accent} onPress={onCancel} />
            <DialogButton title="OK" color={colors.accent} onPress={() => onConfirm(chosen)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/*
 * Offers the native time dialogs in two forms. `openTimeDialog` handles Android imperatively and
 * reports whether it did; where it returns false, the caller mounts `TimeDialog`, which collects
 * the choice until OK.
 */
import { useState } from 'react';
import { Platform } from 'react-native';
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useTheme } from '../../ui/theme';
import { TimeCard } from './TimeCard';
import type { TimeDialogProps } from './timeOfDay';

/** Android draws its own clock dialog, opened straight from the press. */
export function openTimeDialog({ value, minDate, maxDate, onConfirm, onCancel }: Omit<TimeDialogProps, 'visible'>): boolean {
  // False tells the caller that nothing was opened and that it has to render the dialog itself.
  if (Platform.OS !== 'android') return false;
  DateTimePickerAndroid.open({
    mode: 'time',
    is24Hour: true,
    value,
    minimumDate: minDate,
    maximumDate: maxDate,
    // Confirming in the Android dialog is final, so the time goes straight to `onConfirm`.
    // Dismissal and failure both end as a cancel.
    onValueChange: (_event, time) => onConfirm(time),
    onDismiss: onCancel,
    onError: onCancel,
  });
  return true;
}

/** iOS: a spinner in a modal, opened on `value`. */
export function TimeDialog({ value, minDate, maxDate, onConfirm, onCancel }: TimeDialogProps) {
  const { dark } = useTheme();
  // `value` only seeds the state, so later changes of it do not move the spinner.
  const [chosen, setChosen] = useState(value);
  return (
    <TimeCard valid onConfirm={() => onConfirm(chosen)} onCancel={onCancel}>
      <DateTimePicker
        mode="time"
        display="spinner"
        locale="ja-JP"
        value={chosen}
        minimumDate={minDate}
        maximumDate={maxDate}
        themeVariant={dark ? 'dark' : 'light'}
        onValueChange={(_event, time) => setChosen(time)}
      />
    </TimeCard>
  );
}

/*
 * Shows a time on a button and, on a press, asks for another one. The press first tries the
 * imperative dialog; if that declines, setting `preset` mounts the `TimeDialog` component. Either
 * way the result passes through `confirm` or `close`, so the two paths end alike.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import dayjs from '../../utils/dateLocale';
import type { DateInput, DatePickerProps } from '../widgets/DatePicker';
import { openTimeDialog, TimeDialog } from './TimeDialog';
import { touch } from '../common/pressable';

/** The date button's properties; `value` is the time shown and preset, `onChange` gets the confirmed time. */
export type TimePickerProps = DatePickerProps;

/**
 * Keeps undefined as it is, since dayjs would read it as the current time and an absent bound
 * would become a real one.
 */
const toDate = (input: DateInput | undefined) => (input === undefined ? undefined : dayjs(input).toDate());

/** A button showing a clock time that opens the platform's time dialog. */
export function TimePicker({
  value,
  minDate,
  maxDate,
  color = '#000000',
  backgroundColor = '#ffffff',
  containerStyle,
  onChange,
}: TimePickerProps) {
  // Null means closed. The date is the time the dialog was opened on, kept apart from `shown` so
  // that a redraw does not change it.
  const [preset, setPreset] = useState<Date | null>(null);
  // Without a value the button shows the current time, taken anew on each render.
  const shown = toDate(value) ?? new Date();
  const bounds = { minDate: toDate(minDate), maxDate: toDate(maxDate) };
  const close = () => setPreset(null);
  // Closes before reporting, so the dialog is on its way out when the parent reacts to the new
  // time.
  const confirm = (time: Date) => {
    close();
    onChange?.(time);
  };
  // The right side runs only when `openTimeDialog` returned false; after a true the platform's
  // dialog is already up and `preset` stays null.
  const open = () => openTimeDialog({ value: shown, ...bounds, onConfirm: confirm, onCancel: close }) || setPreset(shown);
  const look = ({ pressed }: { pressed: boolean }) => [styles.button, { backgroundColor }, containerStyle, pressed && touch.pressed];
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="時刻を選ぶ" onPress={open} style={look}>
        <View style={styles.icon}>
          <FontAwesome5 name="clock" solid size={16} color={color} />
        </View>
        <Text style={[styles.title, { color }]}>{dayjs(shown).format('HH:mm')}</Text>
      </Pressable>
      {preset && <TimeDialog value={preset} {...bounds} onConfirm={confirm} onCancel={close} />}
    </>
  );
}

// The look of the date button beside it.
const centred = { alignItems: 'center', justifyContent: 'center' } as const;
const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', height: 32 },
  icon: { ...centred, width: 32 },
  title: { flex: 1, fontSize: 16, textAlign: 'center' },
});

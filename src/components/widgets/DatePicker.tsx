import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import dayjs from '../../utils/dateLocale';
import { onDayOf } from './calendarDay';
import { DateDialog } from './DateDialog';
import { touch, touchSize, touchSlop } from '../common/pressable';

export type DateInput = Date | number | dayjs.Dayjs;

export type DatePickerProps = {
  /** The date shown and preset in the dialog; now when absent. */
  value?: DateInput;
  minDate?: DateInput;
  maxDate?: DateInput;
  /** Colour of the text and of the calendar icon. */
  color?: string;
  backgroundColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
  /** The confirmed day, at the time of day of `value`. */
  onChange?: (date: Date) => void;
};

function toDate(input: DateInput | undefined): Date | undefined {
  return input === undefined ? undefined : dayjs(input).toDate();
}

/** A button showing a date that opens the platform's date dialog. */
export function DatePicker({
  value,
  minDate,
  maxDate,
  color = '#000000',
  backgroundColor = '#ffffff',
  containerStyle,
  onChange,
}: DatePickerProps) {
  // The dialog keeps the date it opened on, even if the owner renders again meanwhile.
  const [preset, setPreset] = useState<Date | null>(null);
  const shown = toDate(value) ?? new Date();
  const title = dayjs(shown).format('YYYY/MM/DD');
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`日付を選ぶ ${title}`}
        onPress={() => setPreset(shown)}
        hitSlop={touchSlop(touchSize, 32)}
        style={({ pressed }) => [styles.button, { backgroundColor }, containerStyle, touch.area, pressed && touch.pressed]}
      >
        <View style={styles.icon}>
          <FontAwesome5 name="calendar" solid size={16} color={color} aria-hidden />
        </View>
        <Text style={[styles.title, { color }]}>{title}</Text>
      </Pressable>
      {preset && (
        <DateDialog
          visible
          value={preset}
          minDate={toDate(minDate)}
          maxDate={toDate(maxDate)}
          onConfirm={(day) => {
            setPreset(null);
            onChange?.(onDayOf(preset, day));
          }}
          onCancel={() => setPreset(null)}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', height: 32 },
  icon: { width: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 16, textAlign: 'center' },
});

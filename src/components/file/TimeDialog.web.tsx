/*
 * Lets the user type a time in a modal and confirms it as a date on the day of `value`. The raw
 * text is the state, and the date is derived from it on each render.
 */
import { useState } from 'react';
import { useTheme } from '../../ui/theme';
import { TimeCard } from './TimeCard';
import { inputTime, timeOnDay, withinBounds, type TimeDialogProps } from './timeOfDay';

/**
 * Never opens anything, so the caller always renders the component below.
 */
export const openTimeDialog = (_props: Omit<TimeDialogProps, 'visible'>): boolean => false;

/** The browser's own time input in a small modal, opened on `value`. */
export function TimeDialog({ value, minDate, maxDate, onConfirm, onCancel }: TimeDialogProps) {
  const { colors, dark } = useTheme();
  const [text, setText] = useState(() => inputTime(value));
  // Null for an emptied input, which disables OK. Typing "09:30" gives that day at 09:30 with
  // seconds at zero.
  const chosen = timeOnDay(value, text);
  const look = {
    fontSize: 16,
    padding: 8,
    color: colors.default,
    backgroundColor: colors.background,
    border: `1px solid ${colors.border}`,
    colorScheme: dark ? 'dark' : 'light',
  };
  return (
    <TimeCard
      valid={chosen !== null && withinBounds(chosen, minDate, maxDate)}
      onConfirm={() => chosen && onConfirm(chosen)}
      onCancel={onCancel}
    >
      <input type="time" aria-label="時刻" value={text} onChange={(event) => setText(event.currentTarget.value)} style={look} />
    </TimeCard>
  );
}

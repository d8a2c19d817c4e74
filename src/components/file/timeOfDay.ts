import dayjs from '../../utils/dateLocale';

/** What both time dialogs (native and web) take. */
export type TimeDialogProps = {
  value: Date;
  minDate?: Date;
  maxDate?: Date;
  onConfirm: (time: Date) => void;
  onCancel: () => void;
};

/** The local clock time as "HH:mm", the form the browser's time input speaks. */
export function inputTime(date: Date): string {
  return dayjs(date).format('HH:mm');
}

/** The day of `base` at a typed "HH:mm", or null for anything else (an emptied input). */
export function timeOnDay(base: Date, text: string): Date | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  if (hour > 23 || minute > 59) return null;
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute);
}

/** Whether a time lies within the optional bounds. */
export function withinBounds(time: Date, minDate?: Date, maxDate?: Date): boolean {
  return (!minDate || time >= minDate) && (!maxDate || time <= maxDate);
}

import dayjs from '../../utils/dateLocale';

/** What both date dialogs (native and web) take. */
export type DateDialogProps = {
  visible: boolean;
  /** The date the dialog opens on. */
  value: Date;
  minDate?: Date;
  maxDate?: Date;
  /** Any instant of the chosen day. */
  onConfirm: (day: Date) => void;
  onCancel: () => void;
};

/** The calendar day of `day` at the time of day of `base`, in local time. */
export function onDayOf(base: Date, day: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    base.getHours(),
    base.getMinutes(),
    base.getSeconds(),
    base.getMilliseconds(),
  );
}

/** The local calendar day as "YYYY-MM-DD", the form the browser's date input speaks. */
export function inputDay(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

/** Local midnight of a "YYYY-MM-DD" day, or null for anything else (an emptied input). */
export function parseInputDay(text: string): Date | null {
  const day = dayjs(text, 'YYYY-MM-DD', true);
  return day.isValid() ? day.toDate() : null;
}

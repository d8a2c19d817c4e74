import dayjs from './dateLocale';
import type { Dayjs } from 'dayjs';

export type Instant = number | Date | Dayjs;

/** Writes times in broadcast-day hours: with a day from 04:00, 01:30 at night is 25:30. */
export class DateFormatter {
  readonly hourFirst: number;
  readonly hourFormat: string;

  constructor(hourFirst = 0, hourFormat = '') {
    this.hourFirst = hourFirst;
    this.hourFormat = hourFormat;
  }

  getHour(instant: Instant): number {
    const hour = dayjs(instant).hour();
    let first = this.hourFirst;
    let period = 24;
    const parts = this.hourFormat.split(':');
    if (parts.length === 2) {
      const f = parseInt(parts[0], 10);
      if (!Number.isNaN(f)) first = f;
      const p = parseInt(parts[1], 10);
      period = Number.isNaN(p) || p <= 0 ? 24 : p;
    }
    const shifted = (((hour + period - first) % period) + period) % period;
    return shifted + first;
  }

  format(instant: Instant, pattern: string): string {
    const twelve = this.hourFormat.endsWith('12');
    let date = dayjs(instant);
    const hour = this.getHour(date);
    // Past midnight the date part names the broadcast day that is still running.
    if (pattern.includes('HHH') && hour >= 24) date = date.subtract(1, 'day');
    const rewritten = pattern
      .replace('HHHH', hour < 10 ? `0${hour}` : String(hour))
      .replace('HHH', String(hour))
      .replace('A', twelve ? 'a' : '');
    return date.format(rewritten);
  }
}

/** The calendar day of an instant as text that sorts like the days; '' for no instant. */
export function dayKey(instant: number | undefined): string {
  return instant === undefined ? '' : dayjs(instant).format('YYYYMMDD');
}

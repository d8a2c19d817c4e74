/*
 * Checks how times, days and durations are written, and which locale a language tag selects.
 * `DateFormatter` cases cover the broadcast day, where hours run past 24 and the date steps back;
 * `dayKey` cases stay on the calendar day. Expected texts depend on the time zone and on the dayjs
 * locale set once before the cases run.
 */
import { DateFormatter, dayKey } from '../DateFormatter';
import { formatTime } from '../formatTime';
import { localeFor, setDateLocale } from '../dateLocale';

// The suite runs with TZ=Asia/Tokyo; instants are local times.
const at = (text: string) => new Date(text).getTime();

// The locale is global to dayjs; the weekday and 午前/午後 texts below need it set first.
beforeAll(() => setDateLocale('ja-JP'));

describe('DateFormatter', () => {
  it.each([
    ['2024-01-16T01:30', 4, '', 25, '2024/01/15(月)  25:30'],
    ['2024-01-16T03:59', 4, '', 27, '2024/01/15(月)  27:59'],
    ['2024-01-16T04:00', 4, '', 4, '2024/01/16(火)  04:00'],
    ['2024-01-16T23:10', 4, '', 23, '2024/01/16(火)  23:10'],
    ['2024-01-16T22:00', 23, '', 46, '2024/01/15(月)  46:00'],
    ['2024-01-16T01:30', 0, '', 1, '2024/01/16(火)  01:30'],
    ['2024-01-16T01:30', 4, '0:24', 1, '2024/01/16(火)  01:30'],
    ['2024-01-16T00:30', 4, '1:24', 24, '2024/01/15(月)  24:30'],
    ['2024-01-16T01:30', 4, '1:24', 1, '2024/01/16(火)  01:30'],
    ['2024-01-16T01:30', 4, '0:12', 1, '2024/01/16(火) 午前 01:30'],
    ['2024-01-16T12:00', 4, '0:12', 0, '2024/01/16(火) 午後 00:00'],
    ['2024-01-16T13:30', 4, '0:12', 1, '2024/01/16(火) 午後 01:30'],
    ['2024-01-16T00:30', 4, '1:12', 12, '2024/01/16(火) 午前 12:30'],
    ['2024-01-16T12:30', 4, '1:12', 12, '2024/01/16(火) 午後 12:30'],
  ])('%s with hourFirst %p and hourFormat %p', (instant, hourFirst, hourFormat, hour, text) => {
    const formatter = new DateFormatter(hourFirst, hourFormat);
    // At 01:30 with first hour 4, (1 + 24 - 4) % 24 is 21, plus 4 gives 25. A readable
    // `hourFormat` overrides `hourFirst`: '1:12' at 00:30 gives 11 + 1 = 12.
    expect(formatter.getHour(at(instant))).toBe(hour);
    // Unless the format ends in '12', `A` is replaced by nothing, which leaves two spaces in the
    // expected text. Twelve-hour cases stay below 24, so their date never moves.
    expect(formatter.format(at(instant), 'YYYY/MM/DD(dd) A HHHH:mm')).toBe(text);
  });

  it.each([
    ['2024-01-16T01:30:15', 'HHHH:mm', '25:30'],
    ['2024-01-16T01:30:15', 'HHHH:mm:ss', '25:30:15'],
    ['2024-01-16T01:30:15', 'HHH時', '25時'],
    ['2024-01-16T04:00:00', 'HHH時', '4時'],
    // Without a broadcast hour the date never moves, and HH is the clock hour.
    ['2024-01-16T01:30:15', 'MM/DD HH:mm', '01/16 01:30'],
    // Only the first broadcast hour is rewritten; a later HH stays the clock hour.
    ['2024-01-16T01:30:15', 'HHHH:mm (HH)', '25:30 (01)'],
  ])('%s as %p', (instant, pattern, text) => {
    // `HHHH` pads to two digits and `HHH` does not, so 04:00 gives '04' or '4'.
    expect(new DateFormatter(4, '').format(at(instant), pattern)).toBe(text);
  });

  it('defaults to hourFirst 0 and a period that does not parse counts as 24', () => {
    expect(new DateFormatter().getHour(at('2024-01-16T01:30'))).toBe(1);
    expect(new DateFormatter(4, 'x:y').getHour(at('2024-01-16T01:30'))).toBe(25);
    // The readable 2 still replaces the first hour 4: (1 + 24 - 2) % 24 is 23, plus 2 is again 25.
    expect(new DateFormatter(4, '2:x').getHour(at('2024-01-16T01:30'))).toBe(25);
  });
});

describe('dayKey', () => {
  // The key follows the calendar, not the broadcast day, and compares like the days themselves.
  it.each([
    ['2024-01-16T00:00', '2024-01-16T23:59', 0],
    ['2024-01-15T23:59', '2024-01-16T00:00', -1],
    ['2024-01-16T01:30', '2024-01-15T22:00', 1],
    ['2024-01-31T12:00', '2024-02-01T12:00', -1],
    ['2023-12-31T23:00', '2024-01-01T01:00', -1],
    ['2024-10-09T12:00', '2024-09-10T12:00', 1],
  ])('%s against %s', (a, b, order) => {
    const [ka, kb] = [dayKey(at(a)), dayKey(at(b))];
    // Text order equals day order because the key has fixed width and zero padding: '20241009'
    // sorts after '20240910'.
    expect(ka < kb ? -1 : ka > kb ? 1 : 0).toBe(order);
  });

  it('is empty for no instant, before every day', () => {
    expect(dayKey(undefined)).toBe('');
    expect(dayKey(undefined) < dayKey(at('1970-01-02T00:00'))).toBe(true);
  });
});

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59999, '00:59'],
    [61000, '01:01'],
    [3599999, '59:59'],
    [3600000, '1:00:00'],
    [3725000, '1:02:05'],
    [36000000, '10:00:00'],
    [90061000, '25:01:01'],
    [-1500, '-00:01'],
    [-3725000, '-1:02:05'],
  ])('%p ms is %p', (ms, text) => {
    // Part seconds are cut off towards zero, also below it: -1500 is '-00:01', as the sign is
    // taken before rounding down.
    expect(formatTime(ms)).toBe(text);
  });

  it('writes 00:00 without an argument', () => {
    expect(formatTime()).toBe('00:00');
  });
});

describe('date locale', () => {
  it.each([
    ['ja-JP', 'ja'],
    ['en-US', 'en'],
    ['fr-FR', 'ja'],
    ['ja', 'ja'],
  ])('%s reads as %s', (tag, locale) => {
    // Only the language before the region counts; one that is not available, such as 'fr', becomes
    // 'ja'.
    expect(localeFor(tag)).toBe(locale);
  });
});

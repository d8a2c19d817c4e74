/*
 * Checks that a time in milliseconds is written as minutes and seconds, with hours only when
 * needed.
 */
import { resumeClock } from '../ResumeButton';

it.each<[number, string]>([
  [20_000, '0:20'],
  [5 * 60_000 + 9_000, '5:09'],
  [34 * 60_000 + 10_000, '34:10'],
  [3_600_000 + 2 * 60_000 + 3_000, '1:02:03'],
  [10 * 3_600_000, '10:00:00'],
])('%d ms reads %s', (time, text) => {
  // Minutes are not padded when they lead (5:09) but take two digits after an hour: 3,723,000 ms
  // is 1 h, 2 min and 3 s, so 1:02:03. Seconds take two digits in each row.
  expect(resumeClock(time)).toBe(text);
});

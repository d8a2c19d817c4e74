/*
 * Drives DatePicker through its dialog as a user would, then checks the day helpers beneath it on
 * their own. The dialog found here is the iOS one, with the calendar inside a modal, so a pick and
 * its confirmation are separate steps. Dates are built from local parts, with months counted from
 * 0.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DatePicker } from '../DatePicker';
import { onDayOf, parseInputDay } from '../calendarDay';

// Jest runs with TZ=Asia/Tokyo: these are local times (00:30 there is the day before in UTC).
const value = new Date(2024, 0, 16, 1, 30, 15);

// The icon font loads asynchronously; let it settle before looking at the button.
async function show(element: ReactElement) {
  render(element);
  await act(async () => {});
}

describe('DatePicker', () => {
  it('shows the date as YYYY/MM/DD in local time, and says it in its name', async () => {
    // 00:30 on 5 March in Tokyo is 15:30 on 4 March in UTC, so formatting in UTC would show
    // 2024/03/04. Passing a number also covers values given as milliseconds.
    await show(<DatePicker value={new Date(2024, 2, 5, 0, 30).getTime()} />);
    expect(screen.getByRole('button', { name: '日付を選ぶ 2024/03/05' })).toHaveTextContent('2024/03/05', { exact: false });
  });

  it('confirming hands over the chosen day at the time of day of the value', async () => {
    const onChange = jest.fn();
    await show(<DatePicker value={value} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: /^日付を選ぶ/ }));
    // A pick only changes the dialog's own choice; onChange has to wait for OK.
    fireEvent(screen.UNSAFE_getByType(DateTimePicker), 'valueChange', { nativeEvent: {} }, new Date(2024, 1, 29));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The day comes from the pick, which was at midnight, and 01:30:15 from `value`.
    expect(onChange.mock.calls[0][0]).toEqual(new Date(2024, 1, 29, 1, 30, 15));
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });

  it('cancelling calls nothing and keeps the shown date', async () => {
    const onChange = jest.fn();
    await show(<DatePicker value={value} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: /^日付を選ぶ/ }));
    fireEvent(screen.UNSAFE_getByType(DateTimePicker), 'valueChange', { nativeEvent: {} }, new Date(2024, 1, 29));
    fireEvent.press(screen.getByRole('button', { name: 'キャンセル' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'キャンセル' })).toBeNull();
    // The pick of 29 February was dropped with the dialog, so the button still shows `value`.
    expect(screen.getByRole('button', { name: '日付を選ぶ 2024/01/16' })).toHaveTextContent('2024/01/16', { exact: false });
  });
});

describe('calendar days', () => {
  // Each row gives the base that supplies the time, the picked day, and the expected mix of both.
  // The picked day's own time, such as 08:00 in the last row, must not come through.
  it.each<[string, Date, Date, Date]>([
    ['a day in another month', value, new Date(2024, 1, 29, 0, 0), new Date(2024, 1, 29, 1, 30, 15)],
    // Setting the day before the month would roll 31 into March.
    ['from the 31st into a shorter month', new Date(2024, 0, 31, 12, 0), new Date(2024, 1, 10), new Date(2024, 1, 10, 12, 0)],
    ['late at night', new Date(2024, 0, 16, 23, 59, 59, 999), new Date(2023, 11, 31, 8), new Date(2023, 11, 31, 23, 59, 59, 999)],
  ])('%s keeps the time of day', (_name, base, day, expected) => {
    expect(onDayOf(base, day)).toEqual(expected);
  });

  // 2024 is a leap year and 2023 is not: 2023-02-29 must read as null, not roll over to 1 March. A
  // date input reports an empty text when it is cleared.
  it.each<[string, Date | null]>([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['', null],
    ['2023-02-29', null],
  ])('the web input day %p reads as %p', (text, expected) => {
    expect(parseInputDay(text)).toEqual(expected);
  });
});

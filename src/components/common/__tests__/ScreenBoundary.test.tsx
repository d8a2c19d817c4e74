/*
 * Drives the boundary through a failure and a recovery using a child whose error the test swaps
 * between presses. Each case renders with the error set, checks notice and log, retries while
 * still broken, then clears the error and retries again.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScreenBoundary } from '../ScreenBoundary';

/**
 * Shared with Screen at module level, so a test changes the outcome without rendering again; null
 * means draw normally.
 */
const broken = { error: null as unknown, mounts: 0 };

function Screen() {
  // Counts calls of the function, which React may repeat after a throw, so the test compares
  // counts instead of expecting an exact number.
  broken.mounts += 1;
  if (broken.error !== null) throw broken.error;
  return <Text>番組表</Text>;
}

beforeEach(() => {
  broken.mounts = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a screen that throws while drawing', () => {
  it.each([
    [
      'an error',
      new TypeError("Cannot read properties of null (reading 'time')"),
      "画面を表示できませんでした（Cannot read properties of null (reading 'time')）",
    ],
    [
      'a long message over lines, its first line cut',
      new Error(`${'あ'.repeat(100)}\n詳細`),
      `画面を表示できませんでした（${'あ'.repeat(79)}…）`,
    ],
    ['something not an error', { code: 1 }, '画面を表示できませんでした'],
  ])('shows %s in Japanese and draws the screen anew on 再試行', (_name, error, text) => {
    broken.error = error;
    render(
      <ScreenBoundary>
        <Screen />
      </ScreenBoundary>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('番組表')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('画面を表示できませんでした', error, expect.any(String));

    // Still broken: the notice stays.
    fireEvent.press(screen.getByRole('button', { name: '再試行' }));
    expect(screen.getByText(text)).toBeTruthy();

    broken.error = null;
    const before = broken.mounts;
    fireEvent.press(screen.getByRole('button', { name: '再試行' }));
    expect(screen.getByText('番組表')).toBeTruthy();
    expect(broken.mounts).toBeGreaterThan(before);
  });
});

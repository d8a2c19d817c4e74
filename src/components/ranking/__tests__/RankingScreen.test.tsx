/*
 * Runs the ranking screen against a store and checks what it dispatches and shows. The tests play
 * the worker's part by dispatching ranking updates themselves, then count loads and viewer
 * openings among the recorded actions. Focus and route name are mocked, so no navigator is needed,
 * and timers are faked because the viewer refresh waits before it runs. Dispatches sit inside act
 * so that effects have settled before the checks.
 */
import 'react-native-gesture-handler/jestSetup';
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ProgramActions } from '../../../modules/program/programSlice';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { ViewerActions } from '../../../modules/viewer/viewerSlice';
import { setDateLocale } from '../../../utils/dateLocale';
import { showScreen, testProgram } from '../../widgets/screenTesting';
import { RankingScreen } from '../RankingScreen';

// Always focused, so the load effect runs on mount; the rest of the module stays real.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));
/**
 * Jest moves jest.mock calls above the other code and lets a factory use outer variables only if
 * their names begin with mock. The name is read at call time, so a case can change the route by
 * writing to this object.
 */
const mockRoute = { name: 'viewer' as string | undefined };
jest.mock('../../../modules/nav/navigator', () => ({ currentRouteName: () => mockRoute.name }));

/**
 * The peak and the rank tell two entries of one program apart. A commentSpeed of 3.21 is expected
 * on screen as 3.3, rounded up.
 */
const program = (id: string, rank: number, peak: number) =>
  testProgram(id, { rank, commentMaxSpeed: peak, commentMaxSpeedTime: 1715300600000, commentSpeed: 3.21, commentCount: 96 });

const show = () => showScreen(RankingScreen);

beforeEach(() => {
  // The expected period text has Japanese weekdays.
  setDateLocale('ja');
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('loads on focus and again for the switch, but not for the worker writing its period', async () => {
  const { store, types, seen } = await show();
  expect(types().filter((t) => t === 'program/load')).toHaveLength(1);
  // Start and end arrive together, as from a worker settling its period, and must not count as a
  // change of day by the viewer.
  await act(async () => {
    store.dispatch(ProgramActions.update('ranking', { start: 1715281200000, end: 1715367600000 }));
  });
  expect(types().filter((t) => t === 'program/load')).toHaveLength(1);
  await act(async () => {
    store.dispatch(SettingActions.update('rankingOptions', { unique: false }));
  });
  expect(types().filter((t) => t === 'program/load')).toHaveLength(2);
  // The load comes last, after the setting it depends on has been stored.
  expect(seen.at(-1)).toEqual(ProgramActions.load('ranking'));
});

// The number is the picker's selected position, not the count: 25 stands at 1 and 50 at 2.
it.each<[string, unknown, number]>([
  ['25 for a stored 0', 0, 1],
  ['25 for a stored empty text', '', 1],
  ['a stored count', '50', 2],
])('shows the count selector at %s', async (_name, view, position) => {
  await showScreen(RankingScreen, { prepare: (store) => store.dispatch(SettingActions.update('rankingOptions', { view })) });
  // The header holds more than one picker, so the count selector is found by its label.
  const picker = screen.UNSAFE_getAllByType(Picker).find((p) => p.props.accessibilityLabel === '表示件数')!;
  expect(picker.props.selectedValue).toBe(position);
});

it('shows no heading before a program is ranked, then rows that open the viewer at their position', async () => {
  const { store } = await show();
  expect(screen.queryByText(/勢いランキング /)).toBeNull();
  // Program a is ranked twice, at positions 0 and 2, with different ranks and peaks.
  const list = [program('a', 1, 30), program('b', 2, 25), program('a', 3, 20)];
  await act(async () => {
    store.dispatch(ProgramActions.update('ranking', { start: 1715281200000, end: 1715367600000, programs: list }));
  });
  expect(screen.getByText('勢いランキング ')).toBeTruthy();
  expect(screen.getByText(/期間: 2024\/05\/10\(金\) 04:00～2024\/05\/11\(土\) 04:00/)).toBeTruthy();
  expect(screen.getAllByText(/平均: 3.3コメント\/分 コメント数: 96/)).toHaveLength(3);
  // Presses the second row of a. It must open position 2, which a lookup by id alone would miss by
  // finding position 0.
  fireEvent.press(screen.getAllByText('番組a')[1]);
  expect(store.getState().viewer.index).toBe(2);
  // Only the row the viewer is at, not its twin with another peak.
  const marks = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityState?.selected)
    .filter((v) => v !== undefined);
  expect(marks).toEqual([false, false, true]);
});

// The last number counts viewer openings. One is the test's own dispatch, so 2 means a refresh
// happened and 1 means it was held back.
it.each([
  ['a still preview of this ranking', false, 'viewer', 2],
  ['a playing video', true, 'viewer', 1],
  ['a viewer left by the back key', false, 'ranking', 1],
])('refreshes the viewer list in step with the ranking for %s', async (_name, playing, route, expected) => {
  mockRoute.name = route;
  const { store, seen } = await show();
  const list = [program('a', 1, 30), program('b', 2, 25)];
  // Ranking and viewer start from the same list with the viewer on b at index 1, the condition for
  // a refresh.
  await act(async () => {
    store.dispatch(ProgramActions.update('ranking', { programs: list }));
    store.dispatch(ViewerActions.open(list, 1));
  });
  const opens = () => seen.filter((a) => a.type === 'viewer/open');
  const grown = [...list, program('c', 3, 20)];
  // The playing flag and the longer list change in one act, so the effect judges them together.
  await act(async () => {
    store.dispatch(ViewerActions.update({ playing }));
    store.dispatch(ProgramActions.update('ranking', { programs: grown }));
  });
  // Long enough for the refresh, which comes a second after a request made soon after mounting.
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  expect(opens()).toHaveLength(expected);
  // The list has grown to three but the viewer stays at index 1.
  if (expected === 2) expect(opens()[1]).toEqual(ViewerActions.open(grown, 1));
});

describe('an empty ranking says why', () => {
  const noComments = 'この期間にコメントのある番組がありません';
  const noAccount = 'コメントを表示するには設定でアカウントを入力してください';
  // Columns after the name: load status, account email, the one line expected (undefined for none)
  // and whether a retry button is shown.
  it.each<[string, 'loading' | 'done' | 'failed' | undefined, string, string | undefined, boolean]>([
    ['before any load', undefined, 'a@b.jp', undefined, false],
    ['while it loads', 'loading', 'a@b.jp', undefined, false],
    ['when nothing was commented', 'done', 'a@b.jp', noComments, false],
    ['when there is no comment account', 'done', '', noAccount, false],
    ['when its load failed', 'failed', 'a@b.jp', 'ランキングを読み込めませんでした', true],
  ])('%s', async (_name, status, email, line, retry) => {
    const { store, types } = await show();
    await act(async () => {
      store.dispatch(SettingActions.update('comment', { email }));
      store.dispatch(ProgramActions.update('ranking', { programs: [], status }));
    });
    // Checks all three texts each time, so a second notice beside the expected one fails too.
    for (const text of [noComments, noAccount, 'ランキングを読み込めませんでした']) {
      expect(screen.queryByText(text)).toEqual(text === line ? expect.anything() : null);
    }
    expect(screen.queryByRole('button', { name: '再試行' })).toEqual(retry ? expect.anything() : null);
    expect(screen.queryByRole('button', { name: '設定' })).toEqual(line === noAccount ? expect.anything() : null);
    if (!retry) return;
    fireEvent.press(screen.getByRole('button', { name: '再試行' }));
    // One load came from mounting, the other from the retry button.
    expect(types().filter((t) => t === 'program/load')).toHaveLength(2);
  });

  // A failure is told only on an empty list; rows already ranked stay in place of the notice.
  it('shows the rows ranked before a failure, without a notice', async () => {
    const { store } = await show();
    await act(async () => {
      store.dispatch(ProgramActions.update('ranking', { programs: [program('a', 1, 30)], status: 'failed' }));
    });
    expect(screen.getByText('番組a')).toBeTruthy();
    expect(screen.queryByText('再試行')).toBeNull();
  });
});

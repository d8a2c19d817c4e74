/*
 * Renders the table screen over a store and plays the table worker by hand: the tests dispatch the
 * updates a worker would send, then read the screen and the logged actions. A shared setup puts
 * 2026-12-22 into the store, so the cases start from a loaded day and one load request. From there
 * they check which changes ask for another load, what an empty grid says for its different causes,
 * and which cells the first frame draws. Store updates go through act, so the screen has rendered
 * them before the assertions.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { ProgramActions, type TableColumn, type TableData } from '../../../modules/program/programSlice';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { setDateLocale } from '../../../utils/dateLocale';
import { showScreen, testProgram, type LoggedStore } from '../../widgets/screenTesting';
import { ServiceActions } from '../../../modules/service/serviceSlice';
import { TableScreen } from '../TableScreen';

// The rest of the navigation module stays real. These two hooks are replaced so that the screen
// counts as focused and can render without a navigation container around it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
  useNavigation: () => ({ navigate: () => {} }),
}));

/**
 * Without an offset in the text the date is read in the host's time zone, so inputs and expected
 * values shift together.
 */
const at = (text: string) => new Date(text).getTime();
const hour = 3600000;

/**
 * Position counts hours from the 04:00 start of the grid, so a programme at 19:00 stands at 15.
 */
const program = (id: string, start: number) => testProgram(id, { duration: hour, start, end: start + hour, position: 15, size: 1 });

/** One channel with one evening program on the day of `day`. */
const columnsOf = (day: string): TableColumn[] => [
  { type: 'GR', channel: '27', channelName: 'NHK', programs: [program(day, at(`${day}T19:00`))] },
];

/** What the worker writes when it has loaded a day. */
const answer = (day: string, status: TableData['status'] = 'done'): TableData => ({
  minDate: at('2026-12-18T04:00'),
  maxDate: at('2026-12-23T04:00'),
  start: at(`${day}T04:00`),
  columns: columnsOf(day),
  status,
});

const show = () =>
  showScreen(TableScreen, { wrap: MenuProvider, prepare: (store) => store.dispatch(ProgramActions.update('table', answer('2026-12-22'))) });

beforeEach(() => {
  setDateLocale('ja');
  // With the clock held, cells drawn after a delay stay absent until a test advances it.
  jest.useFakeTimers();
});
// Restores the real timers so that the held clock does not leak past a test.
afterEach(() => jest.useRealTimers());

describe('when the table reloads', () => {
  // The worker update carries columns but no start, so it must not undo the step. From 2026-12-22
  // one press on 上へ leaves the start at 04:00 on 2026-12-21, within the minDate and maxDate of the
  // answer.
  it('loads the day the user steps to, even when a worker update lands in the same render', async () => {
    const { store, loads } = await show();
    expect(loads()).toEqual([ProgramActions.load('table')]);
    // Both changes share one act so that React can handle them in a single render; two acts would
    // render the step before the update arrived.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('上へ'));
      store.dispatch(ProgramActions.update('table', { columns: columnsOf('2026-12-22') }));
    });
    expect(loads()).toHaveLength(2);
    expect(store.getState().program.table!.start).toBe(at('2026-12-21T04:00'));
  });

  // The count includes the load made on opening, so 1 means the change asked for nothing more and
  // 2 means one further load. The first case matters most: if a new start coming from the worker
  // caused a load, its own answer would trigger another request.
  it.each<[string, number, (store: LoggedStore) => void]>([
    ['the worker answers with another day', 1, (store) => store.dispatch(ProgramActions.update('table', answer('2026-12-20')))],
    ['the columns rotate', 1, (store) => store.dispatch(ProgramActions.update('table', { offset: 1 }))],
    ['categories are chosen', 1, (store) => store.dispatch(SettingActions.update('tableOptions', { categories: ['0'] }))],
    ['the source changes', 2, (store) => store.dispatch(SettingActions.update('useArchive', false))],
  ])('when %s it has loaded %d times in all', async (_name, count, change) => {
    const { store, loads } = await show();
    await act(async () => change(store));
    expect(loads()).toHaveLength(count);
  });
});

describe('after a failed load', () => {
  it('an empty grid says so and loads again on 再試行', async () => {
    const { store, loads } = await show();
    // Checked before the failure, so that the button found later is known to come from it.
    expect(screen.queryByText('再試行')).toBeNull();
    await act(async () => {
      store.dispatch(ProgramActions.update('table', { columns: [], status: 'failed' }));
    });
    expect(screen.getByText('番組表を読み込めませんでした')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '再試行' }));
    expect(loads()).toHaveLength(2);
    // The retry asks for the table in the same way as the opening load did.
    expect(loads()[1]).toEqual(ProgramActions.load('table'));
  });

  // Both cases have a column without programmes and differ in status alone. The notice must wait
  // for 'done', since an empty grid proves nothing while the day is still loading.
  it.each([
    ['a loaded day without recordings says so', 'done', 'この日の録画はありません'],
    ['a day still loading shows no line', 'loading', undefined],
  ] as const)('%s', async (_name, status, line) => {
    const { store } = await show();
    await act(async () => {
      store.dispatch(ProgramActions.update('table', { columns: [{ type: 'GR', channel: '1', channelName: 'NHK', programs: [] }], status }));
    });
    // expect.anything() accepts whatever element is found, while null demands that the text is
    // absent.
    expect(screen.queryByText('この日の録画はありません')).toEqual(line ? expect.anything() : null);
  });

  it('an empty grid with no back-end running says so and starts it again on 再試行', async () => {
    const { store, seen } = await show();
    await act(async () => {
      // The back-end has an address here, so the notice speaks of the connection and not of a
      // missing setting.
      store.dispatch(SettingActions.update('backend', { type: 'chinachu', url: 'http://127.0.0.1:20772/' }));
      store.dispatch(ServiceActions.backendInit());
      store.dispatch(ProgramActions.update('table', { columns: [], status: 'failed' }));
    });
    expect(screen.getByText('録画サーバーに接続できません')).toBeTruthy();
    expect(screen.queryByText('番組表を読み込めませんでした')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '再試行' }));
    // One backendInit is the test's own dispatch above; the second comes from the press.
    expect(seen.filter((a) => a.type === ServiceActions.backendInit.type)).toHaveLength(2);
  });

  // Three ways to have no usable address: no back-end type at all, an address of blanks only, and
  // a Garapon unit with auth off and an empty url. They must ask for the setting, not report a
  // failed connection.
  it.each([
    ['no back-end chosen yet', {}],
    ['an empty address', { type: 'epgstation', url: ' ' }],
    ['a Garapon unit given by hand without its address', { type: 'garapon', auth: false, url: '' }],
  ])('an empty grid with %s asks for the address in the settings', async (_case, backend) => {
    const { store } = await show();
    await act(async () => {
      store.dispatch(SettingActions.update('backend', backend));
      store.dispatch(ServiceActions.backendInit());
      store.dispatch(ProgramActions.update('table', { columns: [], status: 'failed' }));
    });
    expect(screen.getByText('録画サーバーのアドレスが設定されていません。設定画面で入力してください')).toBeTruthy();
    expect(screen.queryByText('録画サーバーに接続できません')).toBeNull();
  });

  // The status is 'failed' as in the cases above, but the columns still hold a programme, so the
  // failure alone must not bring up the retry button.
  it('a grid of the shown day stays without a notice (only its comment figures failed)', async () => {
    const { store } = await show();
    await act(async () => {
      store.dispatch(ProgramActions.update('table', answer('2026-12-22', 'failed')));
    });
    expect(screen.getByText(/番組2026-12-22/)).toBeTruthy();
    expect(screen.queryByText('再試行')).toBeNull();
  });
});

describe("a day's first frame", () => {
  /** A day whose programs stand at the given hours of its grid. */
  const dayAt = (day: string, hours: number[]): TableData => ({
    ...answer(day),
    columns: [
      {
        ...columnsOf(day)[0],
        programs: hours.map((h) => testProgram(`${day}@${h}`, { start: at(`${day}T04:00`) + h * hour, position: h, size: 1 })),
      },
    ],
  });

  it('draws the cells around where the day opens, and the rest of the day once that frame is painted', async () => {
    const { store } = await show();
    await act(async () => store.dispatch(ProgramActions.update('table', dayAt('2026-12-20', [1, 15]))));
    // It opens above its first program.
    expect(screen.getByText(/番組2026-12-20@1$/)).toBeTruthy();
    expect(screen.queryByText(/番組2026-12-20@15/)).toBeNull();
    await act(async () => {
      // Moves the held clock past the delay after which the remaining cells are drawn.
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText(/番組2026-12-20@15/)).toBeTruthy();
  });

  // Stepping up arrives at the end of the previous day, so the cell at hour 23 must be there
  // without any timer being advanced.
  it('draws a day stepped to from its neighbour whole at once, as the body stands at its end', async () => {
    const { store } = await show();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('上へ'));
      store.dispatch(ProgramActions.update('table', dayAt('2026-12-21', [1, 23])));
    });
    expect(screen.getByText(/番組2026-12-21@23/)).toBeTruthy();
  });
});

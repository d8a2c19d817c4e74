/*
 * Renders the list screen against a store filled beforehand and checks which texts, notices and
 * controls appear for a given list record. The cases turn on the record's status together with its
 * rows, since the same hits are shown or held back depending on both. The last group checks how
 * the comment badges are labelled in each count mode.
 */
import 'react-native-gesture-handler/jestSetup';
import { fireEvent, screen } from '@testing-library/react-native';
import { ProgramActions, type ListData } from '../../../modules/program/programSlice';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { setDateLocale } from '../../../utils/dateLocale';
import { showScreen, testProgram } from '../../widgets/screenTesting';
import { ListScreen } from '../ListScreen';

// The screen loads only while focused, so focus is fixed to true; the rest of the navigation
// module stays real.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));

const page = (ids: string[]) => ids.map((id) => testProgram(id));

/**
 * Puts the record in the store through prepare, before the assertions look at the screen.
 */
const show = (list: ListData) => showScreen(ListScreen, { prepare: (store) => store.dispatch(ProgramActions.update('list', list)) });

beforeEach(() => {
  setDateLocale('ja');
  jest.useFakeTimers();
});
// Gives real timers back, so the fake ones do not leak into later tests.
afterEach(() => jest.useRealTimers());

describe('the list after a load', () => {
  // The flag tells whether the hint is expected: it takes both a search text and a finished load.
  it.each<[string, ListData, boolean]>([
    ['without hits hints at the search keys', { query: 'ろき', page: 1, hits: 0, programs: [], status: 'done' }, true],
    ['still loading has no hint', { query: 'ろき', page: 1, hits: 0, programs: [], status: 'loading' }, false],
    ['of no search has no hint', { query: '', page: 1, hits: 0, programs: [], status: 'done' }, false],
  ])('of a search %s', async (_name, list, hint) => {
    // The example channel is one the table read from the server, by the value its search matches.
    const columns = [{ type: 'GR', channel: '3273601024', channelName: 'ＮＨＫ総合', programs: [] }];
    // Does not use show, because the table's columns must be in the store too: the hint takes its
    // example channel from them.
    await showScreen(ListScreen, {
      prepare: (store) => {
        store.dispatch(ProgramActions.update('table', { columns }));
        store.dispatch(ProgramActions.update('list', list));
      },
    });
    const line = screen.queryByText(/に合う番組はありません。検索欄では ch:3273601024 でチャンネル（ＮＨＫ総合）、/);
    // queryByText gives null when nothing matches, while expect.anything() accepts any value but
    // null and undefined.
    expect(line).toEqual(hint ? expect.anything() : null);
    if (hint) expect(line!.props.children).toContain('「ろき」');
  });

  it('that failed shows no figures of an earlier search, but a notice that loads again on 再試行', async () => {
    // The hits are the previous search's: the failed one emptied the rows and found nothing.
    const { loads } = await show({ query: 'ニュース', page: 1, hits: 120, programs: [], status: 'failed' });
    // The record still says 120 hits, so this fails if the screen trusts hits without looking at
    // rows and status.
    expect(screen.queryByText(/120/)).toBeNull();
    expect(screen.queryByLabelText('次のページ')).toBeNull();
    expect(screen.getByText('番組一覧を読み込めませんでした')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '再試行' }));
    // Looks at the last load only, as the focused screen has already asked for one by itself.
    expect(loads().at(-1)).toEqual(ProgramActions.load('list'));
  });

  it('under way after a failure shows no figures of the load before', async () => {
    // Six hits on page 1 would read 1-6/6 if the count were taken over while loading.
    await show({ query: '', page: 1, hits: 6, programs: [], status: 'loading' });
    expect(screen.queryByText('1-6/6')).toBeNull();
  });

  // The records carry no page, so the screen falls back to 1. With 25 rows a page, 60 hits give
  // the range 1-25 and three pages, which is why the pager is expected.
  it.each<[string, ListData, string[]]>([
    ['succeeded', { query: 'ニュース', hits: 60, programs: page(['a', 'b']), status: 'done' }, ['"ニュース"の検索結果 (60件)', '1-25/60']],
    [
      'failed in its comment pass',
      { query: 'ニュース', hits: 60, programs: page(['a', 'b']), status: 'failed' },
      ['"ニュース"の検索結果 (60件)', '1-25/60'],
    ],
  ])('that %s shows its rows with their figures and no notice', async (_name, list, texts) => {
    await show(list);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('番組a')).toBeTruthy();
    expect(screen.getByLabelText('次のページ')).toBeTruthy();
    // Even with status failed, rows on screen keep the retry notice away.
    expect(screen.queryByText('再試行')).toBeNull();
  });
});

describe('comment badges', () => {
  it.each([
    ['speed', '勢い 0.6 コメント/分'],
    ['maxspeed', '最高勢い 9 コメント/分'],
    ['comment', 'コメント数 120'],
  ])('in mode %s are named with their unit', async (countMode, label) => {
    // One program carries all three figures, so each mode must pick its own; 0.55 is expected as
    // 0.6, rounded to one decimal.
    const programs = [testProgram('a', { commentSpeed: 0.55, commentMaxSpeed: 9, commentCount: 120 })];
    await showScreen(ListScreen, {
      prepare: (store) => {
        store.dispatch(SettingActions.update('view', { countMode }));
        store.dispatch(ProgramActions.update('list', { query: '', page: 1, hits: 1, programs, status: 'done' }));
      },
    });
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

/*
 * Drives the comment list panel through a store built from the app's own reducers, with fake
 * timers and a spy in place of the list's scrolling. A test calls show, which mounts the panel on
 * a half-hour span, then feeds it actions or presses and reads the result from the rows, the
 * footer or the store. The query helpers search the screen anew on every call, so they stay right
 * after a re-render. Scroll timing is checked by moving the fake clock by hand.
 */
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';
import { MenuProvider } from 'react-native-popup-menu';
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { reducers } from '../../../modules/reducers';
import { CommentPlayerActions } from '../../../modules/commentPlayer/commentPlayerSlice';
import { ServiceActions } from '../../../modules/service/serviceSlice';
import { SettingActions } from '../../../modules/setting/settingSlice';
import type { Comment } from '../../../services/types';
import { defaultRules, type CommentFilterRules } from '../../../modules/commentFilter';
import { selectSettings } from '../../../modules/setting/selectors';
import { CommentListPanel } from '../CommentListPanel';

// The menus' own host measures its triggers, which a test renderer cannot: here they show
// their options at once, after their trigger.
jest.mock('react-native-popup-menu', () => {
  // Loaded inside the factory because jest hoists the mock above the imports, where an imported
  // React would not be ready yet.
  const { Fragment, createElement } = jest.requireActual('react');
  // Renders the children and nothing else, so the checkboxes in a menu are in the tree without
  // opening it.
  const pass = ({ children }: { children: unknown }) => createElement(Fragment, null, children);
  return { MenuProvider: pass, Menu: pass, MenuTrigger: pass, MenuOptions: pass };
});

/**
 * The offset is written out so the instant does not depend on the machine's time zone. The clock
 * texts expected below count from here: 30 seconds earlier is 20:59:30.
 */
const start = new Date('2026-12-21T21:00:00+09:00').getTime();
/**
 * Written in full width on purpose: the tests expect the query NHK総合 to be derived from it, while
 * the query table is keyed by this raw form.
 */
const channel = 'ＮＨＫ総合１・東京';

/**
 * Builds a comment from its number in the thread and its seconds from the span's start, negative
 * for one posted before it. comment(1, -30, …) gets the id jk/nhk1/0001.
 */
function comment(number: number, seconds: number, text: string, title = 'NHK実況 Part1'): Comment {
  // The thread follows from the title, so the same number can occur in two threads without the ids
  // clashing.
  const thread = title === 'NHK実況 Part1' ? 'jk/nhk1' : 'jk/nhk2';
  // The text is padded with spaces so that the expectations also prove the panel trims it.
  return {
    id: `${thread}/${String(number).padStart(4, '0')}`,
    time: start + seconds * 1000,
    title,
    name: '名無し',
    email: 'sage',
    text: `  ${text} `,
  };
}

/**
 * In time order, and seek refers to them by position. Position 0 lies before the start, position 2
 * is in the other thread and reuses number 1, and position 4 answers a range written backwards.
 */
const comments = [
  comment(1, -30, '始まる前'),
  comment(2, 10, '始まった'),
  comment(1, 20, '別スレ', 'NHK雑談 Part1'),
  comment(3, 30, '>>2 それな'),
  comment(4, 40, '>>3-2 わかる'),
];

/**
 * Sets up the store before rendering, so the panel's first render already has a channel and a
 * server list. Comments are left to each test, as their arrival is part of what is tested.
 */
function show() {
  const seen: UnknownAction[] = [];
  // Added after the default middleware, so it logs what is about to reach the reducers, in order,
  // and passes it on unchanged.
  const record: Middleware = () => (next) => (action) => {
    seen.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: reducers,
    middleware: (defaults) => defaults({ serializableCheck: false }).concat(record),
  });
  // These ids become the boxes of the channel menu; an id missing here gets none.
  store.dispatch(ServiceActions.commentReady(['NHK総合', 'NHK総合2', 'TBS'].map((id) => ({ id, type: 'gr1' }))));
  // A span of 1800000 ms, that is 21:00 to 21:30.
  store.dispatch(CommentPlayerActions.init(channel, start, start + 1800000));
  render(
    <Provider store={store}>
      <MenuProvider>
        <CommentListPanel />
      </MenuProvider>
    </Provider>,
  );
  // Must be awaited: the async act lets effects and re-renders finish before the next expectation
  // reads the screen.
  const dispatch = (action: UnknownAction) => act(async () => void store.dispatch(action));
  return { store, seen, dispatch };
}

/**
 * Limited to the list itself, so buttons in the footer, the menus or the pop-up are not taken for
 * rows.
 */
const rows = () => within(screen.getByLabelText('コメント一覧')).queryAllByRole('button');
// Each row's second line: the comment's text.
const rowTexts = () => rows().map((row) => [within(row).getAllByText(/./)[1].props.children].flat().join('').trim());
/**
 * Matches the whole trimmed text. An unknown text gives index -1 and so undefined, which makes the
 * press fail instead of hitting another row.
 */
const row = (text: string) => rows()[rowTexts().indexOf(text)];
/** The rows that Tab stops at. */
const tabStops = () => rows().flatMap((r, i) => (r.props.tabIndex === 0 ? [i] : []));
/**
 * Gives pairs of label and ticked state in menu order. The state is read from either prop,
 * whichever the rendered checkbox carries.
 */
const ticks = (label: string) =>
  within(menu(label))
    .getAllByRole('checkbox')
    .map((b) => [b.props.accessibilityLabel, b.props.accessibilityState?.checked ?? b.props['aria-checked']]);
/**
 * Wrapped in act because timers that fire here can change state, which has to be rendered before
 * the test goes on.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const footer = () => screen.getByTestId('comment-queries').props.children;
const menu = (label: string) => screen.getByLabelText(label);

let scrolls: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Only records which row was asked for; nothing moves, so the tests check the request and its
  // timing.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
});
// Undone after every test so that neither the spied prototype nor the fake clock leaks into the
// next one.
afterEach(() => {
  scrolls.mockRestore();
  jest.useRealTimers();
});

describe('the comment list panel', () => {
  it('lists the shown threads in time order with offset, broadcast time and poster, and the footer', async () => {
    const { dispatch } = show();
    await dispatch(CommentPlayerActions.push(comments));
    // The comment from before the start is listed too, and the other thread is merged in by time.
    expect(rowTexts()).toEqual(['始まる前', '始まった', '別スレ', '>>2 それな', '>>3-2 わかる']);
    // Read out as shown: offset, broadcast time and poster, the text, the thread.
    expect(rows()[0].props.accessibilityLabel).toBe('-00:30(20:59:30) 名無し[sage](jk/nhk1/0001) 始まる前 NHK実況 Part1');
    expect(screen.getByText('-00:30(20:59:30) 名無し[sage](jk/nhk1/0001)')).toBeTruthy();
    // 40 seconds after 21:00:00, so the offset reads 00:40 and the clock 21:00:40.
    expect(screen.getByText('00:40(21:00:40) 名無し[sage](jk/nhk1/0004)')).toBeTruthy();
    expect(footer()).toBe('NHK総合');
    expect(screen.getByText('0コメント/分')).toBeTruthy();

    expect(ticks('スレッド')).toEqual([
      ['NHK実況 Part1', true],
      ['NHK雑談 Part1', true],
    ]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'NHK実況 Part1' }));
    expect(rowTexts()).toEqual(['別スレ']);
    // A hidden thread keeps its box, unticked; without it the thread could not be brought back.
    expect(ticks('スレッド')).toEqual([
      ['NHK実況 Part1', false],
      ['NHK雑談 Part1', true],
    ]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'NHK実況 Part1' }));
    expect(rowTexts()).toHaveLength(5);
  });

  it('edits the channel’s query list, falling back to the normalised name when emptied', async () => {
    const { store } = show();
    // The normalised name is the query list until the user picks.
    expect(ticks('チャンネル')).toEqual([
      ['NHK総合', true],
      ['NHK総合2', false],
      ['TBS', false],
    ]);
    // The first pick starts from the normalised name, so adding TBS stores both.
    fireEvent.press(screen.getByRole('checkbox', { name: 'TBS' }));
    expect(store.getState().setting.queryTable).toEqual({ [channel]: ['NHK総合', 'TBS'] });
    expect(footer()).toBe('NHK総合,TBS');
    fireEvent.press(screen.getByRole('checkbox', { name: 'NHK総合' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'TBS' }));
    // The emptied list is stored as an empty array. The menu then shows no ticks while the footer
    // already names the fallback.
    expect(store.getState().setting.queryTable).toEqual({ [channel]: [] });
    expect(ticks('チャンネル').every(([, ticked]) => !ticked)).toBe(true);
    expect(footer()).toBe('NHK総合');
    // Ids the server does not list get no box; other channels' entries stay.
    await act(async () => void store.dispatch(SettingActions.update('queryTable', { [channel]: ['TBS', 'gone'], other: ['x'] })));
    // Ticked ids come first, the others follow in the server's order.
    expect(ticks('チャンネル')).toEqual([
      ['TBS', true],
      ['NHK総合', false],
      ['NHK総合2', false],
    ]);
    // The id without a box stays in the stored list: ticking another box appends to it and does
    // not rebuild it from the boxes.
    fireEvent.press(screen.getByRole('checkbox', { name: 'NHK総合2' }));
    expect(store.getState().setting.queryTable).toEqual({ [channel]: ['TBS', 'gone', 'NHK総合2'], other: ['x'] });
  });

  it('scrolls at once after a quiet spell, else a second after the last change, and not while switched off', async () => {
    const { dispatch, seen } = show();
    // Shadows the outer helper: in this test rows means the row indices scrolled to so far.
    const rows = () => scrolls.mock.calls.map(([params]) => params.index);
    // Opening found nothing to scroll to, which still counts as a scroll.
    await advance(5001);
    await dispatch(CommentPlayerActions.push(comments));
    expect(rows()).toEqual([0]);
    // A viewPosition of 1 places the row at the bottom edge of the list.
    expect(scrolls.mock.calls[0][0]).toMatchObject({ viewPosition: 1, animated: true });
    // Both seeks fall right after a scroll, so they wait, and only the later one leads to a
    // scroll.
    await dispatch(CommentPlayerActions.seek(1));
    await dispatch(CommentPlayerActions.seek(3));
    expect(rows()).toEqual([0]);
    // 999 ms and then one more pin the delay to a full second after the last seek.
    await advance(999);
    expect(rows()).toEqual([0]);
    await advance(1);
    expect(rows()).toEqual([0, 3]);
    await advance(5001);
    // After more than five quiet seconds the seek scrolls without the clock moving.
    await dispatch(CommentPlayerActions.seek(4));
    expect(rows()).toEqual([0, 3, 4]);

    // A hidden thread: the first shown comment after the pointer, else the last row.
    await advance(5001);
    await dispatch(CommentPlayerActions.setFilters(['NHK実況 Part1']));
    // With the other thread hidden, positions 0, 1, 3 and 4 become rows 0 to 3. The pointer at 4
    // scrolled to row 3; at 2, which is hidden, it goes on to position 3, which is row 2.
    await dispatch(CommentPlayerActions.seek(2));
    await advance(1000);
    expect(rows().slice(3)).toEqual([3, 2]);

    fireEvent.press(screen.getByRole('switch', { name: '自動スクロール' }));
    expect(seen.at(-1)).toEqual(CommentPlayerActions.setAutoScroll(false));
    await advance(6000);
    // Enough quiet time has passed for an immediate scroll, so only the switch can be holding it
    // back.
    await dispatch(CommentPlayerActions.seek(4));
    await advance(6000);
    expect(rows()).toHaveLength(5);
  });

  it('is one tab stop: the row auto-scroll brought to the bottom, kept within the rows shown', async () => {
    const { dispatch } = show();
    await advance(5001);
    await dispatch(CommentPlayerActions.push(comments));
    expect(tabStops()).toEqual([0]);
    // Without this wait the seek would be delayed and the tab stop would still be on row 0.
    await advance(5001);
    await dispatch(CommentPlayerActions.seek(3));
    expect(tabStops()).toEqual([3]);
    // Hiding a thread leaves fewer rows: the stop stays on one of them.
    await dispatch(CommentPlayerActions.setFilters(['NHK雑談 Part1']));
    // One row is left, so the old stop at 3 no longer exists and the stop falls to the last row,
    // 0.
    expect(tabStops()).toEqual([0]);
  });

  it('cancels the pending scroll when the panel closes', async () => {
    const { dispatch } = show();
    // Opening counted as a scroll, so this push has to wait its second instead of scrolling at
    // once.
    await dispatch(CommentPlayerActions.push(comments));
    await advance(999);
    // Starts the wait over 1 ms before it would have ended; at unmount the new one is again 1 ms
    // short of firing.
    await dispatch(CommentPlayerActions.seek(2));
    await advance(999);
    screen.unmount();
    await advance(2000);
    expect(scrolls).not.toHaveBeenCalled();
  });

  it('opens a comment with its anchors resolved and seeks from its clock and its answered comments', async () => {
    const { dispatch, store } = show();
    await dispatch(CommentPlayerActions.push(comments));
    fireEvent.press(row('>>3-2 わかる'));
    // An exact match, so it finds the ID field in the pop-up and not the row, where the id stands
    // among other text.
    expect(screen.getByText('jk/nhk1/0004')).toBeTruthy();
    // The arrows and the number are separate children, hence the join. The pattern is anchored at
    // both ends, which keeps out comment texts that merely begin with an anchor.
    const anchors = () => screen.getAllByText(/^>>\d+$/).map((t) => t.props.children.join(''));
    // The backwards range 3-2 comes out in rising order.
    expect(anchors()).toEqual(['>>2', '>>3']);
    // The first answered comment is shown before any anchor has been pressed.
    expect(screen.getByText('21:00:10 名無し[sage](jk/nhk1/0002)')).toBeTruthy();
    fireEvent.press(screen.getByText('>>3'));
    fireEvent.press(screen.getByText('21:00:30 名無し[sage](jk/nhk1/0003)'));
    expect(store.getState().player.seekTime).toBe(30000);
    // The block keeps the pop-up open; the clock closes it.
    fireEvent.press(screen.getByText('00:40(21:00:40)'));
    expect(store.getState().player.seekTime).toBe(40000);
    expect(screen.queryByText('jk/nhk1/0004')).toBeNull();

    // Before the recording started: the player starts from 0.
    fireEvent.press(row('始まる前'));
    expect(screen.queryAllByText(/^>>\d+$/)).toHaveLength(0);
    fireEvent.press(screen.getByText('-00:30(20:59:30)'));
    // The clock asks for -30000 and the player ends up at 0.
    expect(store.getState().player.seekTime).toBe(0);
  });
});

describe('mute rules in the list', () => {
  // Starts from the defaults every time, so a dispatch replaces the rules of the one before and
  // does not add to them.
  const rules = (changes: Partial<CommentFilterRules>) => SettingActions.update('commentFilter', { ...defaultRules, ...changes });
  const footerButton = (name: RegExp) => screen.getByRole('button', { name });
  // With an account, an empty list tells why rather than asking for one.
  const account = SettingActions.update('comment', { email: 'a@b.jp', password: 'pw' });

  it('lists no muted comment, counts them in the footer and opens them with their rule; its own field narrows the rows', async () => {
    const { dispatch } = show();
    await dispatch(account);
    // The word is in katakana and the comment in hiragana, so the match has to ignore the
    // difference.
    await dispatch(rules({ words: [{ text: 'ソレナ', match: 'contains' }], posters: ['荒らし'] }));
    await dispatch(
      CommentPlayerActions.push([
        ...comments,
        { ...comment(5, 50, '通報しました'), name: '荒らし' },
        { ...comment(6, 60, '雑談'), name: '荒らし' },
      ]),
    );
    // One comment falls to the word and two to the poster, which leaves four of seven.
    expect(rowTexts()).toEqual(['始まる前', '始まった', '別スレ', '>>3-2 わかる']);
    fireEvent.press(footerButton(/^ミュート 3$/));
    const dialog = within(screen.getByLabelText('ミュートしたコメント'));
    // Each rule with how many it hid, the most first, then each comment with its rule.
    expect(dialog.getAllByText(/件$/).map((t) => [t.props.children].flat().join(''))).toEqual([
      'ミュートしたコメント 3件',
      '投稿者「荒らし」 2件',
      '「ソレナ」を含む 1件',
    ]);
    expect(dialog.getByText('>>2 それな')).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: '閉じる' }));
    expect(screen.queryByLabelText('ミュートしたコメント')).toBeNull();

    // Full width and katakana find the hiragana text; the muted ones stay out.
    fireEvent.changeText(screen.getByLabelText('コメントを絞り込む'), 'ワカル');
    expect(rowTexts()).toEqual(['>>3-2 わかる']);
    fireEvent.changeText(screen.getByLabelText('コメントを絞り込む'), 'ｓｏｒｅｎａ それな');
    // The comment with それな is muted, so narrowing cannot bring it back, and the message for an
    // empty result appears.
    expect(screen.getByText('絞り込みに合うコメントはありません')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '絞り込みを消す' }));
    expect(rowTexts()).toHaveLength(4);
    // Off for a moment: every comment is back.
    await dispatch(rules({ enabled: false, posters: ['荒らし'] }));
    expect(rowTexts()).toHaveLength(7);
    expect(screen.queryByRole('button', { name: /^間引き/ })).toBeNull();
  });

  it('counts what the density cap thins beside the muted ones, still listing them', async () => {
    const { dispatch } = show();
    await dispatch(rules({ perSecond: 1 }));
    // Four comments at 5.0, 5.1, 5.2 and 5.3 seconds. With a cap of one per second, one stays and
    // three are thinned.
    const burst = [0, 1, 2, 3].map((n) => ({ ...comment(10 + n, 5, `同時${n}`), time: start + 5000 + n * 100 }));
    await dispatch(CommentPlayerActions.push(burst));
    // Thinned comments keep their rows, unlike muted ones; the footer button is where the
    // difference shows.
    expect(rowTexts()).toEqual(['同時0', '同時1', '同時2', '同時3']);
    fireEvent.press(footerButton(/^間引き 3$/));
    const dialog = within(screen.getByLabelText('間引いたコメント'));
    expect(dialog.getByText('密度上限（毎秒1件） 3件')).toBeTruthy();
  });

  it('mutes a poster from the pop-up, asking first when most comments of the span carry the name', async () => {
    const { dispatch, store } = show();
    await dispatch(account);
    // One name on one comment of six, and the usual one on the other five: one case for either
    // side of the question.
    await dispatch(CommentPlayerActions.push([...comments, { ...comment(5, 50, '固定ハンドル'), name: 'コテ' }]));
    const posters = () => selectSettings(store.getState()).commentFilter.posters;
    // Few carry it: muted at once, and gone from the list.
    fireEvent.press(row('固定ハンドル'));
    fireEvent.press(screen.getByText('この投稿者をミュート'));
    expect(posters()).toEqual(['コテ']);
    expect(rowTexts()).not.toContain('固定ハンドル');

    // The thread's default name: asked first, and "やめる" mutes nothing.
    fireEvent.press(row('始まった'));
    fireEvent.press(screen.getByText('この投稿者をミュート'));
    // The total is 6 although one comment is already muted: the count is taken over the whole
    // span, not over the rows shown.
    expect(screen.getByText(/「名無し」はこの範囲のコメント6件のうち5件の名前です/)).toBeTruthy();
    fireEvent.press(screen.getByText('やめる'));
    expect(posters()).toEqual(['コテ']);
    // Cancelling returned to the comment's details, so the button is there again without reopening
    // the row.
    fireEvent.press(screen.getByText('この投稿者をミュート'));
    fireEvent.press(screen.getByText('ミュートする'));
    expect(posters()).toEqual(['コテ', '名無し']);
    // Both names together cover all six comments, so the list is empty because of the rules and
    // the panel says so.
    expect(screen.getByText('すべてのコメントがミュートされています')).toBeTruthy();
  });
});

describe('an empty comment panel says why', () => {
  const noAccount = 'コメントを表示するには設定でアカウントを入力してください';
  const refused = 'コメントサーバーのユーザー名またはパスワードが違います';
  const silent = 'この番組の放送中のコメントはありません';
  const hidden = 'すべてのスレッドが非表示です';
  const waiting = 'コメントは再生に合わせて読み込まれます';
  // The columns are the case's name, the actions that lead to it, the line expected and the button
  // offered, undefined for none.
  it.each<[string, UnknownAction[], string, string | undefined]>([
    ['without an account', [], noAccount, '設定'],
    ['with a refused account', [ServiceActions.commentFailed('refused')], refused, '設定'],
    ['when the comment server failed', [ServiceActions.commentFailed('failed')], 'コメントサーバーに接続できません', '再試行'],
    ['for a program nobody commented on', [CommentPlayerActions.intervals([])], silent, undefined],
    ['before the busy minutes are loaded', [CommentPlayerActions.intervals([{ start, n_hits: 3, isLoaded: false }])], waiting, undefined],
    ['with every thread hidden', [CommentPlayerActions.push(comments), CommentPlayerActions.setFilters([])], hidden, undefined],
  ])('%s', async (_name, actions, line, button) => {
    const { dispatch } = show();
    // Skipped only in the case about the missing account, since the other reasons show once an
    // account is set.
    if (line !== noAccount) await dispatch(SettingActions.update('comment', { email: 'a@b.jp', password: 'pw' }));
    for (const action of actions) await dispatch(action);
    for (const text of [noAccount, refused, silent, hidden, waiting]) {
      // Checks presence and absence in one go: anything() does not match null, so the expected
      // line must be found and the others must not.
      expect(screen.queryByText(text)).toEqual(text === line ? expect.anything() : null);
    }
    // Needed on its own because the connection failure's line is not in the list looped over
    // above.
    expect(screen.getByText(line)).toBeTruthy();
    for (const name of ['設定', '再試行']) {
      // With no button expected, neither name equals undefined, so both have to be absent.
      expect(screen.queryByRole('button', { name })).toEqual(name === button ? expect.anything() : null);
    }
  });
});

/*
 * Renders the detail tab against a real store built from the app's reducers and checks both what
 * is drawn and what is dispatched. `show` opens a single program, optionally with a comment
 * account, and records each action that passes through the store. No code beyond the reducers
 * handles a save here, so the tests dispatch the later statuses themselves. Downloads are replaced
 * by one that succeeds at once.
 */
import { Provider } from 'react-redux';
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { reducers } from '../../../modules/reducers';
import { CommentSaveActions, saveKey } from '../../../modules/commentSave/commentSaveSlice';
import { selectSettings } from '../../../modules/setting/selectors';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { ViewerActions } from '../../../modules/viewer/viewerSlice';
import { categoryTable } from '../../../services/categories';
import type { Program } from '../../../services/types';
import { contrastRatio, palettes } from '../../../ui/theme';
import { ProgramDetail } from '../ProgramDetail';

// A download that the device finishes at once; the button's own transfer has its tests.
jest.mock('../../../platform/download', () => ({
  ...jest.requireActual('../../../platform/download'),
  // Resolving with 'saved' takes the path of a file stored on the device, the one that also saves
  // comments.
  startDownload: () => ({ done: Promise.resolve('saved'), cancel: () => {} }),
}));

/**
 * Half past one at night, chosen so that broadcast-day hours differ from the calendar: it belongs
 * to December 22 as 25:30.
 */
const start = new Date('2026-12-23T01:30:00+09:00').getTime();
/**
 * Has no downloads, comment figures or recordings, so each test adds what its rows need.
 */
const base: Program = {
  id: 'p1',
  type: 'GR',
  channel: '1024',
  channelName: 'ＮＨＫ総合',
  title: 'ニュース',
  fullTitle: 'ニュース【字】',
  detail: '今日の出来事',
  category: categoryTable[0],
  duration: 1800000,
  start,
  end: start + 1800000,
  preview: '',
  stream: 'http://h/watch.m2ts',
};

/**
 * An empty `account` leaves comment saving switched off. The settings and the program are
 * dispatched before rendering, so the first drawing already has both.
 */
function show(program: Program, account = '') {
  const seen: UnknownAction[] = [];
  // Notes the action and then passes it on; the comma expression returns the result of `next`, so
  // `dispatch` behaves as usual.
  const record: Middleware = () => (next) => (action) => (seen.push(action as UnknownAction), next(action));
  const store = configureStore({ reducer: reducers, middleware: (d) => d({ serializableCheck: false }).concat(record) });
  store.dispatch(SettingActions.update('comment', { email: account, password: '' }));
  store.dispatch(ViewerActions.open([program], 0));
  render(
    <Provider store={store}>
      <ProgramDetail />
    </Provider>,
  );
  // Presses the icon and returns the payload of the latest search, so several searches can be
  // checked in one test.
  const search = (label: string) => {
    fireEvent.press(screen.getByLabelText(label));
    return seen.filter((a) => a.type === 'viewer/search').at(-1)?.payload;
  };
  // `saves` is a function because the actions must be read after the presses, not when `show`
  // returns.
  return { search, store, saves: () => seen.filter(CommentSaveActions.save.match).map((a) => a.payload) };
}

describe('ProgramDetail', () => {
  it('shows the program in broadcast-day hours with its searches and comment figures', () => {
    const { search } = show({
      ...base,
      commentCount: 120,
      commentSpeed: 2.01,
      commentMaxSpeed: 9,
      commentMaxSpeedTime: start + 600000,
      download: [{ name: '無変換', uri: 'http://h/file.m2ts', filename: 'x.m2ts', size: 3 * 1048576 }],
    });
    expect(screen.getByText('番組情報')).toBeTruthy();
    expect(screen.getByText(/^2026\/12\/22\(.+\)\s+25:30$/)).toBeTruthy();
    // The average is rounded up to a tenth, so 2.01 prints as 2.1 and not 2.0.
    expect(screen.getByText('2.1コメント/分')).toBeTruthy();
    // The peak lies 600,000 ms, or ten minutes, after the 25:30 start.
    expect(screen.getByText('9コメント/分 (25:40)')).toBeTruthy();
    expect(screen.getByText('無変換 (3.0MB)')).toBeTruthy();
    // The search uses the short title, without the 【字】 mark that the full title carries.
    expect(search('番組名で検索')).toBe('ニュース');
    expect(search('チャンネルで検索')).toBe('type:GR ch:1024');
    expect(search('カテゴリーで検索')).toBe(`cat:${categoryTable[0].codeName}`);
  });

  it('draws a light category name in the text colour of the panel, readable on its dark card', () => {
    // Picks a category whose colour gives white text a contrast below 4.5, the WCAG minimum for
    // normal text.
    const light = categoryTable.find((c) => contrastRatio('#ffffff', c.color) < 4.5)!;
    show({ ...base, category: light });
    // The style may be an array of nested styles, so it is flattened to get the colour that
    // finally applies.
    const color = StyleSheet.flatten(screen.getByText(light.name).props.style).color as string;
    expect(contrastRatio(color, palettes.light.controlBg)).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves out rows the program has nothing for', () => {
    // The category with code 14 has no search query, so its icon must be missing along with the
    // optional rows.
    show({ ...base, category: categoryTable.find((c) => c.code === 14)! });
    for (const label of ['ダウンロード', 'コメント数', ' 平均', ' ピーク']) expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryByLabelText('カテゴリーで検索')).toBeNull();
  });

  it('shows a local file with its card and an unset channel', () => {
    // The empty channel name is what brings up the 未設定 text.
    show({ ...base, type: 'file', channelName: '', fullTitle: 'rec.ts', stream: 'file:///cache/rec.ts' });
    expect(screen.getByText('ファイル情報')).toBeTruthy();
    expect(screen.getByText('未設定')).toBeTruthy();
    expect(screen.getByText('file:///cache/rec.ts')).toBeTruthy();
    expect(screen.queryByText('番組情報')).toBeNull();
  });

  it('adds the card of the recording being played', () => {
    const recorded = { ...base, id: 'r2', fullTitle: '録画の題' };
    // No recording index is set, so the card comes from the first entry of `recorded`.
    show({ ...base, recorded: [recorded] });
    expect(screen.getByText('録画情報')).toBeTruthy();
    expect(screen.getByText('r2')).toBeTruthy();
  });

  describe('saving comments', () => {
    const downloads = [
      { name: 'MP4', uri: 'http://h/file.mp4', filename: '番組.mp4' },
      { name: '無変換', uri: 'http://h/file.m2ts', filename: '番組.m2ts' },
    ];

    it('is offered only with a comment account, and only for a program with downloads', () => {
      show({ ...base, download: downloads });
      expect(screen.queryByText('コメントを保存')).toBeNull();
      // The second rendering has an account but no downloads, so each of the two conditions is
      // seen to hide the control by itself.
      show({ ...base }, 'a@b.jp');
      expect(screen.queryByText('コメントを保存')).toBeNull();
    });

    it('saves in the chosen form under the unconverted video’s name and tells how it went', () => {
      const { store, saves } = show({ ...base, download: downloads }, 'a@b.jp');
      expect(screen.getByRole('radio', { name: 'JSON（Tenzora）' }).props.accessibilityState).toMatchObject({ checked: true });
      // The radio is pressed before the button because the form lives in the settings and is not
      // part of the save action.
      fireEvent.press(screen.getByRole('radio', { name: 'ASS字幕（VLC・mpv）' }));
      expect(selectSettings(store.getState()).commentSave.form).toBe('ass');
      fireEvent.press(screen.getByText('コメントを保存'));
      // iOS, where the tests run, saves an m2ts as .ts.
      expect(saves().map((p) => p.videoName)).toEqual(['番組.ts']);
      expect(screen.getByText('コメントを保存中')).toBeTruthy();
      // The key of `base` matches the program shown although that one has downloads added, as the
      // key doesn't depend on them.
      const key = saveKey(base);
      act(() => void store.dispatch(CommentSaveActions.status(key, { state: 'saved', count: 1234, name: '番組.ass' })));
      expect(screen.getByText('コメントを保存しました（1,234件）')).toBeTruthy();
      // A failed status shows its own message in place of the count from the save before.
      act(() => void store.dispatch(CommentSaveActions.status(key, { state: 'failed', message: 'この番組のコメントはありません' })));
      expect(screen.getByText('この番組のコメントはありません')).toBeTruthy();
    });

    it('saves the comments of a video the device downloaded, named after that video', async () => {
      const { saves } = show({ ...base, download: downloads }, 'a@b.jp');
      // The asynchronous `act` lets the resolved `done` promise run its handlers, which dispatch
      // the save, before the check.
      await act(async () => void fireEvent.press(screen.getByText('MP4')));
      // The name is that of the MP4 pressed, not of the .m2ts entry that the manual control uses.
      expect(saves().map((p) => [p.program.id, p.videoName])).toEqual([['p1', '番組.mp4']]);
    });
  });
});

/*
 * Runs the real app store with a mock storage and checks what file actions leave in its state:
 * record ids, times, channels and the list of kept files. Most expectations follow straight after
 * a dispatch, so the worker must handle those actions synchronously; only reopening is waited for.
 * A fresh store is made for each test and its root task is cancelled afterwards.
 */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { createAppStore } from '../../../app/createStore';
import { ServiceActions } from '../../service/serviceSlice';
import { SettingActions } from '../../setting/settingSlice';
import Toast from 'react-native-toast-message';
import { FileActions } from '../fileSlice';
import { reopenFailureText } from '../fileSaga';

const running: { cancel: () => void }[] = [];
// `splice(0)` empties the list as it hands the tasks over, so no task is cancelled twice and none
// runs on into the next test.
afterEach(() => running.splice(0).forEach((task) => task.cancel()));

function store() {
  const made = createAppStore({ storage, secretKey: 'k', timeout: 0 });
  running.push(made.task);
  return made.store;
}

const rows = (s: ReturnType<typeof store>) => s.getState().file.programs.map((p) => [p.id, p.channelName, p.start]);
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('file worker', () => {
  test('ids continue past removed records; the set pattern reads the names added after it', () => {
    const s = store();
    s.dispatch(FileActions.add(['file:///a/2401160130.mp4', 'file:///a/2402011200.mp4']));
    s.dispatch(FileActions.remove('1'));
    // Records already listed keep their times. Only the name added next is read day first:
    // 1601240130 gives 16 January 2024 01:30, which a year-first pattern would take for 2016.
    s.dispatch(SettingActions.update('fileLoader', { dateFormat: 'DDMMYYHHmm' }));
    s.dispatch(FileActions.add(['file:///a/1601240130.mp4']));
    s.dispatch(FileActions.add([]));
    expect(rows(s)).toEqual([
      ['0', '', local(2024, 1, 16, 1, 30)],
      ['2', '', local(2024, 1, 16, 1, 30)],
    ]);
    // Ids 0, 1 and 2 were handed out. Removing record 1 does not free its id, and the empty add
    // uses none.
    expect(s.getState().file.count).toBe(3);
  });

  test('names get the channels that arrive later, once', () => {
    const s = store();
    s.dispatch(FileActions.add(['file:///a/BS11 x.mp4', 'file:///a/TBS y.mp4', 'file:///a/z.mp4']));
    // A channel set by hand must survive the list's arrival, although this record's name contains
    // TBS.
    s.dispatch(FileActions.update('1', { channel: 'GR', channelName: 'NHK総合' }));
    s.dispatch(
      ServiceActions.commentReady([
        { id: 'BS11', type: 'BS' },
        { id: 'TBS', type: 'GR' },
      ]),
    );
    expect(s.getState().file.programs.map((p) => [p.channel, p.channelName])).toEqual([
      ['BS', 'BS11'],
      ['GR', 'NHK総合'],
      ['', ''],
    ]);
    // Clearing the channel by hand must last as well: the second list still has BS11, yet record 0
    // stays blank.
    s.dispatch(FileActions.update('0', { channel: '', channelName: '' }));
    // TBS is in the list known by now, so that record is matched on being added. テレビ東京 arrives
    // only with the second list, which no longer fills blanks.
    s.dispatch(FileActions.add(['file:///a/TBS w.mp4', 'file:///a/テレ東 v.mp4']));
    s.dispatch(
      ServiceActions.commentReady([
        { id: 'BS11', type: 'BS' },
        { id: 'テレビ東京', type: 'GR' },
      ]),
    );
    expect(s.getState().file.programs.map((p) => p.channelName)).toEqual(['', 'NHK総合', '', 'TBS', '']);
  });
});

describe('kept files', () => {
  // A "-" stands for a kept file that has no record yet and waits to be opened again.
  const kept = (s: ReturnType<typeof store>) => s.getState().file.kept.map((k) => [k.key, k.name, k.id ?? '-']);
  const picked = (name: string, size: number, key?: string) => ({ address: `blob:x#/${name}`, name, size, key, reopenable: !!key });

  test('picked files carry their size and are kept under their record ids; a waiting one picked again is replaced', () => {
    const s = store();
    s.dispatch(
      FileActions.loaded([
        { key: 'old-a', name: 'a.ts', size: 10, reopenable: true },
        { key: 'old-b', name: 'b.ts', size: 20, reopenable: false },
      ]),
    );
    // A waiting file is recognised by name and size together: b.ts of 20 bytes takes the place of
    // old-b, while b.ts of 21 bytes is a different file and gets an entry of its own.
    s.dispatch(FileActions.add([picked('b.ts', 20, 'new-b'), 'file:///c/plain.mp4', picked('b.ts', 21, 'other-b'), picked('n.ts', 5)]));
    expect(s.getState().file.programs.map((p) => [p.fullTitle, p.fileSize])).toEqual([
      ['b.ts', 20],
      ['plain.mp4', undefined],
      ['b.ts', 21],
      ['n.ts', 5],
    ]);
    // Only entries with a key are kept; the plain address and the keyless pick are not.
    expect(kept(s)).toEqual([
      ['old-a', 'a.ts', '-'],
      ['new-b', 'b.ts', '0'],
      ['other-b', 'b.ts', '2'],
    ]);
    s.dispatch(FileActions.remove('0'));
    s.dispatch(FileActions.forget(['old-a', 'other-b']));
    // Forgetting touches waiting files only; an open one leaves with its record.
    expect(kept(s)).toEqual([['other-b', 'b.ts', '2']]);
    // Loading a key that is already open must neither add a second entry nor take the record id
    // from the first.
    s.dispatch(FileActions.loaded([{ key: 'other-b', name: 'b.ts', size: 21, reopenable: true }]));
    expect(kept(s)).toEqual([['other-b', 'b.ts', '2']]);
  });

  test('reopening files that cannot be read drops them and says why, in Japanese', () => {
    const shown = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    const s = store();
    s.dispatch(
      FileActions.loaded([
        { key: 'k1', name: '録画1.ts', size: 1, reopenable: true },
        { key: 'k2', name: '録画2.ts', size: 2, reopenable: false },
      ]),
    );
    s.dispatch(FileActions.reopen());
    // The promise is returned so that Jest waits for it; the reopening ends some time after the
    // dispatch.
    return until(() => kept(s).length === 1).then(() => {
      // Here no handle is kept at all, so the reopenable one is gone; the other waits to be picked.
      expect(kept(s)).toEqual([['k2', '録画2.ts', '-']]);
      expect(s.getState().file.programs).toEqual([]);
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text1: expect.stringContaining('「録画1.ts」が見つかりません') }));
      shown.mockRestore();
    });
  });

  // Refused files are told before missing ones whatever the input order, names with the same
  // failure share a sentence, and the request to pick again closes the text once.
  test.each([
    [[{ name: 'a', failure: 'denied' as const }], '「a」は読む許可が得られませんでした。\nもう一度選んでください。'],
    [
      [
        { name: 'a', failure: 'gone' as const },
        { name: 'b', failure: 'denied' as const },
        { name: 'c', failure: 'gone' as const },
      ],
      '「b」は読む許可が得られませんでした。\n「a」、「c」が見つかりません。移動または削除されたようです。\nもう一度選んでください。',
    ],
  ])('failure text %#', (failed, text) => {
    expect(reopenFailureText(failed)).toBe(text);
  });
});

async function until(done: () => boolean) {
  // Gives up after 50 rounds of 10 ms, about half a second; the expectation below then fails the
  // test instead of letting it hang.
  for (let i = 0; i < 50 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

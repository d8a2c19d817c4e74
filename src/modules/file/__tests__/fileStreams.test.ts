/*
 * Follows picked videos through the real store while two mocked readers supply the stream tables
 * and the texts of comment files. Adding files starts the reading in the background, so the tests
 * wait until the `reading` list is empty or a record names its comment file, then look at the
 * record, its clock entry and the shift between them. Together they fix which source wins for time
 * and channel: the user's choice, the comment file, the file name or the stream. Comment files
 * live in a module-level map outside the store, which the stores made here share.
 */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import Toast from 'react-native-toast-message';
import { createAppStore } from '../../../app/createStore';
import { readText } from '../../../platform/readText';
import { readStreamTables, type StreamTables } from '../../../platform/video/streamTables';
import { writeCommentJson, type CommentFileMeta } from '../../../services/commentFile';
import { ServiceActions } from '../../service/serviceSlice';
import { selectClockEntry, shiftOf } from '../../streamClock/selectors';
import { commentFileOf } from '../commentFiles';
import { FileActions } from '../fileSlice';

// Jest lifts these mocks above the imports, so the store's own modules also get the fake readers.
jest.mock('../../../platform/video/streamTables', () => ({ readStreamTables: jest.fn() }));
jest.mock('../../../platform/readText', () => ({ readText: jest.fn() }));
const tables = jest.mocked(readStreamTables);
const texts = jest.mocked(readText);

const running: { cancel: () => void }[] = [];
// The reset drops recorded calls as well as answers; the check for exactly one call below relies
// on starting from none.
afterEach(() => {
  running.splice(0).forEach((task) => task.cancel());
  tables.mockReset();
  texts.mockReset();
});

const channels = [
  { id: 'NHK総合', type: 'gr1' },
  { id: 'テレビ朝日', type: 'gr5' },
];

/**
 * With `ready` false the channel list stays unknown, which lets a test deliver it after the files
 * have been read.
 */
function store(ready = true) {
  const made = createAppStore({ storage, secretKey: 'k', timeout: 0 });
  running.push(made.task);
  if (ready) made.store.dispatch(ServiceActions.commentReady(channels));
  return made.store;
}
type TestStore = ReturnType<typeof store>;

/**
 * The offset pins these times to Japan. The file name's 202612221300 is read in the machine's zone
 * instead, so it equals `aired` only when the tests run at UTC+9.
 */
const at = (text: string) => new Date(`${text}+09:00`).getTime();
const aired = at('2026-12-22T13:00:00');
/**
 * The name closes the address, so `fileNameOf` finds it after the last slash and a mocked reader
 * can choose its answer by the ending.
 */
const picked = (name: string, size = 1000) => ({ address: `blob:x#/${name}`, name, size, key: `key-${name}`, reopenable: true });
/**
 * Ids start at 0 in a fresh store, so the default is the first video listed. Comment files take no
 * id.
 */
const record = (s: TestStore, id = '0') => s.getState().file.programs.find((p) => p.id === id)!;
const entry = (s: TestStore, id = '0') => selectClockEntry(s.getState(), record(s, id));
const clock = (firstByteTime: number, source: 'TOT' | 'TDT' = 'TOT') => ({
  firstByteTime,
  source,
  tableTime: 0,
  tableOffset: 0,
  pcrElapsedMs: 0,
});

/**
 * The executor runs at once, so `resolve` is set before it is returned. This lets a test hold an
 * answer back and act while the read is still pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function until(done: () => boolean) {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}

describe("a picked stream's own tables", () => {
  // The first byte was sent 94 s after the hour. A name giving 13:00 leaves a shift of 94,000 ms;
  // a record that takes the broadcast time as its start has 94,000 - 94,000 = 0.
  const tot = clock(aired + 94_000);
  const cases: [string, string, StreamTables | Error, { start: number | 'now'; channelName: string; entry: unknown; shift: number }][] = [
    [
      'a name without a time takes the broadcast time and the service’s channel; no shift is left',
      '録画.ts',
      { clock: tot, services: [{ serviceId: 1024, name: 'ＮＨＫ総合１・東京', provider: 'ＮＨＫ' }] },
      { start: aired + 94_000, channelName: 'NHK総合', entry: { firstByteTime: aired + 94_000, source: 'TOT' }, shift: 0 },
    ],
    [
      'a name with a time keeps it and its channel; the late start becomes the shift',
      '202612221300_テレビ朝日.m2ts',
      { clock: tot, services: [] },
      { start: aired, channelName: 'テレビ朝日', entry: { firstByteTime: aired + 94_000, source: 'TOT' }, shift: 94_000 },
    ],
    [
      'a stream without tables changes nothing',
      'video_0001.ts',
      { services: [] },
      { start: 'now', channelName: '', entry: { none: true }, shift: 0 },
    ],
    [
      'an unreadable stream writes nothing',
      'video_0002.ts',
      new Error('読めません'),
      { start: 'now', channelName: '', entry: undefined, shift: 0 },
    ],
  ];
  test.each(cases)('%s', async (_what, name, answer, expected) => {
    const s = store();
    // Waiting for the reader to be called first makes the empty `reading` list below mean
    // "finished" and not "not yet begun".
    const asked = deferred<void>();
    tables.mockImplementation(() => {
      asked.resolve();
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });
    const before = Date.now();
    s.dispatch(FileActions.add([picked(name)]));
    await asked.promise;
    await until(() => s.getState().file.reading.length === 0);
    // In these cases the services are asked for exactly when the name lacks a twelve-digit time.
    const timeless = !/\d{12}/.test(name);
    expect(tables).toHaveBeenCalledWith(`blob:x#/${name}`, expect.objectContaining({ services: timeless }));
    const { start, end, channelName } = record(s);
    // A record without any time starts at the moment it was added, which the test can only bound
    // from below.
    if (expected.start === 'now') expect(start).toBeGreaterThanOrEqual(before);
    else expect(start).toBe(expected.start);
    expect([end, channelName]).toEqual([start, expected.channelName]);
    // A stream that was read but has no clock leaves `none`, while a failed read leaves no entry
    // at all. The table fields of the clock are not carried into the entry.
    expect(entry(s)).toEqual(expected.entry);
    expect(shiftOf(entry(s), record(s))).toBe(expected.shift);
  });

  test('the row says it reads; what the user set meanwhile stands; files without tables are not read', async () => {
    const s = store();
    const answer = deferred<StreamTables>();
    tables.mockReturnValue(answer.promise);
    s.dispatch(FileActions.add([picked('録画.ts'), picked('録画2.ts'), picked('clip.mp4')]));
    // Only the first stream is being read, with its answer held back, so the update and the
    // removal below both land before the reader replies.
    expect(s.getState().file.reading).toEqual(['0']);
    s.dispatch(FileActions.update('0', { channel: 'gr5', channelName: 'テレビ朝日' }));
    s.dispatch(FileActions.remove('1'));
    answer.resolve({ clock: clock(aired), services: [{ serviceId: 1, name: 'ＮＨＫ総合１・東京', provider: '' }] });
    await until(() => s.getState().file.reading.length === 0);
    // The answer names NHK総合, but the channel chosen during the read stays. The start was not
    // touched by the user and still takes the broadcast time.
    expect(record(s)).toMatchObject({ start: aired, channelName: 'テレビ朝日' });
    // One stream at a time; the removed one is not read, the mp4 never.
    expect(tables).toHaveBeenCalledTimes(1);
  });

  test('a service read before the comment channels are known gets its channel when they are', async () => {
    const s = store(false);
    tables.mockResolvedValue({ clock: clock(aired), services: [{ serviceId: 5, name: 'テレビ朝日', provider: '' }] });
    s.dispatch(FileActions.add([picked('録画.ts')]));
    await until(() => s.getState().file.reading.length === 0);
    // The start needs no channel list and is set at once; the service name has to be remembered
    // until the list arrives.
    expect(record(s)).toMatchObject({ start: aired, channelName: '' });
    s.dispatch(ServiceActions.commentReady(channels));
    expect(record(s)).toMatchObject({ channel: 'gr5', channelName: 'テレビ朝日' });
  });
});

describe('comment files picked with videos', () => {
  // The id GR_1024 is not in the known list, so the channel has to be found through the service
  // name, which matches NHK総合 and gives gr1.
  const meta: CommentFileMeta = {
    channel: 'GR_1024',
    channelName: 'ＮＨＫ総合１・東京',
    start: aired,
    end: aired + 1_800_000,
    threads: ['1'],
  };
  const comments = [{ id: 'c', time: aired + 5000, title: '', name: '', email: '', text: 'こんにちは' }];

  test('the paired file is read, not listed; the record takes its times, channel and shift; removing drops it', async () => {
    const s = store();
    // This clock is ten minutes early on purpose, so an entry taken from the stream could not be
    // mistaken for the file's.
    tables.mockResolvedValue({ clock: clock(aired - 600_000), services: [] });
    texts.mockImplementation((address) =>
      Promise.resolve(
        address.endsWith('.json') ? writeCommentJson({ ...meta, shiftMs: 30_000 }, comments) : writeCommentJson(meta, comments),
      ),
    );
    // The comment file comes first in the pick, yet the videos get ids 0 and 1; pairing must not
    // depend on the order.
    s.dispatch(FileActions.add([picked('録画.json'), picked('録画.ts'), picked('別.ts')]));
    await until(() => record(s).commentFile !== undefined && s.getState().file.reading.length === 0);
    expect(s.getState().file.programs.map((p) => p.fullTitle)).toEqual(['録画.ts', '別.ts']);
    // The file's own clock stands against the stream's.
    expect(record(s)).toMatchObject({
      commentFile: '録画.json',
      start: aired,
      end: aired + 1_800_000,
      channel: 'gr1',
      channelName: 'NHK総合',
    });
    // A `shiftMs` of 30,000 puts the first byte 30 s before the programme's start.
    expect(entry(s)).toEqual({ firstByteTime: aired - 30_000, source: 'file' });
    expect(commentFileOf(record(s))?.comments.map((c) => c.text)).toEqual(['こんにちは']);
    const kept = () => s.getState().file.kept.map((k) => [k.name, k.id]);
    expect(kept()).toEqual([
      ['録画.ts', '0'],
      ['別.ts', '1'],
      ['録画.json', '0'],
    ]);

    // A later pick pairs with a record already listed.
    s.dispatch(FileActions.add([picked('別.ass')]));
    await until(() => record(s, '1').commentFile === '別.ass');
    expect(s.getState().file.programs).toHaveLength(2);
    // Before the comment service answers, the file's own names for the channel stand.
    const early = store(false);
    early.dispatch(FileActions.add([picked('録画.ts'), picked('録画.json')]));
    await until(() => record(early).commentFile !== undefined);
    expect(record(early)).toMatchObject({ channel: 'GR_1024', channelName: 'ＮＨＫ総合１・東京' });

    // The early store's record also has id 0 and so shares that key in the map. The check below
    // sees the key gone after one removal, while record 1 keeps its comments.
    s.dispatch(FileActions.remove('0'));
    expect(commentFileOf({ type: 'file', id: '0' })).toBeUndefined();
    expect(kept()).toEqual([
      ['別.ts', '1'],
      ['別.ass', '1'],
    ]);
    expect(commentFileOf({ type: 'file', id: '1' })).toBeDefined();
  });

  // The first file has a matching video but unreadable text; the second has no video of its name.
  // Either way 録画.ts stays listed without comments.
  test.each([
    ['a file that is no comment file', '録画.json', 'not json', '「録画.json」はコメントファイルとして読めません'],
    ['a comment file without its video', '他.json', '', '「他.json」と同じ名前の動画がありません'],
  ])('%s is told in Japanese', async (_what, name, text, message) => {
    const shown = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    const s = store();
    tables.mockResolvedValue({ services: [] });
    texts.mockResolvedValue(text);
    s.dispatch(FileActions.add([picked('録画.ts'), picked(name)]));
    // The message comes only after the mocked reads settle, so the toast itself is the signal to
    // wait for.
    await until(() => shown.mock.calls.length > 0);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text1: expect.stringContaining(message) }));
    expect(record(s).commentFile).toBeUndefined();
    shown.mockRestore();
  });
});

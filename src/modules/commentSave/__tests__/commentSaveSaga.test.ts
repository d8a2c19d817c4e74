/** @jest-environment node */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { FakeCommentServer, type FakeComment } from '../../../../test/fakes/comment';

let mockComments: FakeCommentServer;
jest.mock('../../../app/constants', () =>
  Object.defineProperty({ ...jest.requireActual('../../../app/constants') }, 'commentServerUrl', {
    // Read at the time of use, since the server and its address exist only after `beforeAll`.
    get: () => mockComments.url,
  }),
);
// The device's file system is not here: what would be written is kept instead.
const mockSaved: { name: string; text: string; type: string }[] = [];
jest.mock('../../../platform/saveText', () => ({
  // `mockSaved` is touched when a save runs, not when the factory does. The factory is lifted
  // above the declaration and could not read it yet.
  saveText: async (name: string, text: string, type: string) => void mockSaved.push({ name, text, type }),
}));

import { buildSettings, createAppStore } from '../../../app/createStore';
import { parseAss, readCommentFile, type CommentFile } from '../../../services/commentFile';
import { getCommentService, initCommentService, setBuildSettings } from '../../../services/registry';
import type { Program } from '../../../services/types';
import { NetworkActions } from '../../network/networkSlice';
import { ServiceActions } from '../../service/serviceSlice';
import { SettingActions } from '../../setting/settingSlice';
import { clockKey } from '../../streamClock/selectors';
import { StreamClockActions, type ClockEntry } from '../../streamClock/streamClockSlice';
import { CommentSaveActions, saveKey, type SaveStatus } from '../commentSaveSlice';
import { assLook, noComments } from '../commentSaveSaga';

const at = (text: string) => new Date(text).getTime();
const minute = 60000;
const hour = 60 * minute;
const start = at('2026-12-20T21:00');

/**
 * Two and a half hours, so that a save asked for hour by hour needs two full requests and a
 * shorter third one.
 */
const program: Program = {
  id: 'rec1',
  type: 'GR',
  channel: '1024',
  channelName: 'ＮＨＫ総合１・東京',
  title: '特番',
  fullTitle: '特番【字】',
  detail: '',
  category: { code: 0, name: 'ニュース', color: '#000' },
  duration: 2.5 * hour,
  start,
  end: start + 2.5 * hour,
  preview: '',
  stream: 'http://127.0.0.1:9/watch.m2ts',
  // Its clock is asked for; the address answers nothing, so only what a test puts in the store is known.
  download: [{ name: '無変換', uri: 'http://127.0.0.1:9/file.m2ts', filename: '特番.m2ts' }],
};

/**
 * `offset` counts from the program's start. Odd numbers carry the `shita` command, which gives
 * them 3000 ms in the ASS file instead of the 4000 ms of the others.
 */
const comment = (offset: number, title: string, i: number): FakeComment => ({
  id: `${title}/${String(i).padStart(4, '0')}`,
  time: start + offset,
  title,
  name: '',
  email: i % 2 ? 'shita' : '',
  text: `コメント${i}`,
});
// Two threads over two and a half hours, one comment on each hour's edge, and some outside the span.
const inSpan = [0, 35_000, hour - 10, hour, 2 * hour + 5 * minute, 2.5 * hour - 1000].map((t, i) =>
  comment(t, i % 2 ? 'スレ2' : 'スレ1', i),
);
/**
 * One comment a second before the start and one exactly at the end. Neither may be saved, which
 * makes the end of the span exclusive.
 */
const outside = [comment(-1000, 'スレ1', 90), comment(2.5 * hour, 'スレ1', 91)];

beforeAll(async () => {
  mockComments = new FakeCommentServer({
    accounts: { 'a@b.jp': 'pw' },
    channels: [{ id: 'NHK総合', type: 'gr1' }],
    comments: { NHK総合: [...inSpan, ...outside] },
  });
  await mockComments.start();
  setBuildSettings(buildSettings);
  await initCommentService({ email: 'a@b.jp', password: 'pw' });
});
afterAll(() => mockComments.close());

const running: { cancel: () => void }[] = [];
beforeEach(async () => {
  // Otherwise the client could answer a repeated span from its cache, and the list of requests
  // would come up short.
  (await getCommentService()).clearCache();
  mockComments.requests.length = 0;
  mockComments.clearFaults();
  mockSaved.length = 0;
  await storage.clear();
});
afterEach(() => running.splice(0).forEach((task) => task.cancel()));

function store(form: 'json' | 'ass') {
  const made = createAppStore({ storage, secretKey: 'k', timeout: 0 });
  running.push(made.task);
  made.store.dispatch(SettingActions.update('comment', { email: 'a@b.jp', password: 'pw' }));
  made.store.dispatch(SettingActions.update('commentSave', { form }));
  // The duration returns in the ASS expectations as 4000 ms per event, so the two have to change
  // together.
  made.store.dispatch(SettingActions.update('commentPlayer', { maxLines: 8, duration: 4000 }));
  return made.store;
}

type Store = ReturnType<typeof store>;

// Without a stream to read its clock from, the save waits for none.
const unread: Program = { ...program, download: undefined };

/**
 * Starts a save and polls until its status is no longer `saving`. `whileSaving` runs straight
 * after the dispatch, when the save is under way. The 12 s limit outlasts the 10 s wait for a
 * clock and ends before the 15 s those tests are given. The status is looked up by `program` even
 * if `unread` was saved, as the two differ only in `download`.
 */
async function saved(s: Store, whileSaving?: () => void, shown = program): Promise<SaveStatus> {
  s.dispatch(CommentSaveActions.save(shown, '特番.m2ts'));
  whileSaving?.();
  const deadline = Date.now() + 12_000;
  while (s.getState().commentSave.statuses[saveKey(program)]?.state === 'saving') {
    if (Date.now() > deadline) throw new Error('the save never ended');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return s.getState().commentSave.statuses[saveKey(program)]!;
}

const readBack = (text: string) => readCommentFile(text) as CommentFile;
/**
 * The default is evaluated at each call, so it sees the requests made up to then.
 */
const comments = (requests = mockComments.requests) => requests.filter((r) => r.path.endsWith('/comments'));

describe('saving a program’s comments', () => {
  it('asks for the span an hour at a time and keeps every comment of all threads once, in the app’s own form', async () => {
    const s = store('json');
    // The channel list supplies the `gr1` and `NHK総合` expected in the file's meta, so it must be
    // in the store before the save.
    s.dispatch(ServiceActions.commentReady(mockComments.data.channels));
    const status = await saved(s, undefined, unread);
    expect(status).toEqual({ state: 'saved', count: inSpan.length, name: '特番.json' });
    // Offsets from the program's start. One request ends where the next begins, and a comment sits
    // exactly on the first hour's edge: it has to appear once, neither doubled nor lost.
    expect(comments().map((r) => [Number(r.query.get('start')) - start, Number(r.query.get('end')) - start])).toEqual([
      [0, hour],
      [hour, 2 * hour],
      [2 * hour, 2.5 * hour],
    ]);
    expect(comments().every((r) => r.query.get('channel') === 'NHK総合')).toBe(true);
    expect(mockSaved.map(({ name, type }) => [name, type])).toEqual([['特番.json', 'application/json']]);
    const file = readBack(mockSaved[0]!.text);
    expect(file.comments.map(({ time, title, text }) => ({ time, title, text }))).toEqual(
      inSpan.map(({ time, title, text }) => ({ time, title, text })),
    );
    expect(file.meta).toEqual({
      channel: 'gr1',
      channelName: 'NHK総合',
      title: '特番【字】',
      start,
      end: program.end,
      threads: ['スレ1', 'スレ2'],
    });
  });

  // The file starts where the recording's first byte went on air; within the floor it is the program's start.
  it.each<[string, ClockEntry | undefined, ClockEntry | undefined, number]>([
    ['a clock read before', { firstByteTime: start + 30_000, source: 'TOT' }, undefined, 30_000],
    ['a clock read while saving', undefined, { firstByteTime: start + 30_000, source: 'TDT' }, 30_000],
    ['a recording on time', { firstByteTime: start + 1500, source: 'TOT' }, undefined, 0],
    ['a stream without tables', { none: true }, undefined, 0],
    ['a clock that cannot be read within 10 s', undefined, undefined, 0],
  ])(
    'shifts the ASS file by %s',
    async (_name, before, during, shift) => {
      const s = store('ass');
      const key = clockKey(s.getState(), program);
      // A clock known beforehand goes in before the save starts; the `during` one arrives through
      // `whileSaving`, while the save is waiting for it.
      if (before) s.dispatch(StreamClockActions.found(key, before));
      const status = await saved(s, during && (() => s.dispatch(StreamClockActions.found(key, during))));
      // What falls before the first byte is not in the file.
      const kept = inSpan.filter((c) => c.time >= start + shift);
      // The count is of the comments fetched, not of those written: with a shift of 30 s it stays
      // 6, although the comment at 0 s is left out of the file.
      expect(status).toEqual({ state: 'saved', count: inSpan.length, name: '特番.ass' });
      const { text, type } = mockSaved[0]!;
      expect(type).toBe('text/x-ssa');
      const ass = parseAss(text);
      // Event times run from the first byte: with a shift of 30 s, the comment 35 s into the
      // program starts at 5000 ms.
      expect(ass.events.map((e) => [e.start, e.end - e.start, e.text])).toEqual(
        kept.map((c) => [c.time - start - shift, c.email === 'shita' ? 3000 : 4000, c.text]),
      );
      expect(ass.info).toMatchObject({ PlayResX: '1920', PlayResY: '1080' });
      // Read back, every comment keeps its broadcast time.
      expect(readBack(text).comments.map((c) => c.time)).toEqual(kept.map((c) => c.time));
      // The start written to the file includes the shift. Added to the event times it gives back
      // the broadcast times checked above.
      expect(readBack(text).meta.start).toBe(start + shift);
    },
    15_000,
  );

  it('waits for no clock over mobile data, where none is read', async () => {
    const s = store('json');
    s.dispatch(NetworkActions.update({ type: 'cellular' }));
    const began = Date.now();
    const status = await saved(s);
    expect(status.state).toBe('saved');
    // This program does offer a stream to read, so without the rule for mobile data the save would
    // spend 10 s waiting. A limit of 5 s tells the two apart.
    expect(Date.now() - began).toBeLessThan(5000);
    expect(readBack(mockSaved[0]!.text).meta.start).toBe(start);
  });

  it.each([
    [
      'the comment server fails',
      () => mockComments.fail('/a2sc.php/tenzora/comments', { kind: 'status', status: 500 }),
      /^コメントを取得できませんでした: /,
    ],
    [
      'the server is cut off',
      () => mockComments.fail('/a2sc.php/tenzora/comments', { kind: 'reset' }),
      /^コメントを取得できませんでした: /,
    ],
    ['the span has no comments', () => (mockComments.data.comments = { NHK総合: outside }), new RegExp(`^${noComments}$`)],
  ])('says in Japanese when %s, and saves nothing', async (_name, fault, said) => {
    // One of the faults replaces the server's comments outright. The original set is put back in
    // `finally`, while the other faults are cleared before the next test.
    const kept = mockComments.data.comments;
    fault();
    try {
      const status = await saved(store('json'), undefined, unread);
      expect(status.state).toBe('failed');
      // The comparison also narrows the status type, since `message` belongs to the failed state;
      // any other state yields `false` and fails the match.
      expect(status.state === 'failed' && status.message).toMatch(said);
      expect(mockSaved).toEqual([]);
    } finally {
      mockComments.data.comments = kept;
    }
  });
});

describe('the ASS look', () => {
  // The font size is two thirds of the height divided by lanes + 1: for 10 lanes 1080 / 11 × 2/3,
  // about 65.5. A setting of 0 counts as one lane, giving 1080 / 2 × 2/3 = 360.
  it.each([
    [10, 5000, { laneCount: 10, fontSize: (1080 / 11) * (2 / 3), durationMs: 5000 }],
    [0, 3000, { laneCount: 1, fontSize: 360, durationMs: 3000 }],
  ])('takes %i lanes over 1920×1080 like the overlay', (maxLines, duration, look) => {
    expect(assLook({ maxLines, duration })).toEqual({ width: 1920, height: 1080, ...look });
  });
});

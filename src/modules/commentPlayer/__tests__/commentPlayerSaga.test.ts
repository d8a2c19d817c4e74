/** @jest-environment node */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import Toast from 'react-native-toast-message';
import { FakeCommentServer, type FakeComment } from '../../../../test/fakes/comment';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to outside variables only when their names begin that way.
 */
let mockComments: FakeCommentServer;
jest.mock('../../../app/constants', () =>
  Object.defineProperty({ ...jest.requireActual('../../../app/constants') }, 'commentServerUrl', {
    // A getter rather than a value, because the server is created and started in `beforeAll`, long
    // after the module has been replaced. Reading `mockComments.url` any earlier would fail on an
    // undefined variable.
    get: () => mockComments.url,
  }),
);

import { buildSettings, createAppStore } from '../../../app/createStore';
import { getCommentService, initCommentService, setBuildSettings } from '../../../services/registry';
import { testProgram } from '../../../components/widgets/screenTesting';
import { dropCommentFile, keepCommentFile } from '../../file/commentFiles';
import { SettingActions } from '../../setting/settingSlice';
import { clockKey } from '../../streamClock/selectors';
import { StreamClockActions } from '../../streamClock/streamClockSlice';
import { ViewerActions } from '../../viewer/viewerSlice';
import { CommentPlayerActions } from '../commentPlayerSlice';

// Local times; the suite runs in Asia/Tokyo.
const at = (text: string) => new Date(text).getTime();
const minute = 60000;

/** `n` comments spread over the minute starting at `from`. */
function minuteOf(from: string, n: number, title = 'スレ1'): FakeComment[] {
  // Spaces the comments evenly from the start of the minute: with n = 4 they fall at 0, 15, 30 and
  // 45 s, so none reaches the next minute. The ids join `from` and the index, so they stay
  // distinct between minutes.
  return Array.from({ length: n }, (_, i) => ({
    id: `${from}-${i}`,
    time: at(from) + Math.floor((i * minute) / n),
    title,
    name: '',
    email: '',
    text: `${from} の ${i}`,
  }));
}

/**
 * Counts of 3, 2 and 4 for 21:00, 21:01 and 21:03, with 21:02 left quiet on purpose. The expected
 * spans and totals below are worked out from these numbers, so a change here changes them too.
 */
const comments = [...minuteOf('2026-12-20T21:00', 3), ...minuteOf('2026-12-20T21:01', 2, 'スレ2'), ...minuteOf('2026-12-20T21:03', 4)];

beforeAll(async () => {
  // The comments are filed under `NHK総合`, while the tests start the player with `ＮＨＫ総合１・東京`;
  // requests find them only once the channel name has been translated.
  mockComments = new FakeCommentServer({ accounts: { 'a@b.jp': 'pw' }, channels: [], comments: { NHK総合: comments } });
  await mockComments.start();
  setBuildSettings(buildSettings);
  await initCommentService({ email: 'a@b.jp', password: 'pw' });
});
afterAll(() => mockComments.close());

const running: { cancel: () => void }[] = [];
beforeEach(async () => {
  // Each test asks the server anew: the client would answer repeated spans itself.
  (await getCommentService()).clearCache();
  // Empties the log in place, so the request counts in a test start from zero.
  mockComments.requests.length = 0;
  mockComments.clearFaults();
  // Settings saved by an earlier test would come back into the next store.
  await storage.clear();
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // `splice(0)` hands over the tasks and empties the list in one step, so a store's sagas are
  // cancelled once and do not run on into the next test.
  running.splice(0).forEach((task) => task.cancel());
});

/**
 * Builds a fresh store with its sagas running and the account the server knows. Without `delay`
 * the setting keeps its default; the check is against `undefined` so that an explicit 0 is still
 * dispatched.
 */
function store(delay?: number) {
  const made = createAppStore({ storage, secretKey: 'k', timeout: 0 });
  running.push(made.task);
  made.store.dispatch(SettingActions.update('comment', { email: 'a@b.jp', password: 'pw' }));
  if (delay !== undefined) made.store.dispatch(SettingActions.update('commentPlayer', { delay }));
  return made.store;
}

const requestsTo = (name: string) => mockComments.requests.filter((r) => r.path.endsWith(`/${name}`));
const span = (r: { query: URLSearchParams }) => [Number(r.query.get('start')), Number(r.query.get('end'))];
/**
 * Real time, not fake timers: the answers come from a running server and the 500 ms throttle of
 * loads has to pass for real.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns a store whose minute counts have arrived. A load before that would find no buckets and
 * ask for nothing, so the tests of loading begin here. If no counts came, the loop would run until
 * Jest's own timeout.
 */
async function started(delay?: number) {
  const s = store(delay);
  s.dispatch(CommentPlayerActions.init('ＮＨＫ総合１・東京', at('2026-12-20T21:00'), at('2026-12-20T21:30')));
  while (s.getState().commentPlayer.intervals.length === 0) await settle(10);
  return s;
}

describe('the counts of a recording', () => {
  // The delay is subtracted first, then the start is rounded down and moved one minute back, and
  // the end rounded up. With 90 s, 21:00:30 becomes 20:59:00 and so 20:58, while 21:30 becomes
  // 21:28:30 and so 21:29.
  it.each([
    ['no delay', 0, '2026-12-20T20:59', '2026-12-20T21:30'],
    ['a delay of 90 s', 90000, '2026-12-20T20:58', '2026-12-20T21:29'],
    ['a delay of −90 s', -90000, '2026-12-20T21:01', '2026-12-20T21:32'],
  ])('are asked for with %s from the minute before to the minute after', async (_name, delay, from, to) => {
    const s = store(delay);
    s.dispatch(CommentPlayerActions.init('ＮＨＫ総合１・東京', at('2026-12-20T21:00:30'), at('2026-12-20T21:30')));
    await settle();
    expect(requestsTo('intervals').map(span)).toEqual([[at(from), at(to)]]);
    expect(requestsTo('intervals')[0].query.get('channel')).toBe('NHK総合');
    expect(s.getState().commentPlayer.intervals.every((b) => b.isLoaded === false)).toBe(true);
  });
});

describe('the counts of a recording whose stream clock was read', () => {
  // It went on air 94 s after its program's 21:00:30, so the comments of 94 s later are its.
  const recording = testProgram('late', { start: at('2026-12-20T21:00:30'), end: at('2026-12-20T21:30') });
  // The shift acts as a negative delay. Alone it moves 21:00:30 to 21:02:04, asked from 21:01.
  // With a delay of 90 s only 4 s remain: the start is 21:00:34, asked from 20:59, and the end
  // 21:30:04, asked to 21:31.
  it.each([
    ['the shift alone', 0, true, '2026-12-20T21:01', '2026-12-20T21:32'],
    ['the shift and a delay of 90 s', 90000, true, '2026-12-20T20:59', '2026-12-20T21:31'],
    ['the shift switched off', 0, false, '2026-12-20T20:59', '2026-12-20T21:30'],
  ])('are asked for with %s', async (_name, delay, streamClock, from, to) => {
    const s = store(delay);
    s.dispatch(SettingActions.update('commentPlayer', { streamClock }));
    // The recording is opened and its clock stored before `init`, since the saga reads the delay
    // once, when it handles `init`; a clock found afterwards would not change this request.
    s.dispatch(ViewerActions.open([recording], 0));
    s.dispatch(StreamClockActions.found(clockKey(s.getState(), recording), { firstByteTime: recording.start + 94_000, source: 'TOT' }));
    s.dispatch(CommentPlayerActions.init('ＮＨＫ総合１・東京', recording.start, recording.end));
    await settle();
    expect(requestsTo('intervals').map(span)).toEqual([[at(from), at(to)]]);
  });
});

it('plays the comment file of a local recording, every minute loaded, asking the comment server nothing', async () => {
  const local = testProgram('local', { type: 'file', start: at('2026-12-20T21:00'), end: at('2026-12-20T21:30') });
  // The later minute comes first, so the test fails if either the counts or the comments are left
  // in file order.
  const kept = [...minuteOf('2026-12-20T21:03', 4), ...minuteOf('2026-12-20T21:00', 2, 'スレ2')];
  keepCommentFile(local.id, { meta: { channel: 'NHK総合', start: local.start, end: local.end, threads: [] }, comments: kept });
  try {
    const s = store();
    s.dispatch(ViewerActions.open([local], 0));
    s.dispatch(CommentPlayerActions.init('NHK総合', local.start, local.end));
    await settle();
    // Each bucket is already marked loaded, so this load chooses no minute and pushes an empty
    // list, which leaves the data as it was.
    s.dispatch(CommentPlayerActions.load(3 * minute));
    await settle(200);
    const { intervals, data, titles } = s.getState().commentPlayer;
    expect(intervals).toEqual([
      { start: at('2026-12-20T21:00'), n_hits: 2, isLoaded: true },
      { start: at('2026-12-20T21:03'), n_hits: 4, isLoaded: true },
    ]);
    expect(data.map((c) => c.id)).toEqual([...kept].sort((a, b) => a.time - b.time).map((c) => c.id));
    expect(titles).toEqual(['スレ1', 'スレ2']);
    expect(mockComments.requests).toEqual([]);
  } finally {
    // The comment file is kept outside the store, so a new store would not forget it. Dropping it
    // in `finally` covers a failed expectation as well.
    dropCommentFile(local.id);
  }
});

describe('comments around the position', () => {
  // A minute is chosen when its start lies strictly within 60 s of the position. At 0 that
  // excludes 21:01, exactly 60 s away; at 30 s both 21:00 and 21:01 qualify, and one request
  // covers 21:00 to 21:02 with 3 + 2 comments.
  it.each([
    ['a minute boundary', 0, [['2026-12-20T21:00', '2026-12-20T21:01']], 3],
    ['half a minute in', 30000, [['2026-12-20T21:00', '2026-12-20T21:02']], 5],
    ['a minute without comments next to one with', 2 * minute + 30000, [['2026-12-20T21:03', '2026-12-20T21:04']], 4],
    ['only quiet minutes', 10 * minute, [], 0],
  ])('at %s are asked for once, busy minutes only', async (_name, position, spans, count) => {
    const s = await started();
    s.dispatch(CommentPlayerActions.load(position));
    await settle(600);
    // The same position again, after the throttle has run out: the minutes were marked loaded by
    // the first load, so no second request may appear.
    s.dispatch(CommentPlayerActions.load(position));
    await settle(200);
    expect(requestsTo('comments').map(span)).toEqual(spans.map(([a, b]) => [at(a), at(b)]));
    expect(s.getState().commentPlayer.data).toHaveLength(count);
  });

  it('asks for the older minutes shown at a position when comments are delayed', async () => {
    // 4:00 into the recording with a delay of 90 s shows the comments of 21:02:30.
    const s = await started(90000);
    s.dispatch(CommentPlayerActions.load(4 * minute));
    await settle(200);
    expect(requestsTo('comments').map(span)).toEqual([[at('2026-12-20T21:03'), at('2026-12-20T21:04')]]);
  });

  it('starts one load at once for a burst and one more after 500 ms, for the last position', async () => {
    const s = await started();
    for (let i = 0; i < 10; i++) s.dispatch(CommentPlayerActions.load(i * 10000));
    // Still within the 500 ms, so just the load for position 0 has started. Of the nine that
    // followed, the throttle holds the newest.
    await settle(100);
    expect(requestsTo('comments').map(span)).toEqual([[at('2026-12-20T21:00'), at('2026-12-20T21:01')]]);
    await settle(600);
    // The last position, 90 s in, holds 21:01 and touches 21:02 (quiet).
    expect(requestsTo('comments').map(span)).toEqual([
      [at('2026-12-20T21:00'), at('2026-12-20T21:01')],
      [at('2026-12-20T21:01'), at('2026-12-20T21:02')],
    ]);
    expect(s.getState().commentPlayer.titles).toEqual(['スレ1', 'スレ2']);
  });

  it('drops an answer that arrives after the timeline was started anew', async () => {
    const s = await started();
    // The answer is held back for 300 ms, long enough for the second `init` to come between
    // request and answer.
    mockComments.fail('/a2sc.php/tenzora/comments', { kind: 'delay', after: 300 });
    s.dispatch(CommentPlayerActions.load(0));
    await settle(100);
    mockComments.clearFaults();
    s.dispatch(CommentPlayerActions.init('ＮＨＫ総合１・東京', at('2026-12-20T21:00'), at('2026-12-20T21:30')));
    await settle(500);
    // The second `init` raises the saga's count of starts from 1 to 2, while the waiting load
    // remembers 1, so its comments are not pushed. The one request shows that the load had really
    // gone out.
    expect(requestsTo('comments')).toHaveLength(1);
    expect(s.getState().commentPlayer.data).toEqual([]);
  });
});

describe('malformed comments', () => {
  // The two entries with a valid time can be kept once their text is made a string; `null`, the
  // bare string and the entry with a time of `'soon'` have to be dropped.
  const hostile = [
    null,
    { ...minuteOf('2026-12-20T21:00', 1)[0], id: 'n', text: 8888 },
    { ...minuteOf('2026-12-20T21:00', 1)[0], id: 'o', text: { a: 1 } },
    'x',
    { time: 'soon' },
  ];
  afterEach(() => {
    // The server is shared by the whole file, so the raw entries must not stay for a later test.
    mockComments.data.raw = undefined;
  });

  it.each([
    ['sent by the server among good ones', true],
    ['pushed past the client', false],
  ])('%s leave the good ones and the worker running', async (_name, fromServer) => {
    if (fromServer) mockComments.data.raw = { NHK総合: hostile };
    const s = await started();
    if (!fromServer) s.dispatch(CommentPlayerActions.push([...hostile, minuteOf('2026-12-20T21:01', 1)[0]]));
    s.dispatch(CommentPlayerActions.load(0));
    await settle(600);
    // A later minute still loads: the worker lives on.
    s.dispatch(CommentPlayerActions.load(3 * minute));
    await settle(200);
    const { data } = s.getState().commentPlayer;
    expect(requestsTo('comments')).toHaveLength(2);
    expect(data.every((c) => typeof c.text === 'string' && Number.isFinite(c.time))).toBe(true);
    const good = data.filter((c) => c.text.includes(' の '));
    // Only well-formed texts contain ` の `. Positions 0 and 3:00 load 3 + 4 = 7 of them, and the
    // direct push adds one more at 21:01.
    expect(good).toHaveLength(fromServer ? 7 : 8);
    // Past the client, a number is shown as its digits and an object as no text.
    if (!fromServer) expect(data.filter((c) => c.id === 'n' || c.id === 'o').map((c) => c.text)).toEqual(['8888', '']);
    expect(data.map((c) => c.time)).toEqual([...data.map((c) => c.time)].sort((a, b) => a - b));
  });
});

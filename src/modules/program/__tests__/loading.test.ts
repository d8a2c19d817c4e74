/** @jest-environment node */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import Toast from 'react-native-toast-message';
import { FakeChinachu, chinachuRecording, type ChinachuRecording } from '../../../../test/fakes/chinachu';
import { FakeCommentServer } from '../../../../test/fakes/comment';
import { toastDuration } from '../../../utils/toast';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named that way. The value is assigned in beforeAll, long after the
 * factory is registered.
 */
let mockComments: FakeCommentServer;
jest.mock('../../../app/constants', () =>
  Object.defineProperty({ ...jest.requireActual('../../../app/constants') }, 'commentServerUrl', {
    // A getter defers the read to the moment the constant is used. The fake server does not exist
    // yet when the constants module is mocked, so a plain value could not hold its address.
    get: () => mockComments.url,
  }),
);

import { createAppStore } from '../../../app/createStore';
import { SettingActions } from '../../setting/settingSlice';
import { ServiceActions } from '../../service/serviceSlice';
import { ProgramActions } from '../programSlice';

// Local times; the suite runs in Asia/Tokyo.
const at = (text: string) => new Date(text).getTime();
const minute = 60000;

/**
 * The full-width spelling is deliberate. The first table test expects the comment server to be
 * asked for NHK総合 and BS11, so the counts in these tests are keyed by those names and not by the
 * ones here.
 */
const nhk = { sid: 1024, name: 'ＮＨＫ総合１・東京' };
const bs = { type: 'BS', channel: 'BS15_0', sid: 211, name: 'ＢＳ１１' };

/** Back-to-back programs of `minutes` on one channel from `from`, `count` of them. */
function day(channel: { type?: string; channel?: string; sid: number; name: string }, from: string, count: number, minutes: number) {
  // Ids are built from the sid and the index alone, so two calls for the same channel give the
  // same ids and the caller has to rename one set. With 250 programs of 4 minutes from 03:58, the
  // second starts at 04:02 and the last ends at 20:38.
  return Array.from({ length: count }, (_, i) =>
    chinachuRecording({
      ...channel,
      id: `${channel.sid}-${i}`,
      title: `番組${i}`,
      start: at(from) + i * minutes * minute,
      seconds: minutes * 60,
    }),
  );
}

/** Per-minute counts from a list of [local time, count]. */
function counts(entries: [string, number][]): Map<number, number> {
  return new Map(entries.map(([time, n]) => [at(time), n]));
}

let chinachu: FakeChinachu;
let toast: jest.SpyInstance;
/**
 * Root tasks of the stores made by started. They are cancelled after each test, or the sagas of
 * one test could go on sending requests to the fakes the next one counts on.
 */
const running: { cancel: () => void }[] = [];

beforeAll(async () => {
  chinachu = new FakeChinachu({ recordings: [] });
  mockComments = new FakeCommentServer({ accounts: { 'a@b.jp': 'pw' }, channels: [] });
  await Promise.all([chinachu.start(), mockComments.start()]);
});
afterAll(() => Promise.all([chinachu.close(), mockComments.close()]));
beforeEach(() => {
  // Emptied in place, since the fake holds this very array. The counts in mockComments.data are
  // not reset here, so a test that depends on them has to set them itself.
  mockComments.requests.length = 0;
  mockComments.delayFor = undefined;
  mockComments.clearFaults();
  chinachu.clearFaults();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  toast.mockRestore();
  // splice(0) hands over the tasks and empties the list in one step, so no task is cancelled again
  // after a later test.
  running.splice(0).forEach((task) => task.cancel());
});

type Store = ReturnType<typeof createAppStore>['store'];

/**
 * Resolves once the store has been quiet for a while with no indicator: the loading flag
 * is one flag for all workers, so a single clear moment does not mean all work is done.
 */
/** Resolves once `ready` holds, looking every 2 ms. */
function until(ready: () => boolean) {
  // There is no time limit in here: a condition that never comes true ends only with Jest's own
  // timeout. The first look is immediate, so a condition that already holds costs no wait.
  return new Promise<void>((resolve) => {
    const check = () => (ready() ? resolve() : setTimeout(check, 2));
    check();
  });
}

function settled(store: Store, quiet = 150, ms = 8000) {
  return new Promise<void>((resolve, reject) => {
    let changed = Date.now();
    const started = changed;
    // Redux calls its listeners after a dispatch whether or not the state changed, so any action
    // restarts the quiet period. With the last action at 1000 ms and the flag off, the promise
    // resolves at about 1150 ms.
    const unsubscribe = store.subscribe(() => (changed = Date.now()));
    const check = () => {
      const now = Date.now();
      // Both halves are needed. The flag can be off for a moment between two workers, and a worker
      // waiting for an answer can go without dispatching for longer than the quiet period.
      if (!store.getState().loading.enabled && now - changed >= quiet) {
        unsubscribe();
        return resolve();
      }
      if (now - started > ms) {
        unsubscribe();
        return reject(new Error('the store did not settle'));
      }
      setTimeout(check, 10);
    };
    check();
  });
}

/** A configured store whose services have started; loads of `module` follow. */
async function started(recordings: ChinachuRecording[], setting: Record<string, unknown> = {}, comments = true) {
  // The recordings have to be in place before the back-end service starts, and the storage is
  // cleared so that nothing persisted by an earlier test is restored into this store.
  chinachu.data = { recordings };
  await storage.clear();
  const { store, task, persistor } = createAppStore({ storage, secretKey: 'k', timeout: 0 });
  running.push(task);
  // Waits until redux-persist has restored the state; settings dispatched earlier could be
  // overwritten by it. The direct check covers a persistor that is ready before the subscription,
  // and resolving more than once does no harm.
  await new Promise<void>((resolve) => {
    const check = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(check);
    check();
  });
  store.dispatch(SettingActions.update('backend', { url: chinachu.url }));
  store.dispatch(SettingActions.update('comment', { email: 'a@b.jp', password: 'pw' }));
  for (const [key, value] of Object.entries(setting)) store.dispatch(SettingActions.update(key, value));
  // Starting the back-end also brings the first table load: tests read program.table right after
  // this function without dispatching a load. Faults meant to hit that load must therefore be set
  // before calling started.
  store.dispatch(ServiceActions.backendInit());
  if (comments) store.dispatch(ServiceActions.commentInit());
  await settled(store);
  // Stops a test here if a service did not come up as asked, instead of letting it fail later on
  // missing figures.
  expect(store.getState().service).toMatchObject({ backendActive: true, commentActive: comments });
  return store;
}

const intervalRequests = () => mockComments.requests.filter((r) => r.path.endsWith('/intervals'));

describe('table loading', () => {
  it('loads the newest broadcast day per channel, three pages for 250 programs, with comment figures', async () => {
    mockComments.data.counts = {
      NHK総合: counts([
        ['2026-12-20T04:02', 3],
        ['2026-12-20T04:03', 7],
        ['2026-12-20T04:05', 5],
      ]),
    };
    // 250 four-minute programs from 03:58 to 20:38.
    const store = await started([...day(nhk, '2026-12-20T03:58', 250, 4), ...day(bs, '2026-12-20T20:00', 2, 60)]);
    const table = store.getState().program.table!;
    // The newest recording ends at 22:00 on the 20th, so the day opened is the one that began at
    // 04:00 that morning.
    expect(table.start).toBe(at('2026-12-20T04:00'));
    expect(table.columns!.map((c) => [c.channelName, c.programs.length])).toEqual([
      ['ＮＨＫ総合１・東京', 250],
      ['ＢＳ１１', 2],
    ]);
    const [first, second] = table.columns![0].programs;
    // This program runs from 03:58 to 04:02. Its two minutes before the grid are cut off, which
    // leaves position 0 and a size of 2/60 hour, while start keeps the real time. The 3 comments
    // of 04:02 are not its own, because the end is exclusive.
    expect(first).toMatchObject({ position: 0, size: 2 / 60, start: at('2026-12-20T03:58'), commentCount: 0 });
    // From 04:02 to 04:06 the counts are 3 + 7 + 5 = 15, over four minutes 3.75 per minute, with
    // the peak of 7 at 04:03.
    expect(second).toMatchObject({ commentCount: 15, commentSpeed: 3.75, commentMaxSpeed: 7, commentMaxSpeedTime: at('2026-12-20T04:03') });
    expect(second.position).toBeCloseTo(2 / 60);
    // The fake has no counts for this channel, so its programs get no figure at all, unlike the 0
    // of the first program above.
    expect(table.columns![1].programs[0]).not.toHaveProperty('commentCount');
    // One request per channel covers the whole 24 hours of the grid, starting at 04:00 even though
    // the first program starts at 03:58.
    expect(intervalRequests().map((r) => [r.query.get('channel'), r.query.get('start'), r.query.get('end')])).toEqual([
      ['NHK総合', String(at('2026-12-20T04:00')), String(at('2026-12-21T04:00'))],
      ['BS11', String(at('2026-12-20T04:00')), String(at('2026-12-21T04:00'))],
    ]);
  });

  it('opens the broadcast day the newest recording ends in: one ending at 01:30 belongs to the day before', async () => {
    const store = await started(day(nhk, '2026-12-20T00:30', 1, 60), {}, false);
    const table = store.getState().program.table!;
    expect(table.start).toBe(at('2026-12-19T04:00'));
    expect(table.columns![0].programs.map((p) => p.start)).toEqual([at('2026-12-20T00:30')]);
  });

  // Two separate conditions are tried: the comment service runs but the view wants no counts, and
  // counts are left at their default while the service is never started.
  it.each([
    ['countMode "none"', { view: { countMode: 'none' } }, true],
    ['comments not started', {}, false],
  ])('asks for no comment figures with %s', async (_name, setting, comments) => {
    const store = await started(day(nhk, '2026-12-20T19:00', 2, 30), setting, comments);
    expect(store.getState().program.table!.columns![0].programs[0]).not.toHaveProperty('commentCount');
    expect(intervalRequests()).toHaveLength(0);
  });

  it('shows one long toast when the comment pass fails and keeps the grid', async () => {
    // The error body is an HTML page, yet the toast has to open with the HTTP status.
    mockComments.fail('/a2sc.php/tenzora/intervals', { kind: 'html', status: 500 });
    const store = await started(day(nhk, '2026-12-20T19:00', 2, 30));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0].text1).toMatch(/^HTTP 500/);
    expect(store.getState().program.table!.columns![0].programs).toHaveLength(2);
  });

  it('a newer load cancels the running one, which dispatches nothing more', async () => {
    mockComments.data.counts = { NHK総合: counts([['2026-12-20T19:00', 9]]) };
    // Both calls of day give the ids 1024-0 and 1024-1, so the four recordings are renumbered r0
    // to r3 to stay distinct.
    const store = await started(
      [...day({ ...nhk, sid: 1024 }, '2026-12-19T19:00', 2, 30), ...day(nhk, '2026-12-20T19:00', 2, 30)].map((r, i) => ({
        ...r,
        id: `r${i}`,
      })),
    );
    mockComments.fail('/a2sc.php/tenzora/intervals', { kind: 'delay', after: 300 });
    // The first table load has already asked for intervals. Without forgetting those requests, the
    // wait below would end before the new load had sent its own.
    mockComments.requests.length = 0;
    // Another day, so that its comment counts are not in the client's cache.
    store.dispatch(ProgramActions.update('table', { start: at('2026-12-19T12:00') }));
    store.dispatch(ProgramActions.load('table'));
    // Wait for the comment pass of that load to be under way, then ask for the list.
    await until(() => intervalRequests().length > 0);
    // Taken between the two passes: the grid is already in the store but its comment figures are
    // not. The same object is compared again at the end.
    const tableBefore = store.getState().program.table;
    expect(tableBefore?.columns?.[0].programs[0]).not.toHaveProperty('commentCount');
    store.dispatch(ProgramActions.load('list'));
    // Longer than the 300 ms the comment answer is held back, so an answer that still had an
    // effect would have shown it by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await settled(store);
    // The table's comment answer came after it was cancelled: nothing of it was dispatched.
    expect(store.getState().program.table).toBe(tableBefore);
    expect(store.getState().program.list?.programs).toHaveLength(4);
    expect(store.getState().program.module).toBe('list');
    expect(store.getState().loading.enabled).toBe(false);
    // A cancelled load must not be reported as a failed one.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('list loading', () => {
  it('pages the search and takes the server total and busiest minute per program', async () => {
    mockComments.data.counts = {
      NHK総合: counts([
        ['2026-12-20T19:01', 4],
        ['2026-12-20T19:20', 6],
      ]),
    };
    // A view of '2' makes pages of two rows: the search has 3 hits, and page 1 shows only the
    // first two programs.
    const store = await started(day(nhk, '2026-12-20T19:00', 3, 30), { listOptions: { view: '2', reverse: false } });
    store.dispatch(ProgramActions.update('list', { query: 'ch:1024', page: 1 }));
    store.dispatch(ProgramActions.load('list'));
    await settled(store);
    const list = store.getState().program.list!;
    expect(list.hits).toBe(3);
    expect(list.programs!.map((p) => p.title)).toEqual(['番組0', '番組1']);
    // The program from 19:00 to 19:30 has 4 + 6 = 10 comments, which is 10/30 per minute, and its
    // busiest minute is 19:20 with 6.
    expect(list.programs![0]).toMatchObject({
      commentCount: 10,
      commentSpeed: 10 / 30,
      commentMaxSpeed: 6,
      commentMaxSpeedTime: at('2026-12-20T19:20'),
    });
    // No comments fall between 19:30 and 20:00, and listFigures returns a program with no hits as
    // it was.
    expect(list.programs![1]).not.toHaveProperty('commentCount');
  });
});

describe('ranking loading', () => {
  const peaks = (unique: boolean) =>
    started(day(nhk, '2026-12-20T04:00', 4, 60), { rankingOptions: { unique, view: 10 } }).then(async (store) => {
      store.dispatch(ProgramActions.load('ranking'));
      await settled(store);
      return store.getState().program.ranking!;
    });

  beforeEach(() => {
    // Peaks 30, 25, 25, 20 in four programs, and a second busy minute in the first.
    mockComments.data.counts = {
      NHK総合: counts([
        ['2026-12-20T04:10', 30],
        ['2026-12-20T05:10', 25],
        ['2026-12-20T06:10', 25],
        ['2026-12-20T07:10', 20],
        ['2026-12-20T04:20', 22],
      ]),
    };
  });

  it('ranks each program once by its busiest minute, equal peaks sharing a rank', async () => {
    const ranking = await peaks(true);
    expect(ranking.start).toBe(at('2026-12-20T04:00'));
    // Two programs share the peak of 25 and both get rank 2; rank 3 is then skipped and the next
    // program is 4th.
    expect(ranking.programs!.map((p) => [p.title, p.commentMaxSpeed, p.rank])).toEqual([
      ['番組0', 30, 1],
      ['番組1', 25, 2],
      ['番組2', 25, 2],
      ['番組3', 20, 4],
    ]);
    // Both busy minutes are summed, 30 + 22 = 52: ranking a program once limits its places, not
    // its count.
    expect(ranking.programs![0]).toMatchObject({ commentCount: 52, commentMaxSpeedTime: at('2026-12-20T04:10') });
    expect(ranking.targets!.map((t) => t.value)).toEqual([',,1', 'GR,1024,1', 'GR,1024,7']);
  });

  it('a refresh in place keeps the whole ranking shown until every new row is counted', async () => {
    const store = await started(day(nhk, '2026-12-20T04:00', 4, 60), { rankingOptions: { unique: true, view: 10 } });
    store.dispatch(ProgramActions.load('ranking'));
    await settled(store);
    // Row counts and statuses go into one list and are told apart by their type. Missing programs
    // are noted as 0, so a ranking emptied along the way is caught below.
    const seen: (number | string)[] = [];
    const stop = store.subscribe(() => {
      const { programs, status } = store.getState().program.ranking!;
      seen.push(programs?.length ?? 0, status ?? '');
    });
    store.dispatch(ProgramActions.refresh());
    await settled(store);
    stop();
    // Requires at least one observed update, since the check for other lengths would also pass on
    // an empty list.
    expect(seen.filter((entry) => typeof entry === 'number')).toEqual(expect.arrayContaining([4]));
    expect(seen.filter((entry) => typeof entry === 'number' && entry !== 4)).toEqual([]);
    expect(seen).not.toContain('loading');
  });

  it('places a program again for another busy minute when not unique', async () => {
    const ranking = await peaks(false);
    // The second busy minute of 番組0, with 22 comments, takes a place of its own at rank 4 and
    // moves 番組3 down to 5.
    expect(ranking.programs!.map((p) => [p.title, p.commentMaxSpeed, p.rank])).toEqual([
      ['番組0', 30, 1],
      ['番組1', 25, 2],
      ['番組2', 25, 2],
      ['番組0', 22, 4],
      ['番組3', 20, 5],
    ]);
  });
});

describe('the state of the last load', () => {
  // Only the list of recordings fails. The status request still answers, so the back-end counts as
  // active and the check in started passes while the load itself breaks.
  const failing = () => chinachu.fail('/api/recorded.json', { kind: 'status', status: 500 });
  const load = async <M extends 'table' | 'list' | 'ranking'>(store: Store, module: M) => {
    store.dispatch(ProgramActions.load(module));
    await settled(store);
    return store.getState().program[module]!;
  };

  it('a failed table load leaves an empty grid marked failed, and the next load clears the mark', async () => {
    failing();
    // The fault is already set, so the table load that comes with starting the services is the one
    // that fails.
    const store = await started(day(nhk, '2026-12-20T19:00', 2, 30));
    expect(store.getState().program.table).toMatchObject({ columns: [], status: 'failed' });
    expect(toast).toHaveBeenCalled();
    chinachu.clearFaults();
    const table = await load(store, 'table');
    expect(table.status).toBe('done');
    expect(table.columns!.map((c) => c.programs.length)).toEqual([2]);
  });

  it('a failed list load leaves no rows, marked failed, until a load succeeds', async () => {
    failing();
    const store = await started(day(nhk, '2026-12-20T19:00', 3, 30), {}, false);
    store.dispatch(ProgramActions.update('list', { query: '番組' }));
    expect(await load(store, 'list')).toMatchObject({ programs: [], status: 'failed' });
    chinachu.clearFaults();
    expect(await load(store, 'list')).toMatchObject({ hits: 3, status: 'done' });
  });

  it('a comment pass that fails keeps the day it loaded, marked failed', async () => {
    mockComments.fail('/a2sc.php/tenzora/intervals', { kind: 'status', status: 500 });
    const store = await started(day(nhk, '2026-12-20T19:00', 2, 30));
    const table = store.getState().program.table!;
    expect(table).toMatchObject({ status: 'failed', start: at('2026-12-20T04:00') });
    expect(table.columns![0].programs).toHaveLength(2);
  });

  it.each([
    ['the comment server fails', true, 'failed'],
    ['nothing was commented', false, 'done'],
  ])('a ranking with nothing placed because %s says so', async (_name, fails, status) => {
    // Neither case has any counts, so both end with an empty ranking and only the status tells an
    // error from a quiet day.
    mockComments.data.counts = {};
    const store = await started(day(nhk, '2026-12-20T04:00', 4, 60));
    // Set after started, so that the table's own comment pass is over and the fault meets the
    // ranking load.
    if (fails) mockComments.fail('/a2sc.php/tenzora/intervals', { kind: 'status', status: 500 });
    const ranking = await load(store, 'ranking');
    expect(ranking).toMatchObject({ programs: [], status, start: at('2026-12-20T04:00') });
  });

  it('a load asked for while the back-end is down shows none of the earlier programs, and runs once it is back', async () => {
    const store = await started(
      [...day(nhk, '2026-12-19T19:00', 2, 30), ...day(nhk, '2026-12-20T19:00', 2, 30)].map((r, i) => ({ ...r, id: `r${i}` })),
    );
    // Starting the back-end again depends on this status request; with it failing, the service
    // turns inactive and loads have nothing to run on.
    chinachu.fail('/api/status.json', { kind: 'status', status: 500 });
    store.dispatch(ServiceActions.backendInit());
    await settled(store);
    expect(store.getState().service.backendActive).toBe(false);
    store.dispatch(ProgramActions.update('table', { start: at('2026-12-19T12:00') }));
    store.dispatch(ProgramActions.load('table'));
    await settled(store);
    // The request is remembered, not refused: the old day is gone at once and the status stays at
    // loading until the back-end returns.
    expect(store.getState().program.table).toMatchObject({ columns: [], status: 'loading' });
    chinachu.clearFaults();
    store.dispatch(ServiceActions.backendInit());
    await settled(store);
    // The day shown is the 20th, the newest one, and not the 19th that was chosen while the
    // back-end was down.
    expect(store.getState().program.table).toMatchObject({ status: 'done', start: at('2026-12-20T04:00') });
  });

  it('a load under way is marked loading, with its data emptied', async () => {
    const store = await started(day(nhk, '2026-12-20T19:00', 2, 30));
    mockComments.fail('/a2sc.php/tenzora/intervals', { kind: 'delay', after: 300 });
    store.dispatch(ProgramActions.update('table', { start: at('2026-12-19T12:00') }));
    store.dispatch(ProgramActions.load('table'));
    // Read directly after the dispatch with no await between, so the mark and the emptied columns
    // must be in the store by the time dispatch returns.
    expect(store.getState().program.table).toMatchObject({ columns: [], status: 'loading' });
    await settled(store);
    expect(store.getState().program.table!.status).toBe('done');
  });
});

describe('comment requests side by side', () => {
  // Eight channels of two programs each; every program has one busy minute of its own count.
  const letters = 'ABCDEFGH'.split('');
  const channels = letters.map((letter, i) => ({ sid: 300 + i, name: `局${letter}` }));
  // The counts are 10 to 17 for the first programs and 20 to 27 for the second ones. All sixteen
  // differ, so an answer given to the wrong row shows up as a wrong number.
  const busy = channels.flatMap((c, i) => [
    { name: c.name, minute: at('2026-12-20T19:05'), start: at('2026-12-20T19:00'), n: 10 + i },
    { name: c.name, minute: at('2026-12-20T19:35'), start: at('2026-12-20T19:30'), n: 20 + i },
  ]);
  const recordings = () => channels.flatMap((c) => day(c, '2026-12-20T19:00', 2, 30));
  const countOf = (p: { channelName: string; start: number }) => busy.find((b) => b.name === p.channelName && b.start === p.start)?.n;
  const commentApi = (path: string) => path.startsWith('/a2sc.php/tenzora/');

  beforeEach(() => {
    mockComments.data.counts = Object.fromEntries(
      channels.map((c) => [c.name, new Map(busy.filter((b) => b.name === c.name).map((b) => [b.minute, b.n]))]),
    );
  });

  /** Loads `module` again with a new comment client (an empty cache), its first answers slowest. */
  async function loadWithSlowFirstAnswers(module: 'table' | 'list' | 'ranking') {
    // Started without comments, so the module is first loaded without figures and the comment
    // requests measured below all come from commentInit.
    const store = await started(recordings(), { listOptions: { view: '20', reverse: false }, rankingOptions: { view: 20 } }, false);
    store.dispatch(ProgramActions.update('ranking', { start: at('2026-12-20T04:00') }));
    store.dispatch(ProgramActions.load(module));
    await settled(store);
    let asked = 0;
    // The first three requests are answered after 200 ms and later ones after 20 ms, so later
    // answers overtake earlier ones. Code that paired answers with rows by arrival would mix them
    // up.
    mockComments.delayFor = (r) => (commentApi(r.path) ? (asked++ < 3 ? 200 : 20) : 0);
    mockComments.mostInFlight = 0;
    const shown: unknown[][] = [];
    const unsubscribe = store.subscribe(() => {
      // Keeps each new non-empty ranking once. Comparing by reference skips updates that left the
      // programs untouched.
      const programs = store.getState().program.ranking?.programs;
      if (programs?.length && programs !== shown[shown.length - 1]) shown.push(programs);
    });
    store.dispatch(ServiceActions.commentInit());
    // The quiet period is raised to 300 ms so that it outlasts the slowest answer of 200 ms.
    await settled(store, 300);
    unsubscribe();
    // With six requests or fewer, the limit of six could never be seen at work.
    expect(asked).toBeGreaterThan(6);
    return { state: store.getState().program, mostInFlight: mockComments.mostInFlight, shown };
  }

  it.each(['table', 'list', 'ranking'] as const)('the %s keeps every answer with its own row, six requests at a time', async (module) => {
    const { state, mostInFlight, shown } = await loadWithSlowFirstAnswers(module);
    // Exactly six: more would break the limit, fewer would mean the requests are not really sent
    // side by side.
    expect(mostInFlight).toBe(6);
    if (module === 'table') {
      const columns = state.table!.columns!;
      expect(columns.map((c) => c.channelName)).toEqual(channels.map((c) => c.name));
      for (const column of columns) {
        expect(column.programs.map((p) => p.commentCount)).toEqual(column.programs.map(countOf));
      }
    } else if (module === 'list') {
      const programs = state.list!.programs!;
      expect(programs).toHaveLength(busy.length);
      expect(programs.map((p) => p.commentCount)).toEqual(programs.map(countOf));
    } else {
      const programs = state.ranking!.programs!;
      // The order runs from 27 down to 20, then from 17 down to 10. No two are equal, so the ranks
      // are simply 1 to 16, and with one busy minute per program the peak equals the count.
      const expected = busy.slice().sort((a, b) => b.n - a.n);
      expect(programs.map((p) => [p.channelName, p.start, p.commentMaxSpeed, p.commentCount, p.rank])).toEqual(
        expected.map((b, i) => [b.name, b.start, b.n, b.n, i + 1]),
      );
      // Row by row: every list shown was the start of the final one.
      expect(shown.length).toBeGreaterThan(1);
      // A row once shown keeps its place: an answer that comes early has to wait until the rows
      // above it are settled.
      for (const rows of shown) expect(rows).toEqual(programs.slice(0, rows.length));
    }
  });

  it('a newer load cancels every request under way: the rest are never sent and nothing more is dispatched', async () => {
    // The recordings of the 19th would repeat the ids of the 20th, hence the added ending.
    const store = await started([
      ...recordings(),
      ...channels.flatMap((c) => day({ ...c }, '2026-12-19T19:00', 1, 30).map((r) => ({ ...r, id: `${r.id}-19` }))),
    ]);
    mockComments.delayFor = (r) => (commentApi(r.path) ? 300 : 0);
    const dayBefore = String(at('2026-12-19T04:00'));
    // Selects by the start of the requested day, which keeps out both the requests of the first
    // table load and those of the list.
    const forThatDay = () => intervalRequests().filter((r) => r.query.get('start') === dayBefore);
    store.dispatch(ProgramActions.update('table', { start: at('2026-12-19T12:00') }));
    store.dispatch(ProgramActions.load('table'));
    // Six of the eight channels are now under way and two are waiting for a free slot.
    await until(() => forThatDay().length >= 6);
    const tableBefore = store.getState().program.table;
    expect(tableBefore?.columns?.[0].programs[0]).not.toHaveProperty('commentCount');
    store.dispatch(ProgramActions.load('list'));
    await new Promise((resolve) => setTimeout(resolve, 400));
    await settled(store);
    // After 400 ms the six held answers are due, and their slots would have let the last two
    // requests out. Still six means the queue was dropped with the load.
    expect(forThatDay()).toHaveLength(6);
    expect(store.getState().program.table).toBe(tableBefore);
    expect(store.getState().program.list).toMatchObject({ status: 'done' });
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the program on the air in a busy minute', () => {
  // Each case on its own channel: its recordings, its one busy minute, the program expected.
  const cases: [string, [string, string, string][], string, string | undefined][] = [
    ['the first minute of a program', [['P', '10:00', '10:30']], '10:00', 'P'],
    ['its last minute', [['P', '10:00', '10:30']], '10:29', 'P'],
    [
      'the minute it ended, a gap after',
      [
        ['P', '10:00', '10:30'],
        ['Q', '10:40', '11:00'],
      ],
      '10:30',
      undefined,
    ],
    [
      'the last minute of a gap',
      [
        ['P', '10:00', '10:30'],
        ['Q', '10:40', '11:00'],
      ],
      '10:39',
      undefined,
    ],
    ['before any recording', [['P', '10:00', '10:30']], '09:59', undefined],
    ['a start within the minute', [['P', '10:00:30', '10:30']], '10:00', 'P'],
    ['an end within the minute', [['P', '10:00', '10:29:30']], '10:29', 'P'],
    [
      'back to back: the one starting',
      [
        ['P', '10:00', '10:30'],
        ['Q', '10:30', '11:00'],
      ],
      '10:30',
      'Q',
    ],
    [
      'two on the air: the later start',
      [
        ['P', '10:00', '11:00'],
        ['Q', '10:50', '11:10'],
      ],
      '10:55',
      'Q',
    ],
    [
      'overlapping, before the later one starts',
      [
        ['P', '10:00', '11:00'],
        ['Q', '10:50', '11:10'],
      ],
      '10:45',
      'P',
    ],
    [
      'a short one inside a long one, after it ended',
      [
        ['P', '10:00', '12:00'],
        ['Q', '10:20', '10:40'],
      ],
      '10:50',
      'P',
    ],
  ];
  const time = (clock: string) => at(`2026-12-20T${clock}`);

  it('is found at the edges of recordings, in gaps and in overlaps', async () => {
    const recordings = cases.flatMap(([, programs], i) =>
      programs.map(([title, from, to]) =>
        chinachuRecording({
          id: `c${i}${title}`,
          sid: 400 + i,
          name: `局${i}番`,
          title,
          start: time(from),
          seconds: (time(to) - time(from)) / 1000,
        }),
      ),
    );
    // The ranked day holds every case: recordings at both of its ends on a channel of no comments.
    const filler = { sid: 499, name: '局静' };
    recordings.push(
      ...day(filler, '2026-12-20T04:00', 1, 30),
      ...day(filler, '2026-12-21T04:00', 1, 30).map((r) => ({ ...r, id: 'late' })),
    );
    // Each case gets a different count, starting at 100, so no two share a rank.
    mockComments.data.counts = Object.fromEntries(cases.map(([, , minute], i) => [`局${i}番`, new Map([[time(minute), 100 - i]])]));
    const store = await started(recordings, { rankingOptions: { view: 50 } });
    store.dispatch(ProgramActions.update('ranking', { start: at('2026-12-20T04:00') }));
    store.dispatch(ProgramActions.load('ranking'));
    await settled(store);
    const ranking = store.getState().program.ranking!;
    expect([ranking.start, ranking.end]).toEqual([at('2026-12-20T04:00'), at('2026-12-21T04:00')]);
    const found = Object.fromEntries(ranking.programs!.map((p) => [p.channelName, [p.title, p.commentMaxSpeedTime]]));
    // Cases without an expected program add no key, so a channel that was ranked by mistake makes
    // the comparison fail.
    const expected = Object.fromEntries(cases.flatMap(([, , minute, title], i) => (title ? [[`局${i}番`, [title, time(minute)]]] : [])));
    expect(found).toStrictEqual(expected);
  });
});

describe('recordings the back-end left out', () => {
  it('are told of once per client, in one short toast after a load', async () => {
    // One entry has nothing but an id, the other has times but a null channel. Both must be left
    // out, which gives the 2 in the message.
    const broken = [{ id: 'x1' }, { id: 'x2', channel: null, start: 1, end: 2 }] as unknown as ChinachuRecording[];
    const store = await started([...day(nhk, '2026-12-20T19:00', 2, 30), ...broken]);
    const told = () => toast.mock.calls.map(([options]) => [options.text1, options.visibilityTime]);
    expect(told()).toEqual([['形式が正しくない録画 2 件を除きました', toastDuration.short]]);
    for (const module of ['list', 'ranking', 'table'] as const) {
      store.dispatch(ProgramActions.load(module));
      await settled(store);
    }
    // Three further loads with the same client add no toast.
    expect(toast).toHaveBeenCalledTimes(1);
    // A new client reads the list anew and tells again.
    store.dispatch(ServiceActions.backendInit());
    await settled(store);
    expect(told()).toHaveLength(2);
  });
});

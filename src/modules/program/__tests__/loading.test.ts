/** @jest-environment node */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import Toast from 'react-native-toast-message';
import { FakeChinachu, chinachuRecording, type ChinachuRecording } from '../../../../test/fakes/chinachu';
import { FakeCommentServer } from '../../../../test/fakes/comment';

let mockComments: FakeCommentServer;
jest.mock('../../../app/constants', () =>
  Object.defineProperty({ ...jest.requireActual('../../../app/constants') }, 'commentServerUrl', {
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

const nhk = { sid: 1024, name: 'ＮＨＫ総合１・東京' };
const bs = { type: 'BS', channel: 'BS15_0', sid: 211, name: 'ＢＳ１１' };

/** Back-to-back programs of `minutes` on one channel from `from`, `count` of them. */
function day(channel: { type?: string; channel?: string; sid: number; name: string }, from: string, count: number, minutes: number) {
  return Array.from({ length: count }, (_, i) =>
    chinachuRecording({ ...channel, id: `${channel.sid}-${i}`, title: `番組${i}`, start: at(from) + i * minutes * minute, seconds: minutes * 60 }),
  );
}

/** Per-minute counts from a list of [local time, count]. */
function counts(entries: [string, number][]): Map<number, number> {
  return new Map(entries.map(([time, n]) => [at(time), n]));
}

let chinachu: FakeChinachu;
let toast: jest.SpyInstance;
const running: { cancel: () => void }[] = [];

beforeAll(async () => {
  chinachu = new FakeChinachu({ recordings: [] });
  mockComments = new FakeCommentServer({ accounts: { 'a@b.jp': 'pw' }, channels: [] });
  await Promise.all([chinachu.start(), mockComments.start()]);
});
afterAll(() => Promise.all([chinachu.close(), mockComments.close()]));
beforeEach(() => {
  mockComments.requests.length = 0;
  mockComments.clearFaults();
  chinachu.clearFaults();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  toast.mockRestore();
  running.splice(0).forEach((task) => task.cancel());
});

type Store = ReturnType<typeof createAppStore>['store'];

/**
 * Resolves once the store has been quiet for a while with no indicator: the loading flag
 * is one flag for all workers, so a single clear moment does not mean all work is done.
 */
function settled(store: Store, quiet = 150, ms = 8000) {
  return new Promise<void>((resolve, reject) => {
    let changed = Date.now();
    const started = changed;
    const unsubscribe = store.subscribe(() => (changed = Date.now()));
    const check = () => {
      const now = Date.now();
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
  chinachu.data = { recordings };
  await storage.clear();
  const { store, task, persistor } = createAppStore({ storage, secretKey: 'k', timeout: 0 });
  running.push(task);
  await new Promise<void>((resolve) => {
    const check = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(check);
    check();
  });
  store.dispatch(SettingActions.update('backend', { url: chinachu.url }));
  store.dispatch(SettingActions.update('comment', { email: 'a@b.jp', password: 'pw' }));
  for (const [key, value] of Object.entries(setting)) store.dispatch(SettingActions.update(key, value));
  store.dispatch(ServiceActions.backendInit());
  if (comments) store.dispatch(ServiceActions.commentInit());
  await settled(store);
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
    expect(table.start).toBe(at('2026-12-20T04:00'));
    expect(table.columns!.map((c) => [c.channelName, c.programs.length])).toEqual([
      ['ＮＨＫ総合１・東京', 250],
      ['ＢＳ１１', 2],
    ]);
    const [first, second] = table.columns![0].programs;
    expect(first).toMatchObject({ position: 0, size: 2 / 60, start: at('2026-12-20T03:58'), commentCount: 0 });
    expect(second).toMatchObject({ commentCount: 15, commentSpeed: 3.75, commentMaxSpeed: 7, commentMaxSpeedTime: at('2026-12-20T04:03') });
    expect(second.position).toBeCloseTo(2 / 60);
    expect(table.columns![1].programs[0]).not.toHaveProperty('commentCount');
    expect(intervalRequests().map((r) => [r.query.get('channel'), r.query.get('start'), r.query.get('end')])).toEqual([
      ['NHK総合', String(at('2026-12-20T04:00')), String(at('2026-12-21T04:00'))],
      ['BS11', String(at('2026-12-20T04:00')), String(at('2026-12-21T04:00'))],
    ]);
  });

  it.each([
    ['countMode "none"', { view: { countMode: 'none' } }, true],
    ['comments not started', {}, false],
  ])('asks for no comment figures with %s', async (_name, setting, comments) => {
    const store = await started(day(nhk, '2026-12-20T19:00', 2, 30), setting, comments);
    expect(store.getState().program.table!.columns![0].programs[0]).not.toHaveProperty('commentCount');
    expect(intervalRequests()).toHaveLength(0);
  });

  it('shows one long toast when the comment pass fails and keeps the grid', async () => {
    mockComments.fail('/a2sc.php/tenzora/intervals', { kind: 'html', status: 500 });
    const store = await started(day(nhk, '2026-12-20T19:00', 2, 30));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0].text1).toMatch(/^HTTP 500/);
    expect(store.getState().program.table!.columns![0].programs).toHaveLength(2);
  });

  it('a newer load cancels the running one, which dispatches nothing more', async () => {
    mockComments.data.counts = { NHK総合: counts([['2026-12-20T19:00', 9]]) };
    const store = await started([...day({ ...nhk, sid: 1024 }, '2026-12-19T19:00', 2, 30), ...day(nhk, '2026-12-20T19:00', 2, 30)].map((r, i) => ({ ...r, id: `r${i}` })));
    mockComments.fail('/a2sc.php/tenzora/intervals', { kind: 'delay', after: 300 });
    mockComments.requests.length = 0;
    // Another day, so that its comment counts are not in the client's cache.
    store.dispatch(ProgramActions.update('table', { start: at('2026-12-19T12:00') }));
    store.dispatch(ProgramActions.load('table'));
    // Wait for the comment pass of that load to be under way, then ask for the list.
    await new Promise<void>((resolve) => {
      const check = () => (intervalRequests().length > 0 ? resolve() : setTimeout(check, 2));
      check();
    });
    const tableBefore = store.getState().program.table;
    expect(tableBefore?.columns?.[0].programs[0]).not.toHaveProperty('commentCount');
    store.dispatch(ProgramActions.load('list'));
    await new Promise((resolve) => setTimeout(resolve, 400));
    await settled(store);
    // The table's comment answer came after it was cancelled: nothing of it was dispatched.
    expect(store.getState().program.table).toBe(tableBefore);
    expect(store.getState().program.list?.programs).toHaveLength(4);
    expect(store.getState().program.module).toBe('list');
    expect(store.getState().loading.enabled).toBe(false);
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
    const store = await started(day(nhk, '2026-12-20T19:00', 3, 30), { listOptions: { view: '2', reverse: false } });
    store.dispatch(ProgramActions.update('list', { query: 'ch:1024', page: 1 }));
    store.dispatch(ProgramActions.load('list'));
    await settled(store);
    const list = store.getState().program.list!;
    expect(list.hits).toBe(3);
    expect(list.programs!.map((p) => p.title)).toEqual(['番組0', '番組1']);
    expect(list.programs![0]).toMatchObject({ commentCount: 10, commentSpeed: 10 / 30, commentMaxSpeed: 6, commentMaxSpeedTime: at('2026-12-20T19:20') });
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
    expect(ranking.programs!.map((p) => [p.title, p.commentMaxSpeed, p.rank])).toEqual([
      ['番組0', 30, 1],
      ['番組1', 25, 2],
      ['番組2', 25, 2],
      ['番組3', 20, 4],
    ]);
    expect(ranking.programs![0]).toMatchObject({ commentCount: 52, commentMaxSpeedTime: at('2026-12-20T04:10') });
    expect(ranking.targets!.map((t) => t.value)).toEqual([',,1', 'GR,1024,1', 'GR,1024,7']);
  });

  it('places a program again for another busy minute when not unique', async () => {
    const ranking = await peaks(false);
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
  const failing = () => chinachu.fail('/api/recorded.json', { kind: 'status', status: 500 });
  const load = async <M extends 'table' | 'list' | 'ranking'>(store: Store, module: M) => {
    store.dispatch(ProgramActions.load(module));
    await settled(store);
    return store.getState().program[module]!;
  };

  it('a failed table load leaves an empty grid marked failed, and the next load clears the mark', async () => {
    failing();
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
    mockComments.data.counts = {};
    const store = await started(day(nhk, '2026-12-20T04:00', 4, 60));
    if (fails) mockComments.fail('/a2sc.php/tenzora/intervals', { kind: 'status', status: 500 });
    const ranking = await load(store, 'ranking');
    expect(ranking).toMatchObject({ programs: [], status, start: at('2026-12-20T04:00') });
  });

  it('a load asked for while the back-end is down shows none of the earlier programs, and runs once it is back', async () => {
    const store = await started([...day(nhk, '2026-12-19T19:00', 2, 30), ...day(nhk, '2026-12-20T19:00', 2, 30)].map((r, i) => ({ ...r, id: `r${i}` })));
    chinachu.fail('/api/status.json', { kind: 'status', status: 500 });
    store.dispatch(ServiceActions.backendInit());
    await settled(store);
    expect(store.getState().service.backendActive).toBe(false);
    store.dispatch(ProgramActions.update('table', { start: at('2026-12-19T12:00') }));
    store.dispatch(ProgramActions.load('table'));
    await settled(store);
    expect(store.getState().program.table).toMatchObject({ columns: [], status: 'loading' });
    chinachu.clearFaults();
    store.dispatch(ServiceActions.backendInit());
    await settled(store);
    expect(store.getState().program.table).toMatchObject({ status: 'done', start: at('2026-12-20T04:00') });
  });

  it('a load under way is marked loading, with its data emptied', async () => {
    const store = await started(day(nhk, '2026-12-20T19:00', 2, 30));
    mockComments.fail('/a2sc.php/tenzora/intervals', { kind: 'delay', after: 300 });
    store.dispatch(ProgramActions.update('table', { start: at('2026-12-19T12:00') }));
    store.dispatch(ProgramActions.load('table'));
    expect(store.getState().program.table).toMatchObject({ columns: [], status: 'loading' });
    await settled(store);
    expect(store.getState().program.table!.status).toBe('done');
  });
});

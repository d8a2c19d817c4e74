// Time from "program/load" to a settled ranking over 50 channels and 50,000 recordings, for a
// day and for a week, against the table's load of the same day. Every recording is followed by
// a gap, and the gaps hold the busiest minutes, so the ranking passes over thousands of minutes
// with nothing on the air before it places anything. The back-end's list is fetched once, as
// after a start; every comment answer is asked for anew (an emptied cache), from fake servers
// that answer at once.
import Toast from 'react-native-toast-message';
import { FakeChinachu } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';
import { median, memoryStorage } from './common';

let mockComments: FakeCommentServer;
jest.mock('../src/app/constants', () =>
  Object.defineProperty({ ...jest.requireActual('../src/app/constants') }, 'commentServerUrl', {
    get: () => mockComments.url,
  }),
);

import { createAppStore } from '../src/app/createStore';
import { SettingActions } from '../src/modules/setting/settingSlice';
import { ServiceActions } from '../src/modules/service/serviceSlice';
import { ProgramActions } from '../src/modules/program/programSlice';
import { CommentService } from '../src/services/CommentService';
import { getCommentService } from '../src/services/registry';

const goals = { day: 100, week: 300, dayToTable: 1.3 };
const minute = 60000;
const day = 86400000;
const programMinutes = 30;
const gapMinutes = 10;

type Store = ReturnType<typeof createAppStore>['store'];
type Module = 'table' | 'ranking';

/** Resolves when a load of `module` has run and the indicator is off. */
function loaded(store: Store, module: Module) {
  let started = false;
  return new Promise<void>((resolve) => {
    const unsubscribe = store.subscribe(() => {
      const state = store.getState();
      const status = state.program[module]?.status;
      if (status === 'loading') started = true;
      if (started && status === 'done' && !state.loading.enabled) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/**
 * Time spent with at least one comment request under way. The fake servers answer in this
 * process, so their work is in it too; what is left of a load without it is the app's own.
 */
const waiting = { since: 0, inFlight: 0, total: 0 };
function countRequests() {
  const request = CommentService.prototype.request;
  jest.spyOn(CommentService.prototype, 'request').mockImplementation(async function (this: CommentService, ...args) {
    if (waiting.inFlight++ === 0) waiting.since = performance.now();
    try {
      return await request.apply(this, args);
    } finally {
      if (--waiting.inFlight === 0) waiting.total += performance.now() - waiting.since;
    }
  });
}

/** The whole load and the part of it not spent waiting for comment answers, in ms. */
async function timeLoad(store: Store, module: Module): Promise<{ whole: number; work: number }> {
  (await getCommentService()).clearCache();
  const done = loaded(store, module);
  waiting.total = 0;
  const t = performance.now();
  store.dispatch(ProgramActions.load(module));
  await done;
  const whole = performance.now() - t;
  return { whole, work: whole - waiting.total };
}

test('ranking load', async () => {
  // The libraries' production builds are chosen in bench/jest.config.js, before anything loads.
  expect(process.env.NODE_ENV).toBe('production');
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    throw new Error(`unexpected toast: ${options?.text1}`);
  });
  const channels = bulkChannels(50);
  const end = new Date('2026-12-22T22:00').getTime();
  const recordings = bulkRecordings(channels, 50000, end, programMinutes, gapMinutes);
  const chinachu = new FakeChinachu({ recordings });

  // Comments over the last eight days: every gap minute is busier than any minute of a program.
  const step = (programMinutes + gapMinutes) * minute;
  // Each recording ends a whole step before `end`, and its gap follows it.
  const inGap = (t: number) => (((t - end) % step) + step) % step < gapMinutes * minute;
  const counts: Record<string, Map<number, number>> = {};
  for (const [c, channel] of channels.entries()) {
    const perMinute = new Map<number, number>();
    for (let t = Math.floor((end - 8 * day) / minute) * minute; t < end; t += minute) {
      const spread = (c * 7 + t / minute) % 40;
      perMinute.set(t, inGap(t) ? 200 + spread : 1 + spread);
    }
    counts[CommentService.normalizeChannel(channel.name)] = perMinute;
  }
  mockComments = new FakeCommentServer({ accounts: { 'a@b.jp': 'pw' }, channels: [], counts });
  await Promise.all([chinachu.start(), mockComments.start()]);

  countRequests();
  const { store, task } = createAppStore({ storage: memoryStorage(), secretKey: 'k', timeout: 0 });
  store.dispatch(SettingActions.update('backend', { url: chinachu.url }));
  store.dispatch(SettingActions.update('comment', { email: 'a@b.jp', password: 'pw' }));
  const first = loaded(store, 'table');
  store.dispatch(ServiceActions.commentInit());
  store.dispatch(ServiceActions.backendInit());
  await first;
  await new Promise((resolve) => setTimeout(resolve, 200));

  // One broadcast day fully recorded, and the week that ends with the recordings.
  const dayStart = new Date('2026-12-21T04:00').getTime();
  const figures = {
    table: [] as { whole: number; work: number }[],
    day: [] as { whole: number; work: number }[],
    week: [] as { whole: number; work: number }[],
  };
  for (let round = 0; round < Number(process.env.ROUNDS ?? 5); round++) {
    store.dispatch(ProgramActions.update('table', { start: dayStart }));
    figures.table.push(await timeLoad(store, 'table'));
    const columns = store.getState().program.table!.columns!;
    expect(columns.every((c) => c.programs.length > 30 && c.programs[0].commentCount !== undefined)).toBe(true);

    for (const [span, target] of [
      ['day', ',,1'],
      ['week', ',,7'],
    ] as const) {
      store.dispatch(ProgramActions.update('ranking', { target, start: dayStart - (span === 'week' ? 6 * day : 0) }));
      figures[span].push(await timeLoad(store, 'ranking'));
      const ranking = store.getState().program.ranking!;
      expect(ranking.end! - ranking.start!).toBeGreaterThan((span === 'week' ? 6 : 0.9) * day);
      // Full, and below every gap minute: all of those were looked at and passed over.
      expect(ranking.programs).toHaveLength(25);
      expect(ranking.programs![0].commentMaxSpeed).toBeLessThan(200);
    }
  }
  task.cancel();
  await Promise.all([chinachu.close(), mockComments.close()]);

  const of = (list: { whole: number; work: number }[], part: 'whole' | 'work') => median(list.map((f) => f[part]));
  const table = of(figures.table, 'whole');
  const checks = [
    ['ranking day, work', of(figures.day, 'work'), goals.day, 'ms'],
    ['ranking week, work', of(figures.week, 'work'), goals.week, 'ms'],
    ['ranking day / table day, whole loads', of(figures.day, 'whole') / table, goals.dayToTable, '×'],
  ] as const;
  console.log(
    [
      `ranking: table day ${table.toFixed(0)} ms (work ${of(figures.table, 'work').toFixed(0)} ms); ranking day ${of(figures.day, 'whole').toFixed(0)} ms, week ${of(figures.week, 'whole').toFixed(0)} ms in all`,
      ...checks.map(([name, value, goal, unit]) => {
        const shown = unit === 'ms' ? `${value.toFixed(0)} ms` : value.toFixed(2);
        return `  ${name}: ${shown} (goal < ${goal}${unit === 'ms' ? ' ms' : ''}, ratio ${(value / goal).toFixed(2)})${value <= goal ? '' : ' MISSED'}`;
      }),
    ].join('\n'),
  );
  expect(checks.filter(([, value, goal]) => value > goal).map(([name]) => name)).toEqual([]);
});

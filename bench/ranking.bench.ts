// Time from "program/load" to a settled ranking over 50 channels and 50,000 recordings, for a
// day and for a week, against the table's load of the same day. Every recording is followed by
// a gap, and the gaps hold the busiest minutes, so the ranking passes over thousands of minutes
// with nothing on the air before it places anything. The back-end's list is fetched once, as
// after a start; every comment answer is asked for anew (an emptied cache). The fake servers
// run in a process of their own: the "work" of a load is the time this process's event loop
// was busy during it, the app's parsing of the answers included, its waiting for them not. Its
// floor is the work of sending the load's own comment requests again through the app's HTTP
// client, six at a time, and parsing their answers, with nothing done with them.
import { performance as nodeTiming } from 'node:perf_hooks';
import Toast from 'react-native-toast-message';
import { bulkChannels } from '../test/fakes/builders';
import { median, memoryStorage, serveApart } from './common';

let mockCommentsUrl = '';
let stopServers = () => {};
afterAll(() => stopServers());
jest.mock('../src/app/constants', () =>
  Object.defineProperty({ ...jest.requireActual('../src/app/constants') }, 'commentServerUrl', {
    get: () => mockCommentsUrl,
  }),
);

import { createAppStore } from '../src/app/createStore';
import { SettingActions } from '../src/modules/setting/settingSlice';
import { ServiceActions } from '../src/modules/service/serviceSlice';
import { ProgramActions } from '../src/modules/program/programSlice';
import { CommentService, tokenHeader, type CommentRequestConfig } from '../src/services/CommentService';
import { getCommentService } from '../src/services/registry';
import { http } from '../src/platform/http';

const goals = { day: 100, week: 300, dayToTable: 1.3 };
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

/** The whole load and the time the event loop was busy in it, in ms. */
async function timeLoad(store: Store, module: Module): Promise<{ whole: number; work: number }> {
  (await getCommentService()).clearCache();
  const done = loaded(store, module);
  const before = nodeTiming.eventLoopUtilization();
  const t = performance.now();
  store.dispatch(ProgramActions.load(module));
  await done;
  const whole = performance.now() - t;
  return { whole, work: nodeTiming.eventLoopUtilization(before).active };
}

/** The comment requests of a load, as the client was asked for them. */
const asked: [string, CommentRequestConfig][] = [];

/** The work of sending the requests again and parsing their answers, six at a time; a repeated one (the cache answers it) once. */
async function transportFloor(all: [string, CommentRequestConfig][]): Promise<number> {
  const requests = [...new Map(all.map((r) => [JSON.stringify(r), r])).values()];
  const comments = await getCommentService();
  const before = nodeTiming.eventLoopUtilization();
  let next = 0;
  const lane = async () => {
    while (next < requests.length) {
      const [name, config] = requests[next++];
      await http({ url: `${mockCommentsUrl}/a2sc.php/tenzora/${name}`, headers: { [tokenHeader]: comments.token }, ...config });
    }
  };
  await Promise.all(Array.from({ length: 6 }, lane));
  return nodeTiming.eventLoopUtilization(before).active;
}

test('ranking load', async () => {
  // The libraries' production builds are chosen in bench/jest.config.js, before anything loads.
  expect(process.env.NODE_ENV).toBe('production');
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    throw new Error(`unexpected toast: ${options?.text1}`);
  });
  const request = CommentService.prototype.request;
  jest.spyOn(CommentService.prototype, 'request').mockImplementation(function (this: CommentService, name, config = {}, ...rest) {
    asked.push([name, config]);
    return request.call(this, name, config, ...rest);
  });
  const channels = bulkChannels(50);
  const end = new Date('2026-12-22T22:00').getTime();
  // Comments over the last eight days: every gap minute is busier than any minute of a program.
  const servers = await serveApart({
    recordings: 50000,
    end,
    minutes: programMinutes,
    gap: gapMinutes,
    days: 8,
    gapLevel: 200,
    keys: channels.map((c) => CommentService.normalizeChannel(c.name)),
  });
  mockCommentsUrl = servers.comments;
  stopServers = servers.close;

  const { store, task } = createAppStore({ storage: memoryStorage(), secretKey: 'k', timeout: 0 });
  store.dispatch(SettingActions.update('backend', { url: servers.chinachu }));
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
    dayFloor: [] as number[],
    weekFloor: [] as number[],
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
      asked.length = 0;
      figures[span].push(await timeLoad(store, 'ranking'));
      figures[`${span}Floor`].push(await transportFloor(asked.splice(0)));
      const ranking = store.getState().program.ranking!;
      expect(ranking.end! - ranking.start!).toBeGreaterThan((span === 'week' ? 6 : 0.9) * day);
      // Full, and below every gap minute: all of those were looked at and passed over.
      expect(ranking.programs).toHaveLength(25);
      expect(ranking.programs![0].commentMaxSpeed).toBeLessThan(200);
    }
  }
  task.cancel();

  const of = (list: { whole: number; work: number }[], part: 'whole' | 'work') => median(list.map((f) => f[part]));
  const table = of(figures.table, 'whole');
  const floors = { day: median(figures.dayFloor), week: median(figures.weekFloor) };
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
        const floor = name.startsWith('ranking day,') ? floors.day : name.startsWith('ranking week,') ? floors.week : undefined;
        const against = floor === undefined ? '' : `, floor (its comment requests sent and parsed) ${floor.toFixed(0)} ms`;
        return `  ${name}: ${shown} (goal < ${goal}${unit === 'ms' ? ' ms' : ''}, ratio ${(value / goal).toFixed(2)}${against})${value <= goal ? '' : ' MISSED'}`;
      }),
    ].join('\n'),
  );
  expect(checks.filter(([, value, goal]) => value > goal).map(([name]) => name)).toEqual([]);
});

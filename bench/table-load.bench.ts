// Time from "service/backendReady" to the table with comment figures, for 50 channels
// and 20,000 recordings, against the floor of fetching and parsing the recorded list
// once plus one intervals answer per column, six at a time as the app asks them. The fake
// servers run in a process of their own, so only the app's work is timed here.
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
import { CommentService } from '../src/services/CommentService';
import { http } from '../src/platform/http';
import { getCommentService } from '../src/services/registry';

const goal = 1.5;
/** Requests the app has under way at once to one server, as a browser over HTTP/1.1 does. */
const atOnce = 6;

test('table load', async () => {
  // The libraries' production builds are chosen in bench/jest.config.js, before anything loads.
  expect(process.env.NODE_ENV).toBe('production');
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    throw new Error(`unexpected toast: ${options?.text1}`);
  });
  const channels = bulkChannels(50);
  const end = new Date('2026-12-22T22:00').getTime();
  const servers = await serveApart({
    recordings: 20000,
    end,
    minutes: 30,
    gap: 0,
    days: 3,
    keys: channels.map((c) => CommentService.normalizeChannel(c.name)),
  });
  mockCommentsUrl = servers.comments;
  stopServers = servers.close;

  const loads: number[] = [];
  const floors: number[] = [];
  let dayStart = 0;
  for (let round = 0; round < Number(process.env.ROUNDS ?? 5); round++) {
    const { store, task } = createAppStore({ storage: memoryStorage(), secretKey: 'k', timeout: 0 });
    store.dispatch(SettingActions.update('backend', { url: servers.chinachu }));
    store.dispatch(SettingActions.update('comment', { email: 'a@b.jp', password: 'pw' }));
    store.dispatch(ServiceActions.commentInit());
    await new Promise<void>((resolve) => {
      const unsubscribe = store.subscribe(() => store.getState().service.commentActive && (unsubscribe(), resolve()));
    });
    let ready = 0;
    const loaded = new Promise<number>((resolve) => {
      const unsubscribe = store.subscribe(() => {
        const state = store.getState();
        if (!ready && state.service.backendActive) ready = performance.now();
        const first = state.program.table?.columns?.find((c) => c.programs.length > 0)?.programs[0];
        if (ready && first?.commentCount !== undefined) {
          unsubscribe();
          resolve(performance.now() - ready);
        }
      });
    });
    store.dispatch(ServiceActions.backendInit());
    loads.push(await loaded);
    dayStart = store.getState().program.table!.start!;
    const columns = store.getState().program.table!.columns!;
    expect(columns).toHaveLength(50);
    expect(columns.every((c) => c.programs.length >= 30)).toBe(true);
    const { token } = await getCommentService();
    task.cancel();

    // The floor: the same list once and one intervals answer per column, six at a time.
    const t = performance.now();
    const list = await http({ url: `${servers.chinachu}/api/recorded.json` });
    expect(Array.isArray(list.data)).toBe(true);
    const waiting = channels.slice();
    const ask = async () => {
      for (let channel = waiting.shift(); channel; channel = waiting.shift())
        await http({
          url: `${servers.comments}/a2sc.php/tenzora/intervals`,
          params: { start: dayStart, end: dayStart + 86400000, channel: CommentService.normalizeChannel(channel.name), interval: '1m' },
          headers: { 'X-KELDOVA-AUTH-TOKEN': token },
        });
    };
    await Promise.all(Array.from({ length: atOnce }, ask));
    floors.push(performance.now() - t);
  }
  const load = median(loads);
  const floor = median(floors);
  const ratio = load / floor;
  console.log(
    `table-load: ${load.toFixed(0)} ms, floor (the list and 50 intervals, ${atOnce} at a time) ${floor.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goal})${ratio <= goal ? '' : ' MISSED'}`,
  );
  expect(ratio).toBeLessThanOrEqual(goal);
});

// Time from "service/backendReady" to the table with comment figures, for 50 channels
// and 20,000 recordings, against the floor of fetching and parsing the recorded list
// once plus one intervals answer per column.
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
import { CommentService } from '../src/services/CommentService';
import { http } from '../src/platform/http';

const goal = 1.5;
const minute = 60000;

test('table load', async () => {
  // The libraries' production builds are chosen in bench/jest.config.js, before anything loads.
  expect(process.env.NODE_ENV).toBe('production');
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    throw new Error(`unexpected toast: ${options?.text1}`);
  });
  const channels = bulkChannels(50);
  const end = new Date('2026-12-22T22:00').getTime();
  const recordings = bulkRecordings(channels, 20000, end);
  const chinachu = new FakeChinachu({ recordings });
  const counts: Record<string, Map<number, number>> = {};
  for (const channel of channels) {
    const perMinute = new Map<number, number>();
    for (let t = Math.floor((end - 3 * 86400000) / minute) * minute; t < end; t += minute) {
      perMinute.set(t, 1 + ((t / minute) % 40));
    }
    counts[CommentService.normalizeChannel(channel.name)] = perMinute;
  }
  mockComments = new FakeCommentServer({ accounts: { 'a@b.jp': 'pw' }, channels: [], counts });
  await Promise.all([chinachu.start(), mockComments.start()]);

  const loads: number[] = [];
  const floors: number[] = [];
  let dayStart = 0;
  for (let round = 0; round < Number(process.env.ROUNDS ?? 5); round++) {
    const { store, task } = createAppStore({ storage: memoryStorage(), secretKey: 'k', timeout: 0 });
    store.dispatch(SettingActions.update('backend', { url: chinachu.url }));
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
    task.cancel();

    // The floor: the same list once and one intervals answer per column, nothing else.
    const token = [...mockComments.tokens][0];
    const t = performance.now();
    const list = await http({ url: `${chinachu.url}/api/recorded.json` });
    expect(Array.isArray(list.data)).toBe(true);
    for (const channel of channels) {
      await http({
        url: `${mockComments.url}/a2sc.php/tenzora/intervals`,
        params: { start: dayStart, end: dayStart + 86400000, channel: CommentService.normalizeChannel(channel.name), interval: '1m' },
        headers: { 'X-KELDOVA-AUTH-TOKEN': token },
      });
    }
    floors.push(performance.now() - t);
  }
  await Promise.all([chinachu.close(), mockComments.close()]);
  const load = median(loads);
  const floor = median(floors);
  const ratio = load / floor;
  console.log(`table-load: ${load.toFixed(0)} ms, floor ${floor.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goal})`);
  expect(ratio).toBeLessThanOrEqual(goal);
});

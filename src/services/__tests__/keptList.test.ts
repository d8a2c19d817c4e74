/** @jest-environment node */
import { ChinachuService } from '../ChinachuService';
import type { KeptStore } from '../../platform/keptStore';
import { MirakcTimeshiftService } from '../MirakcTimeshiftService';
import { FakeChinachu, chinachuRecording } from '../../../test/fakes/chinachu';
import { FakeMirakc, recordersFromChinachu } from '../../../test/fakes/mirakc';

const at = (text: string) => new Date(text).getTime();

/** The device's store as a map, so a test can read what was written. */
class MapStore implements KeptStore {
  readonly entries: Map<string, unknown>;
  constructor(entries = new Map<string, unknown>()) {
    this.entries = entries;
  }
  async read<T>(key: string) {
    return structuredClone(this.entries.get(key)) as T | undefined;
  }
  async write(key: string, value: unknown) {
    this.entries.set(key, structuredClone(value));
  }
  async clear() {
    this.entries.clear();
  }
}

const news = (id: string, title: string, time: string) =>
  chinachuRecording({ id, sid: 1024, name: 'ＮＨＫ総合１・東京', title, start: at(time), seconds: 1800 });

let chinachu: FakeChinachu;
beforeAll(async () => {
  chinachu = new FakeChinachu({ recordings: [], user: 'viewer', password: 'secret' });
  await chinachu.start();
});
afterAll(() => chinachu.close());
beforeEach(() => {
  chinachu.requests.length = 0;
  chinachu.data.recordings = [news('a', '朝のニュース', '2026-12-20T07:00'), news('b', '夜のニュース', '2026-12-20T19:00')];
});

const client = (store: KeptStore, settings: Record<string, unknown> = {}) =>
  new ChinachuService({ url: chinachu.url, user: 'viewer', password: 'secret', ...settings }, store);
const titles = async (service: ChinachuService) => (await service.searchRecorded({ page: 1, view: 100 })).programs.map((p) => p.title);
const listRequests = () => chinachu.requestsTo('/api/recorded.json').length;

/** The device's store as the next start of the app opens it. */
const nextRun = (store: MapStore) => new MapStore(store.entries);

/** A store that holds the fake's first list, as the last run left it, opened by the next run. */
async function keptStore() {
  const store = new MapStore();
  const first = client(store);
  await titles(first);
  // Written once the load that shows it calls for the refresh, not while it draws.
  await first['recorded'].saved;
  expect([...store.entries.keys()]).toEqual(['owner']);
  expect(await first.refreshKept()).toBe(false);
  await first['recorded'].saved;
  chinachu.requests.length = 0;
  return nextRun(store);
}

describe('the recording list kept on the device', () => {
  it('fills the next start from the kept copy before the server answers, and keeps it after an unchanged answer', async () => {
    const store = await keptStore();
    const next = client(store);
    expect(await titles(next)).toEqual(['朝のニュース', '夜のニュース']);
    expect(listRequests()).toBe(0);

    const before = JSON.stringify([...store.entries]);
    expect(await next.refreshKept()).toBe(false);
    expect(listRequests()).toBe(1);
    // Asked once per client: the next load does not ask again.
    expect(await next.refreshKept()).toBe(false);
    expect(listRequests()).toBe(1);
    expect(await titles(next)).toEqual(['朝のニュース', '夜のニュース']);
    expect(JSON.stringify([...store.entries])).toBe(before);
    // A client made later in the run (更新) reads the server, so that it can say when it cannot.
    chinachu.fail('/api/recorded.json', { kind: 'status', status: 500 });
    try {
      await expect(titles(client(store))).rejects.toThrow('HTTP 500');
    } finally {
      chinachu.clearFaults();
    }
  });

  it('asks by the ETag the kept answer carried, and keeps the list on a 304', async () => {
    const store = await keptStore();
    const slot = [...store.entries.keys()].find((key) => key !== 'owner')!;
    const entry = store.entries.get(slot) as { validator: Record<string, string> };
    entry.validator = { etag: '"list-1"' };
    chinachu.data.recordings = [];
    chinachu.fail('/api/recorded.json', { kind: 'status', status: 304, body: '' });
    try {
      const next = client(store);
      expect(await titles(next)).toEqual(['朝のニュース', '夜のニュース']);
      expect(await next.refreshKept()).toBe(false);
      expect(chinachu.requestsTo('/api/recorded.json').map((r) => r.headers['if-none-match'])).toEqual(['"list-1"']);
      expect(await titles(next)).toEqual(['朝のニュース', '夜のニュース']);
    } finally {
      chinachu.clearFaults();
    }
  });

  it('replaces the kept copy and the list in hand when the server answers with another list', async () => {
    const store = await keptStore();
    chinachu.data.recordings = [news('c', '昼のニュース', '2026-12-21T12:00')];
    const next = client(store);
    expect(await titles(next)).toEqual(['朝のニュース', '夜のニュース']);
    expect(await next.refreshKept()).toBe(true);
    expect(await titles(next)).toEqual(['昼のニュース']);
    // The load that follows the change asks no more and writes the new list.
    expect(await next.refreshKept()).toBe(false);
    await next['recorded'].saved;
    // The start after that shows the new list.
    expect(await titles(client(nextRun(store)))).toEqual(['昼のニュース']);
    expect(listRequests()).toBe(1);
  });

  it.each([
    ['another address', { url: 'http://127.0.0.1:9' }],
    ['another account', { user: 'other' }],
  ])('is dropped when the settings name %s, and never holds credentials', async (_name, change) => {
    const store = await keptStore();
    const written = JSON.stringify([...store.entries]);
    for (const secret of ['viewer', 'secret', chinachu.url, Buffer.from('viewer:secret').toString('base64')]) {
      expect(written).not.toContain(secret);
    }
    const other = client(store, change);
    await expect(other.searchRecorded({ page: 1, view: 100 })).rejects.toThrow();
    expect([...store.entries.keys()]).toEqual(['owner']);
  });

  it('keeps only the fields the client reads, one channel object for all recordings of a channel', async () => {
    const store = await keptStore();
    const [, entry] = [...store.entries].find(([key]) => key !== 'owner')!;
    const { list } = entry as { list: { listed: Record<string, unknown>[] } };
    expect(Object.keys(list.listed[0]).sort()).toEqual(
      ['category', 'channel', 'detail', 'end', 'fullTitle', 'id', 'seconds', 'start', 'title'].sort(),
    );
    const service = client(new MapStore());
    await titles(service);
    const held = (await service['recorded'].get()).listed;
    expect(held[0].channel).toBe(held[1].channel);
  });
});

describe("mirakc's recorder and record lists kept on the device", () => {
  const mirakc = new FakeMirakc({ recorders: [] });
  beforeAll(() => mirakc.start());
  afterAll(() => mirakc.close());

  it('fill the next start without a request, and are replaced when a recorder got a record', async () => {
    mirakc.data.recorders = recordersFromChinachu([news('a', '朝のニュース', '2026-12-20T07:00')]);
    let store = new MapStore();
    const open = () => new MirakcTimeshiftService({ url: mirakc.url }, store);
    const titlesOf = async (service: MirakcTimeshiftService) => (await service.search({ page: 1, view: 100 })).programs.map((p) => p.title);
    const first = open();
    expect(await titlesOf(first)).toEqual(['朝のニュース']);
    await first.refreshKept();
    await Promise.all([...first['kept'].values()].map((kept) => kept.saved));

    mirakc.requests.length = 0;
    mirakc.data.recorders = recordersFromChinachu([
      news('a', '朝のニュース', '2026-12-20T07:00'),
      news('b', '夜のニュース', '2026-12-20T19:00'),
    ]);
    store = nextRun(store);
    const next = open();
    expect(await titlesOf(next)).toEqual(['朝のニュース']);
    expect(mirakc.requests).toEqual([]);
    expect(await next.refreshKept()).toBe(true);
    expect(await titlesOf(next)).toEqual(['朝のニュース', '夜のニュース']);
  });
});

/** @jest-environment node */
import { MirakcTimeshiftService } from '../MirakcTimeshiftService';
import { FakeMirakc, type MirakcRecord, type MirakcRecorder } from '../../../test/fakes/mirakc';

const at = (text: string) => new Date(text).getTime();
const minutes = (n: number) => n * 60000;

const record = (
  id: number,
  name: string,
  start: string,
  length: number,
  more: Partial<MirakcRecord['program']> = {},
  recording = false,
): MirakcRecord => ({
  id,
  program: {
    eventId: id + 100,
    name,
    description: `${name}の説明`,
    startAt: at(start),
    duration: minutes(length),
    genres: [{ lv1: 0, lv2: 1, un1: 15, un2: 15 }],
    ...more,
  },
  // Recording begins a little before the broadcast and runs on past it.
  startTime: at(start) - 5000,
  duration: minutes(length) + 10000,
  recording,
});

const nhk = { serviceId: 1024, networkId: 32736, name: 'ＮＨＫ総合１・東京', type: 'GR', channel: '27' };
const bs = { serviceId: 101, networkId: 4, name: 'ＮＨＫ　ＢＳ', type: 'BS', channel: 'BS15_0' };
const recorders = (): MirakcRecorder[] => [
  {
    name: 'nhk',
    service: nhk,
    records: [
      record(0, 'ニュース７', '2026-12-20T19:00', 30),
      record(1, 'ドラマ１０', '2026-12-20T22:00', 45, { genres: [{ lv1: 3, lv2: 0, un1: 15, un2: 15 }] }),
      record(2, '放送中', '2026-12-20T23:00', 60, {}, true),
    ],
  },
  {
    name: 'bs',
    service: bs,
    records: [
      record(0, 'アニメ劇場', '2026-12-20T19:10', 30, { genres: [{ lv1: 7, lv2: 0, un1: 15, un2: 15 }] }),
      record(1, '時刻未定', '2026-12-21T01:00', 20, { startAt: null, duration: null, genres: undefined, description: undefined }),
    ],
  },
  { name: 'empty', service: { ...nhk, serviceId: 1032, name: 'ＮＨＫＥテレ１東京' }, records: [] },
];

const server = new FakeMirakc({ recorders: [] });
beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(() => {
  server.data = { recorders: recorders() };
  server.requests.length = 0;
  server.clearFaults();
});

const client = (settings: Record<string, unknown> = {}) => new MirakcTimeshiftService({ url: server.url, ...settings });
const titles = (programs: { title: string }[]) => programs.map((p) => p.title);

describe('programs built from records', () => {
  it('names the record id 0 in its stream and keeps null broadcast times and missing genres', async () => {
    const { programs } = await client().search({});
    const byTitle = Object.fromEntries(programs.map((p) => [p.title, p]));
    const nhkNews = recorders()[0].records[0];
    expect(byTitle['ニュース７']).toEqual({
      id: String((32736 * 100000 + 1024) * 100000 + 100),
      type: 'GR',
      channel: '1024',
      channelName: nhk.name,
      title: 'ニュース７',
      fullTitle: 'ニュース７',
      detail: 'ニュース７の説明',
      category: expect.objectContaining({ code: 0 }),
      duration: nhkNews.duration,
      start: nhkNews.startTime,
      end: nhkNews.startTime + nhkNews.duration,
      preview: '',
      stream: `${server.url}/api/timeshift/nhk/records/0/stream`,
      download: [
        {
          name: 'ダウンロード',
          uri: `${server.url}/api/timeshift/nhk/records/0/stream`,
          filename: `261220-1859-${nhk.name}-ニュース７.m2ts`,
        },
      ],
    });
    expect(byTitle['時刻未定']).toMatchObject({
      detail: '',
      category: { code: 15 },
      stream: `${server.url}/api/timeshift/bs/records/1/stream`,
    });
  });

  it.each([
    ['no user', {}, `${'http://127.0.0.1'}`, undefined],
    ['user and password', { user: 'a b', password: 'p:ss' }, 'http://a%20b:p%3Ass@127.0.0.1', 'Basic YSBiOnA6c3M='],
  ])('with %s: credentials go into the address, no headers on programs', async (_, auth, prefix, header) => {
    server.data.user = (auth as { user?: string }).user;
    server.data.password = (auth as { password?: string }).password;
    const { programs } = await client(auth).search({ query: 'ch:1024' });
    expect(programs[0].stream.startsWith(`${prefix}:${server.port}/api/timeshift/nhk/records/`)).toBe(true);
    expect(programs[0]).not.toHaveProperty('authHeaders');
    expect(server.requestsTo('/api/timeshift')[0].headers.authorization).toBe(header);
  });

  it('takes the default address when none is set and adds a scheme when it lacks one', () => {
    expect(new MirakcTimeshiftService({}).getUrl('/api/version')).toBe('http://127.0.0.1:40772/api/version');
    expect(new MirakcTimeshiftService({ url: '192.168.0.10:40772/' }).getUrl('/api/version')).toBe('http://192.168.0.10:40772/api/version');
  });
});

describe('search', () => {
  it.each([
    ['everything, oldest first', {}, ['ニュース７', 'アニメ劇場', 'ドラマ１０', '時刻未定'], 4],
    ['newest first', { reverse: true }, ['時刻未定', 'ドラマ１０', 'アニメ劇場', 'ニュース７'], 4],
    ['one service by query', { query: 'ch:1024' }, ['ニュース７', 'ドラマ１０'], 2],
    ['a type and service as the table header asks', { query: 'type:BS channel:101' }, ['アニメ劇場', '時刻未定'], 2],
    ['keyword in the title', { query: 'ドラマ' }, ['ドラマ１０'], 1],
    ['keyword in the description', { keyword: '劇場の説明' }, ['アニメ劇場'], 1],
    ['category by name', { query: 'cat:anime' }, ['アニメ劇場'], 1],
    ['category 15 for a program without genres', { category: 15 }, ['時刻未定'], 1],
    ['broadcasts ending after a time', { start: at('2026-12-20T19:30') }, ['アニメ劇場', 'ドラマ１０', '時刻未定'], 3],
    ['broadcasts starting before a time', { end: at('2026-12-20T19:10') }, ['ニュース７'], 1],
    ['an invalid time is no bound', { start: NaN, end: NaN, view: 2, page: 2 }, ['ドラマ１０', '時刻未定'], 4],
    ['a page past the end', { page: 3, view: 2 }, [], 4],
    ['an unknown service', { channel: '9999' }, [], 0],
  ])('%s', async (_, options, expected, hits) => {
    const result = await client().search(options);
    expect(titles(result.programs)).toEqual(expected);
    expect(result.hits).toBe(hits);
  });

  it('never lists a record still being written, even once it has finished', async () => {
    const mirakc = client();
    expect(titles((await mirakc.search({ keyword: '放送中' })).programs)).toEqual([]);
    server.data.recorders[0].records[2].recording = false;
    expect(titles((await mirakc.search({ keyword: '放送中' })).programs)).toEqual([]);
    expect(titles((await client().search({ keyword: '放送中' })).programs)).toEqual(['放送中']);
  });

  it('answers repeated searches from the cache, asking only for matching recorders', async () => {
    const mirakc = client();
    await mirakc.search({ query: 'ch:101' });
    await mirakc.search({ query: 'ch:101', page: 2 });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/timeshift', '/api/timeshift/bs/records']);
  });

  it('lists one channel per recorder in the server order', async () => {
    expect(await client().getChannels()).toEqual([
      { type: 'GR', channel: '1024', channelName: nhk.name },
      { type: 'BS', channel: '101', channelName: bs.name },
      { type: 'GR', channel: '1032', channelName: 'ＮＨＫＥテレ１東京' },
    ]);
  });
});

describe('hostile records', () => {
  const hostile = (change: (r: MirakcRecord) => unknown) => change(record(9, '壊れた', '2026-12-21T02:00', 30));
  it.each([
    ['a far-future recorded start', hostile((r) => ({ ...r, startTime: 8.64e15 })), 1],
    ['a far-past broadcast start', hostile((r) => ({ ...r, program: { ...r.program, startAt: 0 } })), 1],
    ['a negative length', hostile((r) => ({ ...r, duration: -1 })), 1],
    ['a broadcast start as text', hostile((r) => ({ ...r, program: { ...r.program, startAt: String(r.program.startAt) } })), 1],
    ['a name that is a number', hostile((r) => ({ ...r, program: { ...r.program, name: 5 } })), 1],
    ['an id that is an object', hostile((r) => ({ ...r, id: { n: 9 } })), 1],
    [
      'null broadcast times, the record times serving',
      hostile((r) => ({ ...r, program: { ...r.program, startAt: null, duration: null } })),
      0,
    ],
  ])('a record with %s is skipped and counted for the notice', async (_name, broken, skipped) => {
    server.data.recorders[0].records.push(broken as MirakcRecord);
    const mirakc = client();
    const { hits, programs } = await mirakc.search({ reverse: true });
    expect([hits, mirakc.skippedRecordings]).toEqual([5 - skipped, skipped]);
    // The newest day stays the newest real recording's.
    expect(programs[0].title).toBe(skipped ? '時刻未定' : '壊れた');
  });

  it('lists a recorder the server names twice once', async () => {
    server.data.recorders.push(server.data.recorders[0]);
    const mirakc = client();
    expect((await mirakc.getChannels()).map((c) => c.channel)).toEqual(['1024', '101', '1032']);
    expect(titles((await mirakc.search({})).programs)).toEqual(['ニュース７', 'アニメ劇場', 'ドラマ１０', '時刻未定']);
  });
});

describe('failures', () => {
  it('starts with the version and fails the start when it fails', async () => {
    await expect(client().init()).resolves.toEqual({ current: '3.4.82', latest: '3.4.82' });
    server.fail('/api/version', { kind: 'reset' });
    await expect(client().init()).rejects.toThrow();
  });

  it.each([
    ['a recorder gone since the list was read', () => server.data.recorders.splice(1, 1), /404/],
    [
      'a records list in another shape',
      () => server.fail('/api/timeshift/bs/records', { kind: 'status', status: 200, body: '{}', contentType: 'application/json' }),
      /mirakc の録画一覧の形式が正しくありません/,
    ],
  ])('passes on %s', async (_, breakIt, message) => {
    const mirakc = client();
    await mirakc.getChannels();
    breakIt();
    await expect(mirakc.search({})).rejects.toThrow(message);
  });
});

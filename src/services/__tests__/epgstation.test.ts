/** @jest-environment node */
import { EPGStationService, spanPage } from '../EPGStationService';
import type { KeptStore } from '../../platform/keptStore';
import { bulkChannels, bulkRecordings } from '../../../test/fakes/builders';
import { FakeEPGStation, epgsChannelId, fromChinachu, type EpgsData, type EpgsRecording } from '../../../test/fakes/epgstation';
import { FakeServer, jsonAnswer } from '../../../test/fakes/server';

/**
 * Text without an offset, as in the recordings below, is read in the machine's own zone; the
 * searches that use the same form agree with them in any zone, while the day tests name +09:00.
 */
const at = (text: string) => new Date(text).getTime();

/**
 * The id joins network and service: 32736 and 1024 give 3273601024, and 4 and 101 give 400101 for
 * `bs`. These are the values expected as text in the results.
 */
const nhk = {
  id: epgsChannelId(32736, 1024),
  serviceId: 1024,
  networkId: 32736,
  name: 'ＮＨＫ総合１・東京',
  channelType: 'GR',
  channel: '27',
};
const bs = { id: epgsChannelId(4, 101), serviceId: 101, networkId: 4, name: 'ＮＨＫ　ＢＳ', channelType: 'BS', channel: 'BS15_0' };
const empty = {
  id: epgsChannelId(32736, 1032),
  serviceId: 1032,
  networkId: 32736,
  name: 'ＮＨＫＥテレ１東京',
  channelType: 'GR',
  channel: '26',
};

/**
 * An unset `genre1` is left out as a key, as for the last recording. The file id is ten times the
 * recording's, so a mix-up of the two kinds of id can be seen.
 */
const recording = (id: number, channelId: number, name: string, start: string, minutes: number, genre1?: number): EpgsRecording => ({
  id,
  channelId,
  name,
  description: `${name}の説明`,
  ...(genre1 !== undefined ? { genre1 } : {}),
  startAt: at(start),
  endAt: at(start) + minutes * 60000,
  videoFiles: [{ id: id * 10, name: 'TS', filename: `${name}.m2ts`, type: 'ts', size: 1000 * id }],
  thumbnails: [id],
});
const recordings = [
  recording(1, nhk.id, 'ニュース７', '2026-12-20T19:00', 30, 0),
  recording(2, nhk.id, 'ドラマ１０', '2026-12-20T22:00', 45, 3),
  recording(3, bs.id, 'アニメ劇場', '2026-12-21T01:00', 30, 7),
  recording(4, bs.id, '名曲アルバム', '2026-12-21T09:00', 15),
];

const servers = {
  1: new FakeEPGStation({ generation: 1, channels: [], recordings: [] }),
  2: new FakeEPGStation({ generation: 2, channels: [], recordings: [] }),
};
/**
 * `recordings` is the same array in each answer, so a test that needs another list has to pass or
 * assign a new one, not push to it.
 */
const data = (generation: 1 | 2, more: Partial<EpgsData> = {}): EpgsData => ({
  generation,
  channels: [nhk, bs, empty],
  recordings,
  ...more,
});

beforeAll(() => Promise.all(Object.values(servers).map((s) => s.start())));
afterAll(() => Promise.all(Object.values(servers).map((s) => s.close())));
// The two servers live through all the tests, so data, request log and faults have to be put back
// here; otherwise a fault or a request of one test would show up in the next.
beforeEach(() => {
  for (const generation of [1, 2] as const) {
    servers[generation].data = data(generation);
    servers[generation].requests.length = 0;
    servers[generation].clearFaults();
  }
});

async function started(generation: 1 | 2, settings: Record<string, unknown> = {}) {
  const client = new EPGStationService({ url: servers[generation].url, ...settings });
  await client.init();
  servers[generation].requests.length = 0;
  return client;
}

const recordedQueries = (generation: 1 | 2) => servers[generation].requestsTo('/api/recorded').map((r) => Object.fromEntries(r.query));

describe('start', () => {
  it.each([
    [2, '2.7.3', false],
    [1, '1.0.0', true],
  ] as const)('generation %p reports version %p', async (generation, version, v1) => {
    const client = new EPGStationService({ url: servers[generation].url });
    await expect(client.init()).resolves.toHaveProperty(generation === 1 ? 'socketioPort' : 'socketIOPort');
    expect([client.version, client.isV1]).toEqual([version, v1]);
    expect(servers[generation].requests.map((r) => r.path)).toEqual(['/api/version', '/api/config']);
    expect(client.hasArchive).toBe(false);
  });

  it.each([
    ['a reset', { kind: 'reset' }],
    ['an answer without a version', { kind: 'status', status: 200, contentType: 'application/json', body: '{"version":2}' }],
    ['an HTML page', { kind: 'html', status: 500 }],
  ] as const)('reads the generation from the configuration after %s of the version request, and lists', async (_name, fault) => {
    // The second fault sends a number where text is due, and counts as no version just as a reset
    // does. `version` then stays empty, so `isV1` rests on the configuration, and the search that
    // follows must still send the right kind of request.
    servers[2].fail('/api/version', fault);
    const client = new EPGStationService({ url: servers[2].url });
    await client.init();
    expect([client.version, client.isV1]).toEqual(['', false]);
    expect((await client.search({})).hits).toBe(4);
  });

  it('says the version could not be read when neither it nor the configuration tells, and fails with the configuration', async () => {
    servers[1].fail('/api/version', { kind: 'reset' });
    servers[1].fail('/api/config', { kind: 'status', status: 200, contentType: 'application/json', body: '{}' });
    const unknown = new EPGStationService({ url: servers[1].url });
    // `init` still resolves when the generation is unknown; the search is what rejects, as it
    // could not choose between the two forms of request. A configuration that cannot be read is
    // different: it rejects `init` itself.
    await unknown.init();
    await expect(unknown.search({})).rejects.toThrow('EPGStation のバージョンを読めませんでした');
    servers[1].clearFaults();
    servers[2].fail('/api/config', { kind: 'html', status: 502 });
    await expect(new EPGStationService({ url: servers[2].url }).init()).rejects.toThrow('HTTP 502: 502 Bad Gateway');
  });

  it('sends basic credentials and writes them into stream and download addresses only', async () => {
    // The space and the colon show the escaping in addresses, %20 and %3A. The preview address
    // stays without credentials, which go along in `authHeaders` instead.
    for (const generation of [1, 2] as const) servers[generation].data = data(generation, { user: 'a b', password: 'p:ss' });
    for (const generation of [1, 2] as const) {
      const client = await started(generation, { user: 'a b', password: 'p:ss', streamType: 'raw' });
      const [program] = (await client.search({ view: 1 })).programs;
      const host = servers[generation].url.slice('http://'.length);
      expect(program.stream.startsWith(`http://a%20b:p%3Ass@${host}/api/`)).toBe(true);
      expect(program.download?.every((d) => d.uri.startsWith(`http://a%20b:p%3Ass@${host}/`))).toBe(true);
      expect(program.preview.startsWith(`http://${host}/`)).toBe(true);
      expect(program.authHeaders).toEqual({ Authorization: 'Basic YSBiOnA6c3M=' });
      expect(servers[generation].requests.every((r) => r.headers.authorization === 'Basic YSBiOnA6c3M=')).toBe(true);
    }
    await expect(new EPGStationService({ url: servers[1].url, user: 'a b', password: 'wrong' }).init()).rejects.toThrow(
      'ユーザー名またはパスワードが違います',
    );
  });
});

describe('search requests of both generations', () => {
  // Without a kind or a span to filter here, the server pages: the first page of 100.
  const all = '100';
  // Each row gives the options, then the exact query for the first and for the second generation.
  // A plain search wants the oldest first, which both servers call reverse, so the flag sent is
  // the opposite of the option: `reverse: true` goes out as 'false'.
  it.each([
    ['nothing', {}, { limit: all, reverse: 'true' }, { isHalfWidth: 'true', limit: all, isReverse: 'true' }],
    ['newest first', { reverse: true }, { limit: all, reverse: 'false' }, { isHalfWidth: 'true', limit: all, isReverse: 'false' }],
    [
      'a keyword with a number channel',
      { query: 'ニュース ch:3273601024' },
      { limit: all, reverse: 'true', keyword: 'ニュース', channel: '3273601024' },
      { isHalfWidth: 'true', limit: all, isReverse: 'true', keyword: 'ニュース', channelId: '3273601024' },
    ],
    [
      'a channel by service id',
      { channel: '101' },
      { limit: all, reverse: 'true', channel: '101' },
      { isHalfWidth: 'true', limit: all, isReverse: 'true', channelId: '101' },
    ],
    [
      'a channel by name',
      { channel: 'ＮＨＫ　ＢＳ' },
      { limit: all, reverse: 'true', channel: String(bs.id) },
      { isHalfWidth: 'true', limit: all, isReverse: 'true', channelId: String(bs.id) },
    ],
    [
      'a kind with its channel, as the list reached from the table',
      { query: `type:GR channel:${nhk.id}` },
      { limit: all, reverse: 'true', channel: String(nhk.id) },
      { isHalfWidth: 'true', limit: all, isReverse: 'true', channelId: String(nhk.id) },
    ],
    [
      'a category name',
      { query: 'cat:anime' },
      { limit: all, reverse: 'true', genre1: '7' },
      { isHalfWidth: 'true', limit: all, isReverse: 'true', genre: '7' },
    ],
    [
      'a category label',
      { category: 'ドラマ' },
      { limit: all, reverse: 'true', genre1: '3' },
      { isHalfWidth: 'true', limit: all, isReverse: 'true', genre: '3' },
    ],
    [
      'an unknown category',
      { category: 'なにか' },
      { limit: all, reverse: 'true', genre1: '15' },
      { isHalfWidth: 'true', limit: all, isReverse: 'true', genre: '15' },
    ],
    [
      'a category code',
      { category: 8 },
      { limit: all, reverse: 'true', genre1: '8' },
      { isHalfWidth: 'true', limit: all, isReverse: 'true', genre: '8' },
    ],
  ])('%s', async (_name, options, v1, v2) => {
    for (const [generation, expected] of [
      [1, v1],
      [2, v2],
    ] as const) {
      // A new client each time, since one that already knew the channels would not ask for them
      // and the paths below would differ. The channels come first because a name has to be turned
      // into an id before the list can be asked for.
      const client = await started(generation);
      await client.search(options);
      expect(servers[generation].requests.map((r) => r.path)).toEqual(['/api/channels', '/api/recorded']);
      // The row with a kind and a channel has no kind in its query: the channel already settles
      // it, so nothing is left to filter here and the server can page. An unknown category is sent
      // as 15 rather than dropped.
      expect(recordedQueries(generation)).toEqual([expected]);
    }
  });

  it('lets the server page a search with nothing to filter here, and counts every hit', async () => {
    const client = await started(2);
    const oldest = await client.search({ view: 1 });
    expect([oldest.hits, oldest.programs.map((p) => p.id), recordedQueries(2)[0].limit]).toEqual([recordings.length, ['1'], '1']);
  });

  it('asks nothing for a channel the server does not list', async () => {
    const client = await started(2);
    await expect(client.search({ channel: 'BS11' })).resolves.toEqual({ hits: 0, programs: [] });
    expect(recordedQueries(2)).toEqual([]);
  });

  it('asks once per distinct search for the life of a client', async () => {
    const client = await started(2);
    // A span is filtered here, so every page comes from the one list the server sent.
    const span = { start: 1, end: 4102444800000 };
    // Three pages of one program, then the same span unpaged: all four are cut from one list.
    // `clearCache` in between does not make the client ask again, which the two paths below prove.
    for (let i = 0; i < 3; i++) await client.search({ channel: String(nhk.id), ...span, page: i + 1, view: 1 });
    client.clearCache();
    await client.search({ channel: String(nhk.id), ...span });
    expect(servers[2].requests.map((r) => r.path)).toEqual(['/api/channels', '/api/recorded']);
  });
});

describe('a day read newest first, page by page', () => {
  const dayEnd = at('2026-12-22T23:00+09:00');
  const dayStart = (daysBack: number) => at('2026-12-22T04:00+09:00') - daysBack * 86400000;
  // Back-to-back hour-long recordings on each channel, the newest ending at 23:00.
  const bulk = (channels: number) => fromChinachu(bulkRecordings(bulkChannels(channels), channels * 100, dayEnd, 60));

  // With one recording per channel and hour, the offsets follow from the hours between the day's
  // start and 23:00. 20 channels over 19 hours are 380 recordings, more than one page of 300; 10
  // channels are 190, which fit. Two days back it is 67 hours, 1340 recordings, hence five pages
  // up to offset 1200.
  it.each([
    ['the newest day of a small server in one page', 10, 0, ['0']],
    ['the newest day across a page boundary', 20, 0, ['0', '300']],
    ['an older day', 20, 2, ['0', '300', '600', '900', '1200']],
    ['an empty server', 0, 0, ['0']],
  ])('%s', async (_name, channelCount, daysBack, offsets) => {
    for (const generation of [1, 2] as const) {
      servers[generation].data = channelCount > 0 ? { generation, ...bulk(channelCount) } : { generation, channels: [nhk], recordings: [] };
      const { channels, recordings: all } = servers[generation].data;
      const client = await started(generation);
      const day = { start: dayStart(daysBack), end: dayStart(daysBack) + 86400000 };
      // The searches of all channels run at once, so they have to share page requests still under
      // way; the number of requests expected below does not grow with the number of channels.
      const columns = await Promise.all(channels.map((c) => client.search({ type: c.channelType, channel: String(c.id), ...day })));
      // Overlap, not containment: a recording that ends at the very start of the day or begins at
      // its very end is left out.
      const expected = channels.map((c) =>
        all.filter((r) => r.channelId === c.id && r.startAt < day.end && r.endAt > day.start).map((r) => String(r.id)),
      );
      expect(columns.map((r) => r.programs.map((p) => p.id))).toEqual(expected);
      expect(columns.map((r) => r.hits)).toEqual(expected.map((ids) => ids.length));
      // Every column from the same pages of every channel, newest first.
      const order = generation === 1 ? { reverse: 'false' } : { isHalfWidth: 'true', isReverse: 'false' };
      expect(recordedQueries(generation)).toEqual(offsets.map((offset) => ({ ...order, limit: String(spanPage), offset })));
    }
  });

  it('takes the newest recording from the first page of a day, which the table then reads once', async () => {
    servers[2].data = { generation: 2, ...bulk(20) };
    const { channels, recordings: all } = servers[2].data;
    const client = await started(2);
    // The offsets at the end show that this search already read a full page at offset 0, not a
    // single recording. The day then needs just the page at 300. `hits` still counts the whole
    // list.
    const newest = await client.search({ view: 1, reverse: true });
    expect([newest.hits, newest.programs[0].end]).toEqual([all.length, dayEnd]);
    const day = { start: dayStart(0), end: dayStart(0) + 86400000 };
    await Promise.all(channels.map((c) => client.search({ type: c.channelType, channel: String(c.id), ...day })));
    expect(recordedQueries(2).map((q) => q.offset)).toEqual(['0', '300']);
  });

  it('reads on as far before the day as the longest recording read lasts', async () => {
    const data = bulk(10);
    const [one, two] = data.channels;
    const hours = (h: number) => dayStart(0) + h * 3600000;
    // The first runs into the day from the first page; the second, as long, began on the next page.
    const long = (id: number, channelId: number, from: number) => ({
      ...data.recordings[0],
      id,
      channelId,
      startAt: hours(from),
      endAt: hours(from + 14),
    });
    // 90001 runs from 18:00 to 08:00 and 90002 from 15:00 to 05:00, Japanese time, so both reach
    // into a day that begins at 04:00. At ten recordings an hour, 280 ordinary ones start after
    // the first and 310 after the second, which puts the second beyond the page of 300. Having met
    // a recording of 14 hours, the client must look 14 hours before the day, or 90002 would be
    // lost.
    servers[2].data = { generation: 2, ...data, recordings: [...data.recordings, long(90001, one.id, -10), long(90002, two.id, -13)] };
    const client = await started(2);
    const day = { start: dayStart(0), end: dayStart(0) + 86400000 };
    const columns = await Promise.all([one, two].map((c) => client.search({ type: c.channelType, channel: String(c.id), ...day })));
    expect(columns.map((c) => c.programs[0].id)).toEqual(['90001', '90002']);
    expect(recordedQueries(2).map((q) => q.offset)).toEqual(['0', '300']);
  });

  it('asks the server for one channel, a page at a time, when the span is one program', async () => {
    servers[2].data = { generation: 2, ...bulk(20) };
    const [first] = servers[2].data.channels;
    const client = await started(2);
    // 05:00 on the day before, 42 hours back from the newest end. For all 20 channels that would
    // be 840 recordings and three pages; for the one channel it is 42, within the first page.
    const start = dayStart(1) + 3600000;
    const found = await client.search({ type: first.channelType, channel: String(first.id), start, end: start + 60000 });
    expect(found.programs.map((p) => p.start)).toEqual([start]);
    expect(recordedQueries(2).map((q) => [q.channelId, q.offset])).toEqual([[String(first.id), '0']]);
  });
});

describe('the program on the air before an end, as the ranking asks', () => {
  it.each([1, 2] as const)('generation %p reads the newest page of the channel and counts the hits from the server', async (generation) => {
    const client = await started(generation);
    const found = await client.search({ type: 'GR', channel: String(nhk.id), end: at('2026-12-20T22:10'), view: 1, reverse: true });
    expect([found.hits, found.programs.map((p) => p.id)]).toEqual([2, ['2']]);
    // With an end but no start, the channel goes into the query, unlike the days above, where
    // pages are read for all channels. The limit is a full page although one program is wanted.
    const channel =
      generation === 1
        ? { channel: String(nhk.id), reverse: 'false' }
        : { isHalfWidth: 'true', channelId: String(nhk.id), isReverse: 'false' };
    expect(recordedQueries(generation)).toEqual([{ ...channel, limit: String(spanPage), offset: '0' }]);
  });
});

describe('filtering and paging in the client', () => {
  // The span shows both borders: ニュース７ runs until 19:30 and so reaches past 19:20, while アニメ劇場
  // starts exactly at 01:00, the end, and is left out. A page past the end is empty rather than an
  // error.
  it.each([
    ['a kind', { type: 'BS' }, [3, 4]],
    ['a time span', { start: at('2026-12-20T19:20'), end: at('2026-12-21T01:00') }, [1, 2]],
    ['an invalid time is no limit', { start: Number.NaN, end: 'later' }, [1, 2, 3, 4]],
    ['a page', { page: 2, view: 3 }, [4]],
    ['a page newest first', { page: 1, view: 3, reverse: true }, [4, 3, 2]],
    ['a page past the end', { page: 3, view: 3 }, []],
    ['the server filters the keyword', { keyword: 'ドラマ' }, [2]],
  ])('%s', async (_name, options, ids) => {
    for (const generation of [1, 2] as const) {
      const client = await started(generation);
      const result = await client.search(options as Record<string, unknown>);
      expect(result.programs.map((p) => Number(p.id))).toEqual(ids);
      // For the paged rows `hits` has to be the 4 of the whole search, not the length of the page,
      // even for the page that is empty.
      const expectedHits = (options as { page?: number }).page ? 4 : ids.length;
      expect(result.hits).toBe(expectedHits);
    }
  });
});

describe('channels', () => {
  it.each([
    [1, { channel: String(nhk.id), limit: '1' }],
    [2, { isHalfWidth: 'true', channelId: String(nhk.id), limit: '1' }],
  ] as const)('generation %p counts each channel and keeps those with recordings, in server order', async (generation, firstQuery) => {
    const client = await started(generation);
    await expect(client.getChannels()).resolves.toEqual([
      { type: 'GR', channel: '3273601024', channelName: 'ＮＨＫ総合１・東京' },
      { type: 'BS', channel: '400101', channelName: 'ＮＨＫ　ＢＳ' },
    ]);
    // One request of limit 1 for each of the three channels: the total is all that is needed, and
    // a total of 0 takes the third one out.
    expect(recordedQueries(generation)).toHaveLength(3);
    expect(recordedQueries(generation)[0]).toEqual(firstQuery);
    if (generation === 2) expect(Object.fromEntries(servers[2].requestsTo('/api/channels')[0].query)).toEqual({ isHalfWidth: 'true' });
  });
});

describe('errors', () => {
  // The message starts with the status when the server answered with an error; the detail comes
  // from the body, whether `errors` is a text or a list of objects. An answer with status 200 but
  // the wrong shape gets a text of its own.
  it.each([
    [
      'a 500 with its text',
      {
        kind: 'status',
        status: 500,
        contentType: 'application/json',
        body: '{"code":500,"message":"Internal Server Error","errors":"SQLITE_ERROR: no such column: NaN"}',
      },
      'HTTP 500: Internal Server Error (SQLITE_ERROR: no such column: NaN)',
    ],
    [
      'a 400 of the validator',
      { kind: 'status', status: 400, contentType: 'application/json', body: '{"status":400,"errors":[{"message":"should be >= 1"}]}' },
      'HTTP 400: should be >= 1',
    ],
    ['an HTML page', { kind: 'html', status: 502 }, 'HTTP 502: 502 Bad Gateway'],
    ['broken JSON', { kind: 'malformed' }, 'サーバーの応答を読めません'],
    [
      'a list of the wrong type',
      { kind: 'status', status: 200, contentType: 'application/json', body: '{"records":"none","recorded":"none"}' },
      'EPGStation の録画一覧の形式が正しくありません',
    ],
    [
      'an answer that is no record',
      { kind: 'status', status: 200, contentType: 'application/json', body: '[1,2]' },
      'EPGStation の録画一覧の形式が正しくありません',
    ],
  ] as const)('%s', async (_name, fault, message) => {
    for (const generation of [1, 2] as const) {
      const client = await started(generation);
      servers[generation].fail('/api/recorded', fault);
      await expect(client.search({})).rejects.toThrow(message);
      await expect(client.getChannels()).rejects.toThrow(message);
    }
  });

  it('rejects a channel list that is not a list, and skips records it cannot use', async () => {
    const client = await started(2);
    servers[2].fail('/api/channels', { kind: 'status', status: 200, contentType: 'application/json', body: '{"channels":[]}' });
    await expect(client.search({})).rejects.toThrow('EPGStation のチャンネル一覧の形式が正しくありません');
    servers[2].clearFaults();
    servers[2].data = data(2, { recordings: [...recordings, { ...recordings[0], id: 9, startAt: 'soon' as unknown as number }] });
    const fresh = await started(2);
    const result = await fresh.search({});
    // The server holds five records; the one with a text as its start is taken off the count and
    // shows in `skippedRecordings` instead.
    expect([result.hits, fresh.skippedRecordings]).toEqual([4, 1]);
  });
});

describe('hostile records', () => {
  const good = recordings[1];
  // 8.64e15 ms is the last instant a `Date` can hold, so an end a minute later has no valid date,
  // and -1 lies just before 1970. The last row is the counterpart: a field that is extra but well
  // formed must not cost the record.
  it.each([
    ['a far-future start', { ...good, id: 9, startAt: 8.64e15, endAt: 8.64e15 + 60000 }, 1],
    ['a far-past start', { ...good, id: 9, startAt: -1, endAt: 60000 }, 1],
    ['an end before the start', { ...good, id: 9, endAt: good.startAt - 60000 }, 1],
    ['a start as text', { ...good, id: 9, startAt: String(good.startAt) }, 1],
    ['a channel id that is an object', { ...good, id: 9, channelId: { id: 1 } }, 1],
    ['a genre as text', { ...good, id: 9, genre1: '3' }, 1],
    ['an extended description', { ...good, id: 9, extended: '出演者' }, 0],
  ])('a record with %s is skipped and counted in both generations', async (_name, hostile, skipped) => {
    for (const generation of [1, 2] as const) {
      servers[generation].data = data(generation, { recordings: [...recordings, hostile as EpgsRecording] });
      const client = await started(generation);
      const { hits } = await client.search({ reverse: true });
      expect([generation, hits, client.skippedRecordings]).toEqual([generation, 5 - skipped, skipped]);
      // The newest recording, as the table finds its newest day, is the newest real one.
      const newest = await started(generation);
      // A far-future start would sort ahead of the real recordings, so taking the first record as
      // it stands would give the table a wrong newest day.
      expect((await newest.search({ view: 1, reverse: true })).programs.map((p) => p.title)).toEqual(['名曲アルバム']);
    }
  });

  it.each([['many'], [-5], [1.5], [null]])('a total of %p is unknown: channels still list, hits come from the records', async (total) => {
    const client = await started(2);
    const records = recordings.map((r) => ({ ...r, isRecording: false }));
    servers[2].fail('/api/recorded', jsonAnswer({ records, total }));
    // With no usable total a channel cannot be shown to be empty, so even `empty` stays in the
    // list. The count of hits falls back to the four records received, not to the two shown.
    expect((await client.getChannels()).map((c) => c.channelName)).toEqual([nhk.name, bs.name, empty.name]);
    expect((await client.search({ view: 2 })).hits).toBe(4);
  });
});

// Answers of real servers, as they came.
const capturedV1 = {
  channels: [
    {
      id: 3273601024,
      serviceId: 1024,
      networkId: 32736,
      name: 'ＮＨＫ総合１・東京',
      remoteControlKeyId: 1,
      hasLogoData: false,
      channelType: 'GR',
      channelTypeId: 0,
      channel: '27',
      type: 1,
    },
    {
      id: 400101,
      serviceId: 101,
      networkId: 4,
      name: 'ＮＨＫ　ＢＳ',
      remoteControlKeyId: 1,
      hasLogoData: false,
      channelType: 'BS',
      channelTypeId: 1,
      channel: 'BS15_0',
      type: 1,
    },
  ],
  recorded: {
    recorded: [
      {
        id: 2,
        programId: 0,
        channelId: 400101,
        channelType: 'BS',
        startAt: 1712008800000,
        endAt: 1712009400000,
        name: 'おはようアニメ　第１話',
        genre1: 7,
        recording: false,
        protection: false,
        filesize: 5541888,
        isTmp: false,
        hasThumbnail: true,
        original: true,
        filename: '%E3%81%8A%E3%81%AF%E3%82%88%E3%81%86%E3%82%A2%E3%83%8B%E3%83%A1%20%E7%AC%AC1%E8%A9%B1.m2ts',
      },
      {
        id: 1,
        programId: 0,
        channelId: 3273601024,
        channelType: 'GR',
        startAt: 1711972800000,
        endAt: 1711974600000,
        name: 'ＮＨＫニュース７　【全角テスト】',
        description: '今日のニュースをお伝えします。',
        extended: '出演者\nアナウンサー　山田太郎',
        genre1: 0,
        genre2: 1,
        recording: false,
        protection: false,
        filesize: 5541888,
        isTmp: false,
        hasThumbnail: true,
        original: true,
        filename: 'sample.m2ts',
        encoded: [{ encodedId: 1, name: 'H264', filename: 'sample.mp4', filesize: 1276530 }],
      },
    ],
    total: 2,
  },
};
/**
 * The same two recordings as in `capturedV1`, newest first, in the other shape: `records` instead
 * of `recorded`, and one list of files with ids of their own. These ids differ from the
 * recording's: recording 2 has file 3, and recording 1 has files 1 and 2, so addresses built from
 * the wrong id are caught. Recording 1 lists thumbnail 2 before 1, and the first listed is the one
 * expected.
 */
const capturedV2 = {
  channels: [
    {
      id: 3273601024,
      serviceId: 1024,
      networkId: 32736,
      name: 'ＮＨＫ総合１・東京',
      halfWidthName: 'NHK総合1・東京',
      hasLogoData: false,
      channelType: 'GR',
      channel: '27',
      type: 1,
      remoteControlKeyId: 1,
    },
    {
      id: 400101,
      serviceId: 101,
      networkId: 4,
      name: 'ＮＨＫ　ＢＳ',
      halfWidthName: 'NHK BS',
      hasLogoData: false,
      channelType: 'BS',
      channel: 'BS15_0',
      type: 1,
      remoteControlKeyId: 1,
    },
  ],
  recorded: {
    records: [
      {
        id: 2,
        channelId: 400101,
        startAt: 1712008800000,
        endAt: 1712009400000,
        name: 'おはようアニメ 第1話',
        isRecording: false,
        isEncoding: false,
        isProtected: false,
        genre1: 7,
        thumbnails: [3],
        videoFiles: [{ id: 3, name: 'TS', filename: 'おはようアニメ 第1話.m2ts', type: 'ts', size: 5541888 }],
      },
      {
        id: 1,
        channelId: 3273601024,
        startAt: 1711972800000,
        endAt: 1711974600000,
        name: 'NHKニュース7 【全角テスト】',
        isRecording: false,
        isEncoding: false,
        isProtected: false,
        description: '今日のニュースをお伝えします。',
        extended: '出演者\nアナウンサー 山田太郎',
        genre1: 0,
        subGenre1: 1,
        thumbnails: [2, 1],
        videoFiles: [
          { id: 1, name: 'TS', filename: 'sample.m2ts', type: 'ts', size: 5541888 },
          { id: 2, name: 'H.264', filename: 'sample.mp4', type: 'encoded', size: 1276530 },
        ],
      },
    ],
    total: 2,
  },
};

describe('programs from captured answers', () => {
  let replay: { v1: FakeServer; v2: FakeServer };
  beforeAll(async () => {
    // The stream presets of the servers' configurations, as they sent them.
    const configs = {
      v1: { socketioPort: 8890, recordedStreaming: { mpegTs: ['720p (H.264)'], webm: ['720p', '360p'], mp4: ['720p', '360p'] } },
      v2: { socketIOPort: 8888, streamConfig: { recorded: { ts: { webm: [], mp4: ['720p', '480p'], hls: ['720p'] } } } },
    };
    // `version` decides which generation is played: without it the version request gets a 404 page
    // and the first generation's configuration is sent, so the client has to tell the generation
    // from that.
    const serve = (body: typeof capturedV1 | typeof capturedV2, version?: string) =>
      new FakeServer((request) => {
        if (request.path === '/api/version')
          return version
            ? { json: { version } }
            : { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<pre>Cannot GET /api/version</pre>' };
        if (request.path === '/api/config') return { json: version ? configs.v2 : configs.v1 };
        if (request.path === '/api/channels') return { json: body.channels };
        // Other paths get the same list and the query is not looked at, so these tests say nothing
        // about paging or filtering.
        return { json: body.recorded };
      });
    replay = { v1: serve(capturedV1), v2: serve(capturedV2, '2.7.3') };
    await Promise.all([replay.v1.start(), replay.v2.start()]);
  });
  afterAll(() => Promise.all([replay.v1.close(), replay.v2.close()]));

  const programs = async (server: FakeServer, settings: Record<string, unknown> = {}) => {
    const client = new EPGStationService({ url: server.url, ...settings });
    await client.init();
    // Programs come out in the order of the answer, newest first, although a plain search asks for
    // the oldest first: the client does not sort them again. Hence anime before news in the tests.
    return (await client.search({})).programs;
  };

  it('first generation: names, kinds, categories, decoded file names and sizes', async () => {
    const base = replay.v1.url;
    const [anime, news] = await programs(replay.v1);
    // `detail` is the description alone; the record's `extended` text is not in it, while the
    // second generation below joins the two with a line break. The TS file is addressed by the
    // recording's id, the encoded one by an added `encodedId`.
    expect(news).toEqual({
      id: '1',
      type: 'GR',
      channel: '3273601024',
      channelName: 'ＮＨＫ総合１・東京',
      title: 'ＮＨＫニュース７　【全角テスト】',
      fullTitle: 'ＮＨＫニュース７　【全角テスト】',
      detail: '今日のニュースをお伝えします。',
      category: expect.objectContaining({ code: 0, name: 'ニュース/報道' }),
      duration: 1800000,
      start: 1711972800000,
      end: 1711974600000,
      preview: `${base}/api/recorded/1/thumbnail`,
      stream: `${base}/api/streams/recorded/1/mp4?mode=0`,
      download: [
        { name: 'TS', filename: 'sample.m2ts', size: 5541888, uri: `${base}/api/recorded/1/file?mode=download` },
        { name: 'H264', filename: 'sample.mp4', size: 1276530, uri: `${base}/api/recorded/1/file?encodedId=1&mode=download` },
      ],
      files: [
        { kind: 'ts', name: 'TS', uri: `${base}/api/recorded/1/file` },
        { kind: 'encoded', name: 'H264', uri: `${base}/api/recorded/1/file?encodedId=1` },
      ],
      // WebM starts sooner than MP4.
      conversions: [
        { type: 'webm', params: 'mode=0' },
        { type: 'mp4', params: 'mode=0' },
      ],
    });
    expect([anime.detail, anime.category.code, anime.download?.map((d) => d.filename)]).toEqual(['', 7, ['おはようアニメ 第1話.m2ts']]);
  });

  it('second generation: the first thumbnail listed, exact channel ids, files by type and name', async () => {
    const base = replay.v2.url;
    const [anime, news] = await programs(replay.v2);
    // Stream and file addresses carry the id of a video file, here 1 and 2, and not that of the
    // recording. `webm` has an empty list of presets and `hls` is configured too, yet mp4 is the
    // one conversion expected.
    expect(news).toMatchObject({
      id: '1',
      type: 'GR',
      channel: '3273601024',
      channelName: 'ＮＨＫ総合１・東京',
      title: 'NHKニュース7 【全角テスト】',
      detail: '今日のニュースをお伝えします。\n出演者\nアナウンサー 山田太郎',
      category: { code: 0 },
      duration: 1800000,
      preview: `${base}/api/thumbnails/2`,
      stream: `${base}/api/streams/recorded/1/mp4?ss=0&mode=0`,
      download: [
        { name: 'TS', filename: 'sample.m2ts', size: 5541888, uri: `${base}/api/videos/1?isDownload=true` },
        { name: 'H.264', filename: 'sample.mp4', size: 1276530, uri: `${base}/api/videos/2?isDownload=true` },
      ],
      files: [
        { kind: 'ts', name: 'TS', uri: `${base}/api/videos/1` },
        { kind: 'encoded', name: 'H.264', uri: `${base}/api/videos/2` },
      ],
      // An empty list is no preset.
      conversions: [{ type: 'mp4', params: 'mode=0' }],
    });
    expect(news.authHeaders).toBeUndefined();
    expect([anime.type, anime.detail, anime.preview]).toEqual(['BS', '', `${base}/api/thumbnails/3`]);
  });

  // `type` and `name` choose the file and are taken out of the address; the rest, such as
  // `mode=1`, is passed on, so 'type=ts' alone leaves `ss=0&` with nothing after it. Recording 2
  // has no encoded file and falls back to its TS. A name that matches nothing, 'other', still
  // gives the encoded file of recording 1, so the type outweighs the name.
  it.each([
    [1, 'raw', 'type=encoded&name=H264', ['/api/recorded/2/file', '/api/recorded/1/file?encodedId=1']],
    [1, 'raw', 'type=encoded&name=other', ['/api/recorded/2/file', '/api/recorded/1/file?encodedId=1']],
    [1, 'raw', '', ['/api/recorded/2/file', '/api/recorded/1/file']],
    [1, 'webm', 'mode=1&type=ts', ['/api/streams/recorded/2/webm?mode=1', '/api/streams/recorded/1/webm?mode=1']],
    [2, 'raw', 'type=encoded', ['/api/videos/3', '/api/videos/2']],
    [2, 'raw', 'type=ts&name=TS', ['/api/videos/3', '/api/videos/1']],
    [2, 'mp4', 'type=ts', ['/api/streams/recorded/3/mp4?ss=0&', '/api/streams/recorded/1/mp4?ss=0&']],
    [2, 'mp4', 'type=encoded&name=H.264&mode=1', ['/api/streams/recorded/3/mp4?ss=0&mode=1', '/api/streams/recorded/2/mp4?ss=0&mode=1']],
  ] as const)('generation %p streams with %p and %p', async (generation, streamType, streamParams, paths) => {
    const server = generation === 1 ? replay.v1 : replay.v2;
    const streams = (await programs(server, { streamType, streamParams })).map((p) => p.stream.slice(server.url.length));
    expect(streams).toEqual(paths);
  });
});

/** The device's store as a map that the next start opens again. */
const mapStore = (entries = new Map<string, unknown>()) => ({
  entries,
  // Cloned on the way out and in, so a client that changes an object it was given or has stored
  // cannot alter what the next start reads.
  read: async <T>(key: string) => structuredClone(entries.get(key)) as T | undefined,
  write: async (key: string, value: unknown) => void entries.set(key, structuredClone(value)),
  clear: async () => entries.clear(),
});

const v2server = servers[2];
/**
 * Built anew on each call, because tests change the user and the recordings on the object they
 * get.
 */
const keptData = () =>
  data(2, { recordings: [recording(1, nhk.id, '夜のニュース', '2026-12-20T19:00', 30)], user: 'viewer', password: 'pw' });

const keptClient = (store: KeptStore, settings: Record<string, unknown> = {}) =>
  new EPGStationService({ url: v2server.url, user: 'viewer', password: 'pw', ...settings }, store);
/** The first screen of a start: the server's version and configuration, then the newest recordings. */
async function firstScreen(service: EPGStationService) {
  await service.init();
  return (await service.search({ reverse: true, page: 1, view: 25 })).programs.map((p) => p.title);
}

/** A store holding the first screen as the last run left it, once its load called for the refresh. */
async function keptRun() {
  v2server.data = keptData();
  const store = mapStore();
  const first = keptClient(store);
  expect(await firstScreen(first)).toEqual(['夜のニュース']);
  // No change to report, since the answers are the ones this run just read from the server. From
  // this call on the first screen counts as complete: the keyword search that follows is answered,
  // but its answer is not stored.
  expect(await first.refreshKept()).toBe(false);
  // A later screen's answers live only as long as the client.
  await first.search({ keyword: 'ドラマ' });
  await first.refreshKept();
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Keys carry the query after a '?', cut off here. A single `recorded` key shows that the keyword
  // search was not kept.
  expect([...store.entries.keys()].map((key) => key.split('?')[0]).sort()).toEqual([
    ...['channels', 'config', 'recorded', 'version'].map((path) => `epgstation/api/${path}`),
    'owner',
  ]);
  v2server.requests.length = 0;
  return store;
}

describe("EPGStation's first screen kept on the device", () => {
  it('fills the next start from the device without asking, and after the 304s of its one revalidation keeps it as it was', async () => {
    const store = await keptRun();
    const written = JSON.stringify([...store.entries]);
    expect(written).not.toContain('pw');
    const next = keptClient(mapStore(store.entries));
    expect(await firstScreen(next)).toEqual(['夜のニュース']);
    expect(v2server.requests).toEqual([]);
    expect(await next.refreshKept()).toBe(false);
    // Each stored answer is asked for once more with its own validator, in the order in which a
    // start asks. A 304 then counts as unchanged, and the second `refreshKept` below sends
    // nothing, so the requests stay at four.
    expect(v2server.requests.map((r) => r.headers['if-none-match'])).toEqual(
      ['/api/version', '/api/config', '/api/channels', '/api/recorded'].map(() => expect.stringMatching(/^W\//)),
    );
    expect(await next.refreshKept()).toBe(false);
    expect(v2server.requests).toHaveLength(4);
    expect(JSON.stringify([...store.entries])).toBe(written);
  });

  it('takes a changed answer at the revalidation and shows it, and the start after that from the device', async () => {
    const store = await keptRun();
    v2server.data.recordings = [...v2server.data.recordings, recording(2, nhk.id, '連続ドラマ', '2026-12-20T22:00', 30)];
    const next = keptClient(mapStore(store.entries));
    // The old list is shown first although the server already has the new recording. `refreshKept`
    // returning true is the sign that the screen has to be read again, and the same client then
    // gives the new list.
    expect(await firstScreen(next)).toEqual(['夜のニュース']);
    expect(await next.refreshKept()).toBe(true);
    expect(await firstScreen(next)).toEqual(['連続ドラマ', '夜のニュース']);
    // Brings the new answers to the store by the same steps as `keptRun`, wait included; the log
    // is then emptied so that the last check sees the requests of the third client alone.
    await next.refreshKept();
    await new Promise((resolve) => setTimeout(resolve, 20));
    v2server.requests.length = 0;
    expect(await firstScreen(keptClient(mapStore(store.entries)))).toEqual(['連続ドラマ', '夜のニュース']);
    expect(v2server.requests).toEqual([]);
  });

  it('drops what was kept for another account and reads the server', async () => {
    const store = await keptRun();
    // The server must accept the new account as well, or the start would fail on the login and not
    // get as far as the list.
    v2server.data.user = 'other';
    const other = keptClient(mapStore(store.entries), { user: 'other' });
    expect(await firstScreen(other)).toEqual(['夜のニュース']);
    expect(v2server.requestsTo('/api/recorded')).toHaveLength(1);
    // The entries of the former account are gone, and no answers for the new one stand there yet:
    // this client has not called `refreshKept`, as `keptRun` does before it looks at the store.
    expect([...store.entries.keys()]).toEqual(['owner']);
  });
});

/** @jest-environment node */
import { ChinachuService } from '../ChinachuService';
import { FakeChinachu, chinachuRecording, type ChinachuArchive } from '../../../test/fakes/chinachu';

// Local times (the suite runs in Asia/Tokyo).
const at = (text: string) => new Date(text).getTime();

/**
 * Listed in order of start, which the search tests rely on. The ends follow from the lengths: r1
 * runs 19:00 to 19:30 and r2 22:00 to 22:45. r3 is given a full title that differs from its title.
 */
const recordings = [
  chinachuRecording({
    id: 'r1',
    sid: 1024,
    name: 'ＮＨＫ総合１・東京',
    title: 'ニュース７',
    category: 'news',
    detail: '今日の\nニュース',
    start: at('2026-12-20T19:00'),
    seconds: 1800,
  }),
  chinachuRecording({
    id: 'r2',
    sid: 1024,
    name: 'ＮＨＫ総合１・東京',
    title: 'ドラマ10',
    category: 'drama',
    start: at('2026-12-20T22:00'),
    seconds: 2700,
  }),
  chinachuRecording({
    id: 'r3',
    type: 'BS',
    channel: 'BS15_0',
    sid: 211,
    name: 'ＢＳ１１',
    title: 'アニメ劇場',
    fullTitle: 'アニメ劇場 第3話',
    category: 'anime',
    start: at('2026-12-21T01:00'),
    seconds: 1800,
  }),
  chinachuRecording({
    id: 'r4',
    sid: 1032,
    name: 'ＮＨＫＥテレ１東京',
    title: '趣味の園芸',
    category: 'hobby',
    start: at('2026-12-21T09:00'),
    seconds: 1500,
  }),
];

let server: FakeChinachu;
beforeAll(async () => {
  server = new FakeChinachu({ recordings });
  await server.start();
});
afterAll(() => server.close());
// Undoes what a test did to the shared server. The same `recordings` array goes back in, so a test
// that needs other recordings must assign a new array and not push to this one.
beforeEach(() => {
  server.requests.length = 0;
  server.clearFaults();
  server.data = { recordings };
});

/**
 * Makes a new service per call, not yet initialised. A service keeps the lists it has fetched, so
 * sharing one between tests would carry old recordings over.
 */
const client = (settings: Record<string, unknown> = {}) => new ChinachuService({ url: server.url, ...settings });

describe('addresses', () => {
  it.each([
    ['', 'http://127.0.0.1:20772/api/status.json'],
    ['192.168.0.10:20772', 'http://192.168.0.10:20772/api/status.json'],
    ['http://tv.local:20772/', 'http://tv.local:20772/api/status.json'],
    ['https://tv.local/chinachu//', 'https://tv.local/chinachu//api/status.json'],
  ])('url %p', (url, expected) => {
    expect(new ChinachuService({ url }).getUrl('/api/status.json')).toBe(expected);
  });

  it.each([
    ['a b', 'p:ss', 'http://a%20b:p%3Ass@h/x', 'Basic YSBiOnA6c3M='],
    ['a b', '', 'http://a%20b@h/x', 'Basic YSBi'],
    [
      'ユーザー',
      'パス',
      'http://%E3%83%A6%E3%83%BC%E3%82%B6%E3%83%BC:%E3%83%91%E3%82%B9@h/x',
      `Basic ${Buffer.from('ユーザー:パス').toString('base64')}`,
    ],
    ['', 'secret', 'http://h/x', undefined],
  ])('user %p and password %p', (user, password, url, authorization) => {
    // The address holds the credentials percent-encoded, so the colon in `p:ss` becomes %3A and
    // can't be taken for the separator. The header takes the raw text, base64 of `a b:p:ss`.
    // Without a user the password is ignored, and there is neither a credentials part nor a
    // header.
    const c = new ChinachuService({ url: 'h', user, password });
    expect(c.getAuthUrl('/x')).toBe(url);
    expect(c.getAuthHeaders()?.Authorization).toBe(authorization);
  });
});

describe('start', () => {
  it('works from the recordings alone when the archive answers 404, and sends credentials as a header', async () => {
    server.data = { recordings, user: 'tv', password: 'pw' };
    const c = client({ user: 'tv', password: 'pw' });
    await expect(c.init()).resolves.toMatchObject({ feature: { streamer: true } });
    expect(c.hasArchive).toBe(false);
    // The order is part of the check: init asks for the archive first, then the status. The
    // recorded list is not among the requests, since the first search or channel list fetches it.
    // `dHY6cHc=` is base64 of `tv:pw`.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/archive.json', 'Basic dHY6cHc='],
      ['/api/status.json', 'Basic dHY6cHc='],
    ]);
  });

  // The second column is a function because the table is built before `beforeAll` has made the
  // server, and `beforeEach` would clear a fault set that early. In the log-in case the server
  // wants an account and `client()` gives none.
  it.each([
    ['a refused log-in', () => (server.data = { recordings, user: 'tv', password: 'pw' }), /^ユーザー名またはパスワードが違います$/],
    [
      'a plain-text error',
      () => server.fail('/api/status.json', { kind: 'status', status: 500, body: 'Internal Error' }),
      /HTTP 500: Internal Error/,
    ],
    ['an HTML error page', () => server.fail('/api/status.json', { kind: 'html' }), /HTTP 502: 502 Bad Gateway/],
    ['broken JSON', () => server.fail('/api/status.json', { kind: 'malformed' }), /応答を読めません/],
    ['a reset connection', () => server.fail('/api/status.json', { kind: 'reset' }), /^接続が途中で切れました$/],
  ])('fails with a clear message on %s', async (_name, arrange, message) => {
    arrange();
    const error = await client()
      .init()
      .catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('pw@');
  });

  it.each([
    ['an object', { error: 'x' }],
    ['an empty object', {}],
    ['null', null],
    ['a number', 42],
    ['a text', 'recorded'],
  ])('rejects a recorded list that is %s, in every search and channel list', async (_name, body) => {
    server.data = { recordings: body as never };
    const c = client();
    // Init still succeeds, since it does not read the recorded list. The shape is checked when the
    // list is needed, so both calls below must reject with the same message.
    await c.init();
    await expect(c.search({})).rejects.toThrow('録画一覧の形式が正しくありません');
    await expect(c.getChannels()).rejects.toThrow('録画一覧の形式が正しくありません');
  });

  it('leaves out unusable recordings and counts them', async () => {
    // Three of the five entries are unusable: the null, r2 with a text for its start, and one with
    // nothing but an id. A bad entry must not cost the user the others.
    server.data = { recordings: [recordings[0], null, { ...recordings[1], start: 'x' }, { id: 'r9' }, recordings[2]] as never };
    const c = client();
    await c.init();
    expect((await c.search({})).programs.map((p) => p.id)).toEqual(['r1', 'r3']);
    expect(c.skippedRecordings).toBe(3);
  });

  const good = recordings[0];
  // 8.64e15 is the largest time a JavaScript Date can hold, so the end in the first case would
  // give an invalid date. The third column is the number skipped: the last recording, one
  // millisecond long, is short but consistent and must be kept.
  it.each([
    ['a far-future start', { ...good, start: 8.64e15, end: 8.64e15 + 1800000 }, 1],
    ['a far-past start', { ...good, id: 'old', start: 0, end: 1800000 }, 1],
    ['an end before the start', { ...good, end: good.start - 1 }, 1],
    ['a start as text', { ...good, start: String(good.start) }, 1],
    ['a null end', { ...good, end: null }, 1],
    ['a negative length', { ...good, seconds: -5 }, 1],
    ['a title that is a number', { ...good, title: 7 }, 1],
    ['a channel without a type', { ...good, channel: { ...good.channel, type: null } }, 1],
    ['an undecided end of a fraction of a second', { ...good, id: 'now', end: good.start + 1, seconds: 0.001 }, 0],
  ])('a recording with %s: skipped %p', async (_name, hostile, skipped) => {
    server.data = { recordings: [recordings[1], hostile] as never };
    const c = client();
    await c.init();
    // The newest day of the table is the real newest recording's.
    const newest = await c.search({ view: 1, reverse: true });
    // The count is read after a search because the search is what loads the list. r1, on which the
    // bad entries are based, starts three hours before r2, so r2 loses its place only if a
    // far-future time gets through.
    expect([newest.programs[0].id, c.skippedRecordings]).toEqual(['r2', skipped]);
    expect((await c.search({})).hits).toBe(2 - skipped);
  });

  it('rejects an empty recorded answer', async () => {
    // A 200 with no body must end in the same message as a list of the wrong shape, not in an
    // empty result that looks like having no recordings.
    server.fail('/api/recorded.json', { kind: 'status', status: 200, body: '', contentType: 'application/json' });
    await expect(client().search({})).rejects.toThrow('録画一覧の形式が正しくありません');
  });

  it.each([['cannot be reached', 'http://127.0.0.1:1', /^接続できません$/]])(
    'says in Japanese when the server %s',
    async (_name, url, message) => {
      await expect(new ChinachuService({ url }).init()).rejects.toThrow(message);
    },
  );
});

describe('recorded search', () => {
  // Pairs the total with the ids of the page. `hits` counts the matches before paging: page 2 with
  // three per page holds just r4, yet the total stays 4.
  const ids = async (options: Record<string, unknown>) => {
    const result = await client().search(options);
    return [result.hits, result.programs.map((p) => p.id)];
  };

  // Times are compared strictly: r1 ends at 19:30, so a start of 19:30 leaves it out, and r2
  // starts at 22:00, so an end of 22:00 leaves it out. Keywords match across full-width and
  // half-width forms and across hiragana and katakana, but `にゅーす８` finds nothing because the digit
  // differs from `ニュース７`.
  it.each([
    ['everything, oldest first', {}, [4, ['r1', 'r2', 'r3', 'r4']]],
    ['newest first', { reverse: true }, [4, ['r4', 'r3', 'r2', 'r1']]],
    ['a keyword in the detail', { query: 'ニュース' }, [1, ['r1']]],
    ['a keyword in the full title only', { keyword: '第3話' }, [1, ['r3']]],
    ['a keyword in full-width digits', { keyword: '第３話' }, [1, ['r3']]],
    ['a keyword in half-width katakana', { keyword: 'ﾆｭｰｽ７' }, [1, ['r1']]],
    ['a keyword in hiragana', { keyword: 'あにめ' }, [1, ['r3']]],
    ['a keyword that is not there in any form', { keyword: 'にゅーす８' }, [0, []]],
    ['a channel by service id', { query: 'ch:1024' }, [2, ['r1', 'r2']]],
    ['type and channel', { query: 'type:BS channel:211' }, [1, ['r3']]],
    ['a category code name', { query: 'cat:anime' }, [1, ['r3']]],
    ['a category name in quotes', { query: 'cat:"ドラマ"' }, [1, ['r2']]],
    ['a category code', { category: 10 }, [1, ['r4']]],
    ['an end after the start', { start: at('2026-12-20T19:30') }, [3, ['r2', 'r3', 'r4']]],
    ['a start before the end', { end: at('2026-12-20T22:00') }, [1, ['r1']]],
    ['an invalid time is ignored', { query: 'start:yesterday' }, [4, ['r1', 'r2', 'r3', 'r4']]],
    ['page 2 of 3', { view: 3, page: 2 }, [4, ['r4']]],
    ['a page from the query text', { query: 'page:2 view:2' }, [4, ['r3', 'r4']]],
    ['a given option beats the query', { query: 'ch:1024', channel: '211' }, [1, ['r3']]],
  ])('%s', async (_name, options, expected) => {
    expect(await ids(options)).toEqual(expected);
  });

  it('builds complete programs with addresses, downloads and preview', async () => {
    const c = client({ user: 'u', password: 'p', streamType: 'mp4', streamParams: 'b:v=1M', previewParams: '' });
    const [program] = (await c.search({ query: 'ch:1024' })).programs;
    // The stream and the downloads carry the credentials in the address. The preview address
    // doesn't, so whoever loads the image must send `authHeaders` with it.
    const base = server.url.replace('http://', 'http://u:p@');
    expect(program).toEqual({
      id: 'r1',
      type: 'GR',
      channel: '1024',
      channelName: 'ＮＨＫ総合１・東京',
      title: 'ニュース７',
      fullTitle: 'ニュース７',
      detail: '今日の\nニュース',
      category: expect.objectContaining({ code: 0, codeName: 'news' }),
      duration: 1800000,
      start: at('2026-12-20T19:00'),
      end: at('2026-12-20T19:30'),
      preview: `${server.url}/api/recorded/r1/preview.png?pos=70`,
      stream: `${base}/api/recorded/r1/watch.mp4?b:v=1M`,
      download: [
        { name: '無変換', uri: `${base}/api/recorded/r1/file.m2ts`, filename: '261220-1900-ＮＨＫ総合１・東京-ニュース７.m2ts' },
        {
          name: '変換(mp4)',
          uri: `${base}/api/recorded/r1/watch.mp4?mode=download&ext=mp4&b:v=1M`,
          filename: '261220-1900-ＮＨＫ総合１・東京-ニュース７.mp4',
        },
      ],
      authHeaders: { Authorization: 'Basic dTpw' },
    });
    // Empty stream parameters leave no question mark at the end of the address. The settings left
    // out here show their defaults: m2ts for the stream, a 160x90 preview and no log-in headers.
    const [plain] = (await client({ streamParams: '' }).search({})).programs;
    expect(plain.stream).toBe(`${server.url}/api/recorded/r1/watch.m2ts`);
    expect(plain.preview).toBe(`${server.url}/api/recorded/r1/preview.png?pos=70&size=160x90`);
    expect(plain).not.toHaveProperty('authHeaders');
  });

  it('lists channels by type order and number, the last name seen winning', async () => {
    // Service 1024 appears under two names, and the added recording comes later in the list, so
    // its `NHK総合` replaces the earlier name. The made-up type XX goes before GR, and within GR
    // 1024 goes before 1032.
    server.data = {
      recordings: [
        ...recordings,
        chinachuRecording({ sid: 1024, name: 'NHK総合', title: 'x', start: at('2026-12-21T10:00'), seconds: 60 }),
        chinachuRecording({ type: 'SKY', sid: 5, name: 'スカパー', title: 'y', start: at('2026-12-21T10:00'), seconds: 60 }),
        chinachuRecording({ type: 'XX', sid: 9, name: '謎', title: 'z', start: at('2026-12-21T10:00'), seconds: 60 }),
      ],
    };
    const c = client();
    await c.init();
    expect(await c.getChannels({})).toEqual([
      { type: 'XX', channel: '9', channelName: '謎' },
      { type: 'GR', channel: '1024', channelName: 'NHK総合' },
      { type: 'GR', channel: '1032', channelName: 'ＮＨＫＥテレ１東京' },
      { type: 'BS', channel: '211', channelName: 'ＢＳ１１' },
      { type: 'SKY', channel: '5', channelName: 'スカパー' },
    ]);
  });

  it('fetches each list once per client, whatever is asked', async () => {
    const c = client();
    await c.init();
    await c.getChannels();
    // Different filters, views and directions must be answered from the list already fetched. The
    // archive's 404 is remembered too.
    for (const ch of ['1024', '1032', '211']) await c.search({ type: 'GR', channel: ch, view: 100 });
    await c.search({ reverse: true, view: 1 });
    expect(server.requestsTo('/api/recorded.json')).toHaveLength(1);
    expect(server.requestsTo('/archive.json')).toHaveLength(1);
  });
});

describe('archive search', () => {
  const program = (id: number, sid: number, start: string, minutes: number, name: string, lv1 = 7) => ({
    id: `p${id}`,
    networkId: 32736,
    serviceId: sid,
    name,
    description: `${name}の説明`,
    genres: [{ lv1, lv2: 0, un1: 15, un2: 15 }],
    startAt: at(start),
    duration: minutes * 60000,
    eventId: id,
  });
  // Service 1025 has a program but no recording. Programs 5, 8 and 9 are malformed in genres,
  // start and length, and are counted as skipped. Program 6 is well formed but lies weeks before
  // the first recording, so it is left out without being counted.
  const archive: ChinachuArchive = {
    channels: [
      {
        type: 'GR',
        channel: '27',
        services: [
          { serviceId: 1024, networkId: 32736, name: 'NHK総合' },
          { serviceId: 1025, networkId: 32736, name: '未録画' },
        ],
      },
      { type: 'BS', channel: 'BS15_0', services: [{ serviceId: 211, networkId: 4, name: 'BS11' }] },
    ],
    programs: [
      program(1, 1024, '2026-12-20T18:58:20', 32, 'ニュース7', 0),
      program(2, 1024, '2026-12-20T21:00', 60, '録画なし'),
      program(3, 1024, '2026-12-20T22:00', 60, 'ドラマ10', 3),
      program(4, 1025, '2026-12-20T22:00', 45, '別サービス'),
      { ...program(5, 1024, '2026-12-20T23:00', 10, '壊れた番組'), genres: 'x' as never },
      { ...program(8, 1024, '2026-12-20T23:10', 10, '時刻が文字'), startAt: String(at('2026-12-20T23:10')) as never },
      { ...program(9, 1024, '2026-12-20T23:20', 10, '長さが負'), duration: -600000 },
      program(6, 1024, '2026-12-01T10:00', 10, '範囲外'),
    ],
  };
  // Adds r2b, 22:50:00 to 22:50:50, so the drama from 22:00 to 23:00 has two recordings, with a
  // gap after r2 ends at 22:45. Call it inside a test, since `beforeEach` replaces the data.
  const archived = () => {
    server.data = {
      recordings: [
        ...recordings,
        chinachuRecording({
          id: 'r2b',
          sid: 1024,
          name: 'ＮＨＫ総合１・東京',
          title: 'ドラマ10(続き)',
          start: at('2026-12-20T22:50'),
          seconds: 50,
        }),
      ],
      archive,
    };
  };

  it('joins programs to the recordings that cover them', async () => {
    archived();
    const c = client({ previewParams: '' });
    await c.init();
    expect(c.hasArchive).toBe(true);
    const result = await c.search({ query: 'ch:1024' });
    expect([result.hits, c.skippedRecordings]).toEqual([3, 3]);
    const [news, none, drama] = result.programs;
    // Started 100 seconds before its recording: 70 - 100.
    expect(news.preview).toBe(`${server.url}/api/recorded/r1/preview.png?pos=-30`);
    expect(news.recorded?.map((r) => r.id)).toEqual(['r1']);
    expect(news.category.code).toBe(0);
    // A program without a recording is still listed, with empty addresses and lists. Its channel
    // name is the archive's `NHK総合`, not the full-width one of the recordings.
    expect(none).toMatchObject({ preview: '', stream: '', download: [], recorded: [], title: '録画なし', channelName: 'NHK総合' });
    expect(drama.recorded?.map((r) => r.id)).toEqual(['r2', 'r2b']);
    // With two recordings the downloads are numbered, the unconverted ones first, so index 2 is
    // the converted r2. The stream takes the first recording.
    expect(drama.download?.map((d) => d.name)).toEqual(['無変換1', '無変換2', '変換1(m2ts)', '変換2(m2ts)']);
    expect(drama.download?.[2].uri).toBe(`${server.url}/api/recorded/r2/watch.m2ts?mode=download&c:v=copy&c:a=copy`);
    expect(drama.stream).toBe(`${server.url}/api/recorded/r2/watch.m2ts?c:v=copy&c:a=copy`);
  });

  it('reduces the still-image position into a short recording', async () => {
    archived();
    server.data.archive = { ...archive, programs: [program(7, 1024, '2026-12-20T22:50', 1, '短い')] };
    const c = client({ previewParams: '' });
    await c.init();
    const [short] = (await c.search({ start: at('2026-12-20T22:50'), end: at('2026-12-20T22:51') })).programs;
    // The usual 70 seconds would lie past the end of r2b, which is 50 seconds long, so the
    // position comes down to 40.
    expect(short.preview).toBe(`${server.url}/api/recorded/r2b/preview.png?pos=40`);
  });

  it('lists only services that have recordings, and uses the recordings when asked', async () => {
    archived();
    const c = client();
    await c.init();
    // 1025 is dropped for having no recording, and 1032 doesn't appear because the archive has no
    // such service, though r4 was recorded there. Asking for the recordings instead brings 1032
    // back.
    expect(await c.getChannels()).toEqual([
      { type: 'GR', channel: '1024', channelName: 'NHK総合' },
      { type: 'BS', channel: '211', channelName: 'BS11' },
    ]);
    expect((await c.getChannels({ useArchive: false })).map((ch) => ch.channel)).toEqual(['1024', '1032', '211']);
    expect((await c.search({ useArchive: false, query: 'ch:1024' })).programs.map((p) => p.id)).toEqual(['r1', 'r2', 'r2b']);
  });

  it('falls back to the recordings when the archive cannot be read', async () => {
    server.data = { recordings, archive: { channels: 'broken' } as never };
    const c = client();
    await c.init();
    // `hasArchive` tells that the archive answered, not that its content could be read.
    expect(c.hasArchive).toBe(true);
    expect((await c.search({ query: 'ch:1024' })).programs.map((p) => p.id)).toEqual(['r1', 'r2']);
    // Three channels, 1032 among them, show that the list came from the recordings.
    expect((await c.getChannels()).length).toBe(3);
  });
});

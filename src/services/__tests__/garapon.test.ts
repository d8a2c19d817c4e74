/** @jest-environment node */
import { GaraponService, parseGatewayLines } from '../GaraponService';
import { md5Hex } from '../garapon';
import { FakeGaraponMaker, FakeGaraponUnit, type GaraponRecording } from '../../../test/fakes/garapon';
import { jsonAnswer } from '../../../test/fakes/server';

/**
 * The fake unit, the fake maker and the default build settings share this id, so a log-in passes
 * the developer check unless a test hands build() another one.
 */
const devId = 'fedcba9876543210fedcba9876543210';
const at = (text: string) => Date.parse(text);

/**
 * The list is out of time order on purpose of the sort checks: by start it runs ニュース７, アニメ劇場, 天気.
 * Two entries share channel 1024, one has two genres and one has none, and the tests below count
 * on each of these.
 */
const recordings: GaraponRecording[] = [
  {
    gtvid: '1SJP7E871394280000',
    ch: 32391,
    channelName: 'ＴＯＫＹＯ ＭＸ',
    title: 'アニメ劇場',
    description: '第1話',
    start: at('2026-12-20T21:00:00+09:00'),
    seconds: 1800,
    genres: [
      [7, 0],
      [5, 2],
    ],
  },
  {
    gtvid: '1SJP7E871394290000',
    ch: 1024,
    channelName: 'ＮＨＫ総合',
    title: 'ニュース７',
    description: '今日のニュース',
    start: at('2026-12-20T19:00:00+09:00'),
    seconds: 5400,
    genres: [[0, 1]],
  },
  {
    gtvid: '1SJP7E871394300000',
    ch: 1024,
    channelName: 'ＮＨＫ総合',
    title: '天気',
    description: '',
    start: at('2026-12-21T06:00:00+09:00'),
    seconds: 45,
    genres: [],
  },
];

const unit = new FakeGaraponUnit({ version: 3, user: 'taro', password: 'secret', devId, recordings });
const maker = new FakeGaraponMaker(devId);

// The account ties the user and password to this unit, which is how a gateway look-up with them
// leads the client to the unit's address.
beforeAll(async () => {
  await Promise.all([unit.start(), maker.start()]);
  maker.accounts = [{ user: 'taro', password: 'secret', unit }];
});
afterAll(() => Promise.all([unit.close(), maker.close()]));
// Both servers live for the whole file, so what one test leaves behind would reach the next.
// Setting length to 0 empties the request logs in place; the other lines undo the faults, the
// refused sessions and the firmware text that single tests set.
beforeEach(() => {
  unit.requests.length = 0;
  maker.requests.length = 0;
  unit.clearFaults();
  unit.acceptsSessions = true;
  unit.data.gtvver = undefined;
});

/** The build settings of a build with this developer id and the fake maker's gateway. */
const build = (garaponDevId = devId) => ({ garaponDevId, garaponGatewayUrl: `${maker.url}/getgtvaddress` });

/**
 * Settings are spread last, so a test can override the address or the account. The log is emptied
 * after the log-in, which lets tests count requests from zero.
 */
async function started(settings: Record<string, unknown> = {}) {
  const client = new GaraponService({ url: unit.url, user: 'taro', password: 'secret', ...settings }, build());
  await client.init();
  unit.requests.length = 0;
  return client;
}

const bodies = (path: string) => unit.requestsTo(path).map((r) => Object.fromEntries(new URLSearchParams(r.body)));

describe('helpers', () => {
  // A line gives an entry when both its name and its value are non-empty. In the third body the
  // field after GTV3.0 is dropped, while ";lonely" has no name and "empty;" has no value, so one
  // entry is left.
  it.each([
    ['0;success\nipaddr;10.0.0.2\nport;80\n', { '0': 'success', ipaddr: '10.0.0.2', port: '80' }],
    ['1;invalid user\r\n', { '1': 'invalid user' }],
    ['gtvver;GTV3.0;extra\n;lonely\nempty;\n\n', { gtvver: 'GTV3.0' }],
  ])('gateway lines %j', (body, expected) => {
    expect(parseGatewayLines(body)).toEqual(expected);
  });

  // The request checks below build their expected digests with md5Hex itself, so a wrong result
  // could match on both sides there. These literal digests pin the function down independently.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['password', '5f4dcc3b5aa765d61d8327deb882cf99'],
  ])('MD5 of %j is lower-case hexadecimal', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // Fields count from the right as seconds, minutes and hours: 29:30 is 29 × 60 + 30 = 1770
  // seconds, or 1770000 ms. An empty field counts as zero, so ":05" is five seconds.
  it.each([
    ['01:30:00', 5400000],
    ['45', 45000],
    ['29:30', 1770000],
    [':05', 5000],
    ['', 0],
  ])('parseDuration(%j)', (text, ms) => {
    expect(GaraponService.parseDuration(text)).toBe(ms);
  });

  // The number before the slash picks the category. One without an entry, such as 12, a non-number
  // and a missing genre all end as 15, so callers get a category in each case.
  it.each([
    ['5/2', 5, 'バラエティ'],
    ['12/0', 15, 'その他'],
    ['x/1', 15, 'その他'],
    [undefined, 15, 'その他'],
  ])('parseCategory(%j)', (genre, code, name) => {
    expect(GaraponService.parseCategory(genre)).toMatchObject({ code, name });
  });

  // Japan is nine hours ahead, so 15:00 UTC on 31 December is already midnight of the new year.
  // Fractions are cut, not rounded: rounding 59.900 up would move the second case into 1 July.
  it.each([
    ['2019-12-31T15:00:00Z', '2020-01-01 00:00:00'],
    ['2026-06-30T14:59:59.900Z', '2026-06-30 23:59:59'],
  ])('writes %s in Japan time without a zone', (instant, written) => {
    expect(GaraponService.timeToTimestamp(at(instant))).toBe(written);
  });
});

describe('start', () => {
  it('logs in to a configured unit with the digest of the password', async () => {
    const client = new GaraponService({ url: unit.url, user: 'taro', password: 'secret' }, build());
    await expect(client.init()).resolves.toMatchObject({ status: 1, login: 1 });
    // A configured address makes the gateway look-up unnecessary, so the maker must see no
    // request.
    expect(maker.requests).toHaveLength(0);
    const [login] = unit.requestsTo('/gapi/v3/auth');
    expect(Object.fromEntries(new URLSearchParams(login.body))).toEqual({ type: 'login', loginid: 'taro', md5pswd: md5Hex('secret') });
    expect(login.query.get('dev_id')).toBe(devId);
    expect(unit.sessions.has(client.gtvsession)).toBe(true);
  });

  // The major number in the firmware text selects both the search path and the form of the stream
  // link. Version 3 passes session and developer id as query parameters, while version 2 joins the
  // program id and session with a hyphen.
  it.each([
    ['GTV3.1401190', 3, (c: GaraponService, id: string) => `${unit.url}/${id}.m3u8?gtvsession=${c.gtvsession}&dev_id=${devId}`],
    ['GTV2.100', 2, (c: GaraponService, id: string) => `${unit.url}/cgi-bin/play/m3u8.cgi?${id}-${c.gtvsession}`],
  ])('looks the unit up at the gateway (firmware %s speaks version %p)', async (gtvver, version, stream) => {
    unit.data.gtvver = gtvver;
    const client = new GaraponService({ auth: true, user: 'taro', password: 'secret' }, build());
    await client.init();
    // The gateway's field names differ from the unit's: user and md5passwd here, loginid and
    // md5pswd at the log-in. The two forms can't be swapped.
    expect(Object.fromEntries(new URLSearchParams(maker.requestsTo('/getgtvaddress')[0].body))).toEqual({
      user: 'taro',
      md5passwd: md5Hex('secret'),
      dev_id: devId,
    });
    // The gateway's own and global addresses agree, so its port is added.
    expect([client.url, client.version]).toEqual([unit.url, version]);
    const { programs } = await client.search({ view: 1 });
    expect(programs[0].stream).toBe(stream(client, programs[0].id));
    expect(unit.requestsTo(`/gapi/v${version}/search`)).toHaveLength(1);
  });

  // Each case fails at a different point. With auth set, the gateway is asked even though url is
  // given too; the other two reach the unit, which reports a wrong password through Login and an
  // unknown developer id through Status.
  it.each([
    ['a refused gateway look-up', { auth: true, password: 'wrong' }, 'ガラポンTVの接続情報を取得できません: invalid user or password'],
    ['a refused log-in', { password: 'wrong' }, 'ガラポンTVにログインできません (Login: 0)'],
    ['another developer id', { devIdOf: 'x' }, 'ガラポンTVにログインできません (Status: 100)'],
  ])('%s fails with the unit’s words', async (_name, { devIdOf, ...settings }: Record<string, unknown>, message) => {
    const client = new GaraponService(
      { url: unit.url, user: 'taro', password: 'secret', ...settings },
      build(devIdOf ? String(devIdOf) : devId),
    );
    await expect(client.init()).rejects.toThrow(message);
  });
});

describe('session', () => {
  it('logs in again once an answer says the session expired, and keeps the new answer', async () => {
    const client = await started();
    const old = client.gtvsession;
    // The client isn't told that its session is gone. It finds out from the refused search, logs
    // in and sends the same search again, which gives the three requests expected below.
    unit.expireSessions();
    const first = await client.search({ view: 2 });
    expect(first.hits).toBe(3);
    expect(client.gtvsession).not.toBe(old);
    expect(unit.requests.map((r) => r.path)).toEqual(['/gapi/v3/search', '/gapi/v3/auth', '/gapi/v3/search']);
    expect(unit.requests[2].query.get('gtvsession')).toBe(client.gtvsession);
    await expect(client.search({ view: 2 })).resolves.toEqual(first);
    // The count stays at three because the repeated search has the same options and is answered
    // from the kept result, without a request.
    expect(unit.requests).toHaveLength(3);
  });

  it('stops after one renewal when the unit keeps refusing the session', async () => {
    const client = await started();
    // The log-in still succeeds in this state, but the new session is refused as well. Without a
    // limit of one renewal the client would go on logging in and searching forever.
    unit.acceptsSessions = false;
    await expect(client.search({})).rejects.toThrow('ガラポンTVのセッションを更新できません (Status: 0)');
    expect(unit.requests.map((r) => r.path)).toEqual(['/gapi/v3/search', '/gapi/v3/auth', '/gapi/v3/search']);
  });
});

describe('search', () => {
  // The ch: and cat: words leave the query text and become fields of their own. Genre 0 must still
  // be sent although 0 is falsy, an unknown category name becomes 15, and a start of 0 or an end
  // of NaN leaves its field out.
  it.each([
    [{}, { n: '100', p: '1', s: 'e', sort: 'sta' }],
    [
      { view: 20, page: 3, reverse: true },
      { n: '20', p: '3', s: 'e', sort: 'std' },
    ],
    [
      { query: 'ニュース ch:1024 cat:news', type: 'GR' },
      { n: '100', p: '1', s: 'e', sort: 'sta', key: 'ニュース', ch: '1024', genre0: '0' },
    ],
    [{ category: 'アニメ/特撮' }, { n: '100', p: '1', s: 'e', sort: 'sta', genre0: '7' }],
    [{ category: 'nothing' }, { n: '100', p: '1', s: 'e', sort: 'sta', genre0: '15' }],
    [{ category: 3 }, { n: '100', p: '1', s: 'e', sort: 'sta', genre0: '3' }],
    [
      { start: at('2026-12-20T04:00:00+09:00'), end: at('2026-12-21T04:00:00+09:00') },
      { n: '100', p: '1', s: 'e', sort: 'sta', sdate: '2026-12-20 04:00:00', edate: '2026-12-21 04:00:00' },
    ],
    [
      { start: 0, end: NaN },
      { n: '100', p: '1', s: 'e', sort: 'sta' },
    ],
  ])('options %j send %j', async (options, body) => {
    const client = await started();
    await client.search(options);
    // Comparing the whole list also proves that one search was sent and that it carried no further
    // fields.
    expect(bodies('/gapi/v3/search')).toEqual([body]);
  });

  it('builds programs from the unit’s answer in its order', async () => {
    const client = await started();
    // hits counts what matches, not what the page holds: three recordings match while the page of
    // two brings the newest two.
    const { hits, programs } = await client.search({ reverse: true, view: 2 });
    expect(hits).toBe(3);
    expect(programs.map((p) => p.id)).toEqual(['1SJP7E871394300000', '1SJP7E871394280000']);
    // The type is the same as the first two characters of the id, and the channel stays text.
    // 21:00 in Japan is 12:00 UTC, and 1800 seconds later gives the end. Of the genres 7/0 and 5/2
    // the first one decides the category.
    expect(programs[1]).toEqual({
      id: '1SJP7E871394280000',
      type: '1S',
      channel: '32391',
      channelName: 'ＴＯＫＹＯ ＭＸ',
      title: 'アニメ劇場',
      fullTitle: 'アニメ劇場',
      detail: '第1話',
      category: expect.objectContaining({ code: 7, codeName: 'anime' }),
      duration: 1800000,
      start: at('2026-12-20T12:00:00Z'),
      end: at('2026-12-20T12:30:00Z'),
      preview: `${unit.url}/thumbs/1SJP7E871394280000`,
      stream: `${unit.url}/1SJP7E871394280000.m3u8?gtvsession=${client.gtvsession}&dev_id=${devId}`,
    });
    expect(programs[0]).toMatchObject({ duration: 45000, category: { code: 15 } });
  });

  it('lists the channels by number', async () => {
    const client = await started();
    // The two recordings on channel 1024 give one entry, and the order is by number rather than by
    // where a channel first turns up in the recordings.
    await expect(client.getChannels()).resolves.toEqual([
      { type: '1S', channel: '1024', channelName: 'ＮＨＫ総合' },
      { type: '1S', channel: '32391', channelName: 'ＴＯＫＹＯ ＭＸ' },
    ]);
  });

  it.each([
    ['a broken answer', { kind: 'malformed' as const }, 'サーバーの応答を読めません'],
    ['an HTTP error', { kind: 'status' as const, status: 500, body: 'Internal Server Error' }, 'HTTP 500: Internal Server Error'],
  ])('%s is the failure', async (_name, fault, message) => {
    const client = await started();
    // The fault is set after started() and on the search path, so the log-in goes through and the
    // failure belongs to the search.
    unit.fail('/gapi/v3/search', fault);
    await expect(client.search({})).rejects.toThrow(message);
  });
});

describe('hostile search answers', () => {
  const entry = {
    gtvid: '1SJP7E871394280000',
    startdate: '2026-12-20 21:00:00',
    duration: '00:30:00',
    ch: '32391',
    title: 'アニメ劇場',
    description: '第1話',
    genre: ['7/0'],
    bc: 'ＴＯＫＹＯ ＭＸ',
  };
  // The last column is the number of programs skipped. A channel sent as a number is refused even
  // though its value is right, while 45:00 is a valid length of 45 minutes and stays.
  it.each([
    ['a "NaN" start', { ...entry, startdate: 'NaN' }, 1],
    ['no start', { ...entry, startdate: undefined }, 1],
    ['a start outside the span', { ...entry, startdate: '2999-01-01 00:00:00' }, 1],
    ['a start past the calendar', { ...entry, startdate: '2026-13-45 99:00:00' }, 1],
    ['a length of "NaN"', { ...entry, duration: 'NaN' }, 1],
    ['a channel as a number', { ...entry, ch: 32391 }, 1],
    ['no id', { ...entry, gtvid: '' }, 1],
    ['a length in minutes and seconds', { ...entry, duration: '45:00' }, 0],
  ])('a program with %s is skipped and counted', async (_name, hostile, skipped) => {
    const client = await started();
    unit.fail('/gapi/v3/search', jsonAnswer({ status: 1, hit: '2', program: [{ ...entry, gtvid: '1SJP7E871394290000' }, hostile] }));
    const { hits, programs } = await client.search({});
    // A skipped program lowers the number of programs but not hits, which keeps the unit's own
    // total of 2.
    expect([hits, programs.length, client.skippedRecordings]).toEqual([2, 2 - skipped, skipped]);
    for (const p of programs) expect(Number.isFinite(p.start) && Number.isFinite(p.end)).toBe(true);
  });

  // When the total can't be used, the programs received stand in for it, here 2. A usable one such
  // as 9849 is taken as it is, however few programs came with it.
  it.each([
    ['"-5"', '-5', 2],
    ['"many"', 'many', 2],
    ['a fraction', 2.5, 2],
    ['"9849"', '9849', 9849],
  ])('a hit of %s gives %p hits: one that is no whole number is unknown', async (_name, hit, hits) => {
    const client = await started();
    unit.fail('/gapi/v3/search', jsonAnswer({ status: 1, hit, program: [entry, { ...entry, gtvid: '1SJP7E871394290000' }] }));
    expect((await client.search({ view: 20 })).hits).toBe(hits);
  });

  it('cuts a page longer than asked to the page', async () => {
    const client = await started();
    // Padding the index gives 500 distinct ids. The 480 entries beyond the page are cut, not
    // skipped, so skippedRecordings stays 0.
    const many = Array.from({ length: 500 }, (_, i) => ({ ...entry, gtvid: `1SJP7E8713942${String(i).padStart(5, '0')}` }));
    unit.fail('/gapi/v3/search', jsonAnswer({ status: 1, hit: '500', program: many }));
    const { hits, programs } = await client.search({ view: 20 });
    expect([hits, programs.length, client.skippedRecordings]).toEqual([500, 20, 0]);
  });
});

it('finds the newest real program when the newest the unit lists is out of the span', async () => {
  const client = await started();
  // Sorted newest first, this entry comes before 天気, so with a page of one a search that looked no
  // further than the first entry would return nothing.
  const future = { ...recordings[0], gtvid: '1SJP7E871394990000', start: at('2200-01-01T00:00:00+09:00') };
  unit.data.recordings = [...recordings, future];
  try {
    const { programs } = await client.search({ view: 1, reverse: true });
    expect([programs.map((p) => p.title), client.skippedRecordings]).toEqual([['天気'], 1]);
  } finally {
    // The reset before each test doesn't touch the recordings, so they are put back here even when
    // the expectation fails.
    unit.data.recordings = recordings;
  }
});

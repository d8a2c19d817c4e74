/** @jest-environment node */
import { GaraponV4Service } from '../GaraponV4Service';
import { FakeGaraponMaker, FakeGaraponUnit, trustUnitCertificate, type GaraponRecording } from '../../../test/fakes/garapon';
import { jsonAnswer } from '../../../test/fakes/server';

const devId = 'fedcba9876543210fedcba9876543210';
const at = (text: string) => Date.parse(text);

/**
 * The first two characters of an id give the kind, so channel 1024 carries both 1S and 2S. Two
 * channels share the name ＮＨＫ総合, which means a name can't identify a channel. The last entry
 * starts late on the 22nd and so tests the end of the recorded span.
 */
const recordings: GaraponRecording[] = [
  {
    gtvid: '1SJP7FE2',
    ch: 32391,
    channelName: 'ＴＯＫＹＯ ＭＸ',
    title: '劇場版 第1話',
    seriesTitle: '劇場版',
    description: '初回',
    start: at('2026-12-20T21:00:00+09:00'),
    seconds: 1800,
    genres: [[7, 0]],
  },
  {
    gtvid: '1SJP7FE3',
    ch: 1024,
    channelName: 'ＮＨＫ総合',
    title: 'ニュース７',
    description: '今日',
    start: at('2026-12-20T19:00:00+09:00'),
    seconds: 1800,
    genres: [[0, 1]],
  },
  {
    gtvid: '2SJP7FE4',
    ch: 1024,
    channelName: 'ＮＨＫ総合 ２',
    title: '天気',
    description: '',
    start: at('2026-12-22T06:00:00+09:00'),
    seconds: 300,
    genres: [[15, 15]],
  },
  {
    gtvid: '1SJP7FE5',
    ch: 16625,
    channelName: 'ＮＨＫ総合',
    title: '深夜便',
    description: '',
    start: at('2026-12-22T23:30:00+09:00'),
    seconds: 1800,
    genres: [],
  },
];

const unit = new FakeGaraponUnit({ version: 4, user: 'hanako', password: 'pw', devId, recordings });
const maker = new FakeGaraponMaker(devId);

beforeAll(async () => {
  // The client reaches the unit over https, so the certificate is set up before the first request
  // goes out.
  trustUnitCertificate();
  await Promise.all([unit.start(), maker.start()]);
  maker.accounts = [{ user: 'hanako', password: 'pw', unit }];
});
afterAll(() => Promise.all([unit.close(), maker.close()]));
// The faults of the maker are cleared because the tests in this file set theirs there; the unit
// gets none.
beforeEach(() => {
  unit.requests.length = 0;
  maker.requests.length = 0;
  maker.clearFaults();
});

/** The build settings of a build with the developer id and the fake maker's services. */
const build = () => ({ garaponDevId: devId, garaponSiteUrl: maker.url, garaponSessionUrl: maker.url });

/**
 * Starting talks to the maker for the key and the session, so both logs are emptied before the
 * client is handed to a test.
 */
async function started(settings: Record<string, unknown> = {}) {
  const client = new GaraponV4Service({ user: 'hanako', password: 'pw', ...settings }, build());
  await client.init();
  unit.requests.length = 0;
  maker.requests.length = 0;
  return client;
}

const form = (body: string) => Object.fromEntries(new URLSearchParams(body));

describe('start', () => {
  it('issues a key, learns the unit’s address and gets a session', async () => {
    const client = new GaraponV4Service({ user: 'hanako', password: 'pw' }, build());
    await expect(client.init()).resolves.toMatchObject({ status: 'success' });
    // The order matters: the key comes first, then the session. Both requests carry the password
    // itself, whereas the version 3 log-in sends an MD5 digest.
    expect(maker.requests.map((r) => [r.path, form(r.body)])).toEqual([
      ['/service/Site/Login/issueAuthkey', { dev_id: devId, gid: 'hanako', passwd: 'pw', response_type: 'json' }],
      ['/service/Auth/Gtvsession/get', { dev_id: devId, gid: 'hanako', passwd: 'pw' }],
    ]);
    // The settings hold no url, so the address must have come from the maker's answers.
    expect(client.url).toBe(`https://${unit.address}`);
    expect(maker.authkeys.has(client.authkey)).toBe(true);
    expect(unit.sessions.has(client.gtvsession)).toBe(true);
  });

  // Each stored value is checked before use, and a new one is fetched just after its own check
  // fails. Valid values therefore cost two requests and stale ones four.
  it.each([
    ['a valid key and session are kept', true, ['/service/Site/Login/checkAuthkey', '/service/Auth/Gtvsession/checkWithGid']],
    [
      'stale ones are replaced',
      false,
      [
        '/service/Site/Login/checkAuthkey',
        '/service/Site/Login/issueAuthkey',
        '/service/Auth/Gtvsession/checkWithGid',
        '/service/Auth/Gtvsession/get',
      ],
    ],
  ])('stored: %s', async (_name, valid, paths) => {
    // A first client obtains a key and session that the maker really knows. started() empties the
    // log afterwards, so the paths compared below belong to the second client.
    const first = await started();
    const stored = valid ? { authkey: first.authkey, gtvsession: first.gtvsession } : { authkey: 'old', gtvsession: 'old' };
    const client = new GaraponV4Service({ user: 'hanako', password: 'pw', ...stored }, build());
    await client.init();
    expect(maker.requests.map((r) => r.path)).toEqual(paths);
    expect(client.authkey === first.authkey && client.gtvsession === first.gtvsession).toBe(valid);
  });

  it.each([
    ['a wrong password', { password: 'nope' }, { status: 'failed', message: 'wrong gid or passwd' }],
    ['an unknown account', { user: 'jiro' }, { status: 'failed', message: 'wrong gid or passwd' }],
  ])('%s fails with the service’s answer', async (_name, settings, answer) => {
    // The rejection is the service's answer object with its status and message, not an error with
    // a composed text as in version 3.
    await expect(new GaraponV4Service({ user: 'hanako', password: 'pw', ...settings }, build()).init()).rejects.toEqual(answer);
  });
});

describe('search', () => {
  // The unit records from 2026-12-20 to 2026-12-22, Japan time.
  const first = String(at('2026-12-20T00:00:00+09:00') / 1000);
  // The end is the midnight after the last recorded day, three days or 259200 seconds after the
  // start. Midnight at the start of the 22nd would lose the program at 23:30 that day.
  const last = String(at('2026-12-23T00:00:00+09:00') / 1000);
  // Without options a search still names every recorded channel, in the order the recordings first
  // mention them, and the full recorded span.
  const base = { sort: 'sta', num: '100', page: '1', tsids: '32391,1024,16625', starttime: first, endtime: last };

  // The kind 1S becomes service type 1, while GR leaves that field empty. A ch: word replaces the
  // whole channel list. Times go out as seconds and keep their fraction, so a start at .500 is
  // sent ending in .5.
  it.each([
    [{}, base],
    [
      { view: 5, page: 2, reverse: true },
      { ...base, sort: 'std', num: '5', page: '2' },
    ],
    [
      { query: '天気 ch:1024 cat:etc', type: '1S' },
      { ...base, keyword: '天気', tsids: '1024', service_type: '1', genre1_no: '15' },
    ],
    [{ type: 'GR' }, { ...base, service_type: '' }],
    [{ category: 'アニメ/特撮' }, { ...base, genre1_no: '7' }],
    [
      { start: at('2026-12-21T04:00:00.500+09:00'), end: at('2026-12-22T04:00:00+09:00') },
      { ...base, starttime: String(at('2026-12-21T04:00:00.500+09:00') / 1000), endtime: String(at('2026-12-22T04:00:00+09:00') / 1000) },
    ],
  ])('options %j send %j', async (options, body) => {
    const client = await started();
    await client.search(options);
    const sent = maker.requestsTo('/service/Program/Search/search').map((r) => form(r.body));
    expect(sent).toEqual([{ ...body, dev_id: devId, authkey: client.authkey, response_type: 'json' }]);
    // The channels and dates come from the unit, whereas the search itself goes to the maker. Both
    // answers are needed before the search form can be filled in.
    expect(unit.requestsTo('/gapi/v4/Tuner/').map((r) => form(r.body))).toEqual([
      { action: 'getrecch', gtvsession: client.gtvsession },
      { action: 'getrecdate', gtvsession: client.gtvsession },
    ]);
  });

  it('asks the unit for its channels and dates once', async () => {
    const client = await started();
    await client.search({});
    await client.search({ page: 2 });
    // The two requests are one for channels and one for dates. The second search asks for another
    // page, so it needs a request to the maker but reuses what the unit said.
    expect(unit.requestsTo('/gapi/v4/Tuner/')).toHaveLength(2);
    expect(maker.requestsTo('/service/Program/Search/search')).toHaveLength(2);
  });

  it('builds programs from the site’s answer', async () => {
    const client = await started();
    const { hits, programs } = await client.search({ channel: '32391' });
    expect(hits).toBe(1);
    // With a series title, that becomes the title and the complete one is kept in fullTitle. The
    // stream link carries the current session, so it differs from one client to the next.
    expect(programs).toEqual([
      {
        id: '1SJP7FE2',
        type: '1S',
        channel: '32391',
        channelName: 'ＴＯＫＹＯ ＭＸ',
        title: '劇場版',
        fullTitle: '劇場版 第1話',
        detail: '初回',
        category: { code: 7, codeName: 'anime', color: '#cc0', name: 'アニメ・特撮', subcode: 0, subname: '' },
        duration: 1800000,
        start: at('2026-12-20T12:00:00Z'),
        end: at('2026-12-20T12:30:00Z'),
        preview: `https://${unit.address}/thumbs/1SJP7FE2`,
        stream: `https://${unit.address}/gapi/v4/Program/m3u8?gtvid=1SJP7FE2&gtvsession=${client.gtvsession}`,
      },
    ]);
    // The oldest program on channel 1024 is the news, so a page of one returns it. It has no
    // series title, and both titles then hold the same text.
    const [news] = (await client.search({ channel: '1024', view: 1 })).programs;
    expect([news.title, news.fullTitle]).toEqual(['ニュース７', 'ニュース７']);
  });

  it('a refused search is the service’s answer', async () => {
    const client = await started();
    // Replacing the key after the start makes the maker refuse the search; the caller receives
    // that refusal unchanged.
    client.authkey = 'expired';
    await expect(client.search({})).rejects.toEqual({ status: 'failed', message: 'invalid authkey' });
  });

  it('lists every kind of each recorded channel once, by number', async () => {
    const client = await started();
    // Three channels give four entries, because 1024 appears once for each of its kinds.
    await expect(client.getChannels()).resolves.toEqual([
      { type: '1S', channel: '1024', channelName: 'ＮＨＫ総合' },
      { type: '2S', channel: '1024', channelName: 'ＮＨＫ総合 ２' },
      { type: '1S', channel: '16625', channelName: 'ＮＨＫ総合' },
      { type: '1S', channel: '32391', channelName: 'ＴＯＫＹＯ ＭＸ' },
    ]);
    // One search goes out per channel, newest programs first and in the unit's order. The sorting
    // by number happens on the result.
    expect(maker.requestsTo('/service/Program/Search/search').map((r) => [form(r.body).tsids, form(r.body).sort])).toEqual([
      ['32391', 'std'],
      ['1024', 'std'],
      ['16625', 'std'],
    ]);
  });
});

describe('parseCategory', () => {
  // Codes may arrive as text or as numbers. A code such as 12 keeps the name sent with it, unlike
  // version 3, which turns it into 15. The "5/1" form of version 3 isn't understood here and gives
  // the fallback.
  it.each([
    [
      { genre1: '15', genre1_name: 'その他', genre2: '3', genre2_name: '細分' },
      { code: 15, codeName: 'etc', color: '#555', name: 'その他', subcode: 3, subname: '細分' },
    ],
    [
      { genre1: 12, genre1_name: '未定義' },
      { code: 12, name: '未定義' },
    ],
    ['5/1', { code: 15, codeName: 'etc', name: 'その他', color: '#555' }],
    [undefined, { code: 15, codeName: 'etc', name: 'その他', color: '#555' }],
  ])('%j', (genre, category) => {
    expect(GaraponV4Service.parseCategory(genre)).toEqual(category);
  });
});

describe('hostile search answers', () => {
  // Times are in seconds here, and the end is the start plus the length of 1800. Each case below
  // changes this valid entry to test one property.
  const entry = {
    gtvid: '1SJP7FE2',
    title: '劇場版 第1話',
    series_title: '劇場版',
    description: '初回',
    starttime: at('2026-12-20T21:00:00+09:00') / 1000,
    endtime: at('2026-12-20T21:30:00+09:00') / 1000,
    durationtime: 1800,
    bcname: 'ＴＯＫＹＯ ＭＸ',
    tsid10: 32391,
    genre: [],
    thumbnail_url: 'https://unit/thumbs/1SJP7FE2',
    m3u8_url: '/gapi/v4/Program/m3u8?gtvid=1SJP7FE2',
  };
  const other = { ...entry, gtvid: '1SJP7FE3', tsid10: 1024, bcname: 'ＮＨＫ総合' };
  const answer = (hit: unknown, programs: unknown[]) => jsonAnswer({ status: 'success', hit, programs });
  // A Date reaches 8.64e15 ms, so a start of 8.64e12 seconds sits exactly on that limit and the
  // end 1800 seconds later lies beyond it. Decimal text is accepted for times, hence the 0 in the
  // last case.
  it.each([
    ['a "NaN" start', { ...entry, starttime: 'NaN' }, 1],
    ['no start', { ...entry, starttime: undefined }, 1],
    ['a far-future start', { ...entry, starttime: 8.64e12, endtime: 8.64e12 + 1800 }, 1],
    ['an end before the start', { ...entry, endtime: entry.starttime - 60 }, 1],
    ['a title that is an object', { ...entry, title: { ja: 'x' } }, 1],
    ['times as decimal text', { ...entry, starttime: String(entry.starttime), endtime: String(entry.endtime) }, 0],
  ])('a program with %s is skipped and counted', async (_name, hostile, skipped) => {
    const client = await started();
    maker.fail('/service/Program/Search/search', answer('2', [other, hostile]));
    const { hits, programs } = await client.search({});
    expect([hits, programs.length, client.skippedRecordings]).toEqual([2, 2 - skipped, skipped]);
  });

  it.each([['-5'], ['many'], [null]])(
    'a hit of %p is unknown: the channels with programs still list, the page cut to its size',
    async (hit) => {
      const client = await started();
      // The entries alternate between two channels, 150 each. Channel 16625 is searched as well
      // but has no program in the answer, so it's missing from the list.
      const many = Array.from({ length: 300 }, (_, i) => ({ ...(i % 2 ? other : entry), gtvid: `1SJP${i}` }));
      maker.fail('/service/Program/Search/search', answer(hit, many));
      expect((await client.getChannels()).map((c) => c.channel)).toEqual(['1024', '32391']);
      const { hits, programs } = await client.search({ view: 20, page: 2 });
      // With the total unknown, hits is the 20 programs of the page before plus the 20 on this
      // one. The other 280 entries received are cut.
      expect([hits, programs.length]).toEqual([40, 20]);
    },
  );
});

it('finds the newest real program when the newest the site lists is out of the span', async () => {
  const client = await started();
  // The far date makes this the first entry in a newest-first search. It must be skipped and
  // counted, and the one place on the page must go to 深夜便 instead of staying empty.
  const future = { ...recordings[0], gtvid: '1SJP7FE9', start: at('2200-01-01T00:00:00+09:00') };
  unit.data.recordings = [...recordings, future];
  try {
    const { programs } = await client.search({ view: 1, reverse: true });
    expect([programs.map((p) => p.title), client.skippedRecordings]).toEqual([['深夜便'], 1]);
  } finally {
    // The unit is shared by the whole file, so its recordings are restored whether or not the
    // expectation holds.
    unit.data.recordings = recordings;
  }
});

/** @jest-environment node */
import { FakeCommentServer } from '../../../test/fakes/comment';

import { readChannels, readComments, readCount, readIntervals } from '../commentAnswers';
import { CommentAccountError, CommentService, type CommentSettings } from '../CommentService';

let mockServer: FakeCommentServer;
/** A client of the fake server, as the build settings would point it there. */
const clientOf = (settings: CommentSettings = {}) => new CommentService(settings, { commentServerUrl: `${mockServer.url}/` });

beforeAll(async () => {
  // The single comment is at 120000 ms, so a span has a count of 1 when it includes that moment.
  mockServer = new FakeCommentServer({
    accounts: { 'user@example.jp': 'secret' },
    channels: [{ id: 'NHK総合', type: 'gr1' }],
    comments: {
      NHK総合: [{ id: 'a/b/0001', time: 120000, title: 'スレ', name: '', email: '', text: '>>1 http://x' }],
    },
  });
  await mockServer.start();
});
afterAll(() => mockServer.close());
beforeEach(() => {
  mockServer.requests.length = 0;
  mockServer.clearFaults();
});

describe('normalizeChannel', () => {
  it.each([
    ['ＮＨＫ総合１・東京', 'NHK総合'],
    ['ＮＨＫＥテレ１東京', 'NHKEテレ'],
    ['テレ東1', 'テレビ東京'],
    ['ＴＯＫＹＯ\u3000ＭＸ１', 'TOKYO MX'],
    ['フジテレビ◆ＨＤ', 'フジテレビ'],
    ['BSフジ・181', 'BSフジ'],
    ['BS朝日・1', 'BS朝日・'],
    ['アニマックスch', 'アニマックス'],
    ['NHK総合 東京', 'NHK総合 '],
    ['ＢＳ１１イレブン', 'BS11イレブン'],
    ['A\u3000B\u3000C', 'A B\u3000C'],
    ['!!Hi', '!Hi'],
    ['日テレHD', '日テレ'],
  ])('%p becomes %p', (name, expected) => {
    // The rows fix the exact result, odd remainders included. `BSフジ・181` loses the dot with its
    // three digits, while `BS朝日・1` loses the digit and keeps the dot. Some replacements happen
    // once: of two wide spaces the first becomes narrow and the second stays, and `!!Hi` loses one
    // mark.
    expect(CommentService.normalizeChannel(name)).toBe(expected);
  });

  it('takes a queryTable entry with ids, else the normalised name', () => {
    // The table is looked up by the name as given, before normalising. An empty list counts as no
    // entry, so BS11 falls back to its normalised name, as a name does when there is no table.
    const table = { 'ＮＨＫ総合１・東京': ['NHK総合', 'NHK総合2'], BS11: [] };
    expect(CommentService.channelToQueries('ＮＨＫ総合１・東京', table)).toEqual(['NHK総合', 'NHK総合2']);
    expect(CommentService.channelToQueries('BS11', table)).toEqual(['BS11']);
    expect(CommentService.channelToQueries('テレ東1', undefined)).toEqual(['テレビ東京']);
  });
});

describe('CommentService', () => {
  it('logs in with a form body and sends the token with every request, asking the server once', async () => {
    const client = clientOf({ email: 'user@example.jp', password: 'secret' });
    await client.init();
    expect(mockServer.requests[0].headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(new URLSearchParams(mockServer.requests[0].body).get('email')).toBe('user@example.jp');
    const params = { channel: 'NHK総合', start: 0, end: 600000, interval: '1m' };
    const first = await client.request<{ status: string; data: { n_hits: number } }>('intervals', { params });
    const again = await client.request('intervals', { params });
    expect(first).toMatchObject({ status: 'OK', data: { n_hits: 1 } });
    // `toBe` asks for the very same object, not an equal copy, so a caller that changes an answer
    // changes it for later callers as well.
    expect(again).toBe(first);
    const apiRequests = mockServer.requests.filter((r) => r.path.endsWith('/intervals'));
    expect(apiRequests).toHaveLength(1);
    expect(apiRequests[0].headers['x-keldova-auth-token']).toBe(client.token);
  });

  it('says a refused log-in in Japanese, keeping the server record', async () => {
    const client = clientOf({ email: 'user@example.jp', password: 'wrong' });
    const error = await client.init().catch((e: CommentAccountError) => e);
    expect(error).toBeInstanceOf(CommentAccountError);
    // The error carries both the Japanese message to show and the server's own record. No token is
    // kept after a refusal.
    expect(error).toMatchObject({
      problem: 'refused',
      message: 'コメントサーバーのユーザー名またはパスワードが違います',
      record: { EC: 401, Edesc: 'authentication failed' },
    });
    expect(client.token).toBe('');
  });

  it('without an account neither logs in nor asks, saying an account is needed', async () => {
    // A password without an email counts as no account. The client must find this out by itself,
    // as the empty request log below shows.
    const client = clientOf({ password: 'secret' });
    for (const call of [
      () => client.init(),
      () => client.request('channels'),
      () => client.comments({ channel: 'NHK総合', start: 0, end: 1 }),
    ]) {
      await expect(call()).rejects.toMatchObject({
        problem: 'missing',
        message: 'コメントを表示するには設定でアカウントを入力してください',
      });
    }
    expect(mockServer.requests).toHaveLength(0);
  });

  it('logs in once more when the token has expired, repeating the requests that were refused', async () => {
    const client = clientOf({ email: 'user@example.jp', password: 'secret' });
    await client.init();
    const first = client.token;
    mockServer.expireTokens();
    // The starts differ so that the requests can't share one cached answer. All three spans still
    // include the comment, the last one starting exactly at 120000.
    const spans = [0, 1, 2].map((n) => ({ channel: 'NHK総合', start: n * 60000, end: 600000 }));
    const counts = await Promise.all(spans.map((span) => client.commentCount(span)));
    expect(counts).toEqual([1, 1, 1]);
    expect(client.token).not.toBe(first);
    const logins = mockServer.requests.filter((r) => r.path.endsWith('/auth/sekilanu'));
    // One log-in comes from init and one from the expired token: the three refused requests share
    // the new log-in instead of making one each.
    expect(logins).toHaveLength(2);
    // Refused once each, then answered with the new token.
    expect(mockServer.requests.filter((r) => r.path.endsWith('/comments')).map((r) => r.headers['x-keldova-auth-token'])).toEqual([
      ...spans.map(() => first),
      ...spans.map(() => client.token),
    ]);
  });

  it.each([
    ['a 403 status', 403],
    ['a success status', 200],
  ])('gives up after one new log-in that does not help, the refusal coming with %s', async (_name, status) => {
    const client = clientOf({ email: 'user@example.jp', password: 'secret' });
    await client.init();
    // The path covers the data requests but not the log-in, so the new log-in succeeds and the
    // repeated request is refused again. With status 200 the refusal shows in the `EC` of the
    // body, which the client must look at too.
    mockServer.fail('/a2sc.php/tenzora/', {
      kind: 'status',
      status,
      body: '{"EC":403,"Edesc":"token format err"}',
      contentType: 'application/json',
    });
    await expect(client.request('channels')).rejects.toEqual({ EC: 403, Edesc: 'token format err' });
    expect(mockServer.requests.filter((r) => r.path.endsWith('/auth/sekilanu'))).toHaveLength(2);
    // The first attempt and one repeat. Without this limit a server that refuses fresh tokens
    // would keep the client logging in again and again.
    expect(mockServer.requests.filter((r) => r.path.endsWith('/channels'))).toHaveLength(2);
  });

  it('raises the record of a rejected token, and a transport failure as an error; neither is cached', async () => {
    // A ready token without an account can't be renewed, so the server's record is raised as it
    // came, as a plain object.
    const stale = clientOf({ token: 'stale' });
    await expect(stale.request('channels')).rejects.toEqual({ EC: 403, Edesc: 'token format err' });
    mockServer.fail('/a2sc.php/tenzora/', { kind: 'reset' });
    const client = clientOf({ email: 'user@example.jp', password: 'secret' });
    await client.init();
    await expect(client.request('channels')).rejects.toThrow(/^接続が途中で切れました$/);
    mockServer.clearFaults();
    // The same request on the same client now succeeds, which it could not if the failure had been
    // kept as the answer.
    await expect(client.request('channels')).resolves.toMatchObject({ status: 'OK' });
  });
});

describe('typed answers', () => {
  it('asks for a span as each reader needs and hands back typed values', async () => {
    const client = clientOf({ email: 'user@example.jp', password: 'secret' });
    await client.init();
    const span = { channel: 'NHK総合', start: 0, end: 600000 };
    expect(await client.channels()).toEqual([{ id: 'NHK総合', type: 'gr1' }]);
    // The second argument is sent as `fill=1`. The check looks for the interval with a hit and
    // allows others beside it.
    expect(await client.intervals(span, true)).toMatchObject({
      ok: true,
      hits: 1,
      intervals: expect.arrayContaining([{ start: 120000, n_hits: 1 }]),
    });
    expect(await client.comments(span)).toEqual([
      { id: 'a/b/0001', time: 120000, title: 'スレ', name: '', email: '', text: '>>1 http://x' },
    ]);
    expect(await client.commentCount(span)).toBe(1);
    const sent = (name: string) => mockServer.requestsTo(`/a2sc.php/tenzora/${name}`).map((r) => Object.fromEntries(r.query));
    const asked = { channel: 'NHK総合', start: '0', end: '600000' };
    expect(sent('intervals')).toEqual([{ ...asked, interval: '1m', fill: '1' }]);
    // The count uses the comments request with a limit of 0 and takes the total from the answer,
    // so no comments need to be sent for it.
    expect(sent('comments')).toEqual([asked, { ...asked, limit: '0' }]);
  });

  // Well-formed figures under a status that isn't OK. Channels, comments and the count are then
  // read as nothing, but the intervals are still handed over with `ok` false, so the caller can
  // decide.
  const notOk = {
    status: 'NG',
    data: {
      channels: [{ id: 'x', type: 'gr1' }],
      n_hits: 4,
      intervals: [{ start: 0, n_hits: 4 }],
      comments: [{ id: 'c', time: 0, text: 'a' }],
    },
  };
  it.each([
    ['not OK', notOk],
    ['no lists', { status: 'OK', data: { channels: 'x', intervals: 'x', comments: 'x' } }],
    ['no data', { status: 'OK' }],
    ['nothing', undefined],
  ])('reads an answer with %s as holding nothing', (_name, answer) => {
    expect(readChannels(answer)).toEqual([]);
    expect(readComments(answer)).toEqual([]);
    expect(readCount(answer)).toBe(0);
    expect(readIntervals(answer).intervals).toEqual(answer === notOk ? [{ start: 0, n_hits: 4 }] : []);
  });

  it('reads the figures of an answer that is not OK, saying so, and leaves out entries of another shape', () => {
    expect(readIntervals(notOk)).toEqual({ ok: false, hits: 4, intervals: [{ start: 0, n_hits: 4 }] });
    // The total may come as a text, so '7' is read as 7, but an interval's own start and count
    // must be numbers: '0' and '2' drop their entries, and one interval of six remains. A comment
    // without a time is dropped, while a missing title, name or email becomes an empty text.
    const data = {
      n_hits: '7',
      channels: [{ id: 'a', type: 'bs1' }, { id: 2, type: 'gr1' }, null],
      intervals: [{ start: 60000, n_hits: 7 }, { start: '0', n_hits: 1 }, null, [0, 1], { start: 120000, n_hits: '2' }, { start: 180000 }],
      comments: [{ id: 'c', time: 5, text: 'や' }, { id: 'd', text: 'no time' }, 'x'],
    };
    const mixed = { status: 'OK', data };
    expect(readIntervals(mixed)).toEqual({ ok: true, hits: 7, intervals: [{ start: 60000, n_hits: 7 }] });
    expect(readChannels(mixed)).toEqual([{ id: 'a', type: 'bs1' }]);
    expect(readComments(mixed)).toEqual([{ id: 'c', time: 5, title: '', name: '', email: '', text: 'や' }]);
    expect(readCount(mixed)).toBe(7);
  });

  const good = { id: 'g', time: 60000, text: 'こんにちは' };
  it.each([
    ['null', null],
    ['a numeric text', { ...good, text: 5 }],
    ['an object text', { ...good, text: { ja: 'x' } }],
    ['no text', { id: 'g', time: 60000 }],
    ['a time as text', { ...good, time: '60000' }],
  ])('leaves out a comment that is %s, keeping the good ones', (_name, hostile) => {
    // The good comment is given twice with the same id and comes back twice: the reader neither
    // removes duplicates nor stops at a bad entry.
    expect(readComments({ status: 'OK', data: { comments: [good, hostile, good] } }).map((c) => c.text)).toEqual([
      'こんにちは',
      'こんにちは',
    ]);
  });

  it.each([['-5'], ['many'], [2.5], [-1]])('reads a count of %p as none, and an interval with it as left out', (n_hits) => {
    const answer = {
      status: 'OK',
      data: {
        n_hits,
        intervals: [
          { start: 0, n_hits },
          { start: 60000, n_hits: 3 },
        ],
      },
    };
    // A negative, fractional or unreadable count becomes 0 as a total. In an interval it removes
    // the entry instead, since a 0 there would pass for a minute without comments.
    expect([readCount(answer), readIntervals(answer).hits, readIntervals(answer).intervals]).toEqual([0, 0, [{ start: 60000, n_hits: 3 }]]);
  });
});

/** @jest-environment node */
import { resolveAnchors } from '../../src/components/commentList/anchors';
import { FakeCommentServer, commentStream, type FakeComment } from '../../test/fakes/comment';
import { httpRequest } from '../../test/httpGet';

const minute = 60000;
/**
 * Reads a time without a zone as Japan time, independent of the machine's zone.
 */
const at = (text: string) => new Date(`${text}+09:00`).getTime();
/**
 * TBS is in the stream and also has a given comment in the server below, which lets the last test
 * see which of the two wins.
 */
const stream = commentStream({ channels: ['NHK総合', 'TBS'], seed: 7 });
/**
 * Ten seconds past 21:00, so it lies inside the half hour asked for below and in its first
 * one-minute bucket.
 */
const listed: FakeComment = { id: 'a/b/0001', time: at('2026-12-20T21:00:10'), title: 'スレ', name: '', email: '', text: '一件だけ' };
const server = new FakeCommentServer({
  accounts: { 'a@b.jp': 'pw' },
  channels: [],
  stream,
  comments: { TBS: [listed] },
});
/**
 * Filled by `beforeAll`; `api` reads it at each call, so it may only be used from inside the
 * tests.
 */
let token = '';

/**
 * Numbers become strings and names are percent-encoded by `URLSearchParams`. Returns only the
 * `data` part of the reply.
 */
async function api(name: string, params: Record<string, string | number>) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const got = await httpRequest(`${server.url}/a2sc.php/tenzora/${name}?${query}`, { headers: { 'X-KELDOVA-AUTH-TOKEN': token } });
  return JSON.parse(got.text()).data;
}

beforeAll(async () => {
  await server.start();
  // The login is a form post, with %40 standing for the @ of the account above. Its token is at
  // the top level of the reply, not under `data`.
  const got = await httpRequest(`${server.url}/a2sc.php/auth/sekilanu`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'email=a%40b.jp&password=pw',
  });
  token = JSON.parse(got.text()).token;
});
afterAll(() => server.close());

describe('comments made on demand', () => {
  const start = at('2026-12-20T21:00:00');
  const end = at('2026-12-20T21:30:00');

  it('answers as many comments per minute as the counts say, with a dense peak', async () => {
    // With `fill` the reply has one bucket for each of the 30 minutes; the last test leaves it out
    // and gets only the bucket that has a comment.
    const { intervals, n_hits } = await api('intervals', { channel: 'NHK総合', start, end, interval: '1m', fill: 1 });
    expect(intervals).toHaveLength(30);
    const { comments } = await api('comments', { channel: 'NHK総合', start, end });
    expect(comments).toHaveLength(n_hits);
    for (const bucket of intervals) {
      // Each bucket includes its start and excludes its end, so a comment on a minute boundary is
      // counted once.
      expect(comments.filter((c: FakeComment) => c.time >= bucket.start && c.time < bucket.start + minute)).toHaveLength(bucket.n_hits);
    }
    const counts: number[] = intervals.map((b: { n_hits: number }) => b.n_hits).sort((a: number, b: number) => a - b);
    expect(counts[0]).toBeGreaterThan(0);
    // The counts are sorted upwards, so 29 is the busiest minute and 15 a middle one: with 12
    // comments in the middle minute, the peak needs more than 60.
    expect(counts[29]).toBeGreaterThan(5 * counts[15]);
    // A limit of 0 still reports the full number of hits, with an empty list.
    const ranked = await api('comments', { channel: 'NHK総合', start, end, limit: 0 });
    expect(ranked).toEqual({ n_hits, comments: [] });
  });

  it('writes the Japan time of posting into each text, numbers each thread from 1 and answers earlier posts', async () => {
    const { comments } = (await api('comments', {
      channel: 'NHK総合',
      start: at('2026-12-20T20:00:00'),
      end: at('2026-12-20T22:00:00'),
    })) as { comments: FakeComment[] };
    for (const c of comments) {
      const clock = new Date(c.time).toLocaleTimeString('ja-JP', { timeZone: 'Asia/Tokyo', hour12: false });
      expect(c.text.startsWith(`${clock} のコメント`)).toBe(true);
    }
    const threads = new Map<string, number[]>();
    for (const c of comments) {
      // An id is board, thread and a four-digit number, such as the `a/b/0001` above.
      const [board, thread, number] = c.id.split('/');
      expect(number).toMatch(/^\d{4}$/);
      threads.set(`${board}/${thread}`, [...(threads.get(`${board}/${thread}`) ?? []), Number(number)]);
    }
    expect(new Set(comments.map((c) => c.title)).size).toBe(threads.size);
    expect(threads.size).toBeGreaterThanOrEqual(4);
    // The numbers must run 1, 2, 3 in the order of the reply, without a gap. This also means that
    // no thread in the answer began before 20:00.
    for (const numbers of threads.values()) expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    const answering = comments.filter((c) => />>\d/.test(c.text));
    expect(answering.length).toBeGreaterThan(comments.length / 20);
    for (const c of answering) {
      // Uses the app's own anchor resolver, so the generated anchors must be in a form the comment
      // list can follow, and must point to a post in the same answer.
      const replies = resolveAnchors(c, comments);
      expect(replies.length).toBeGreaterThan(0);
      expect(replies[0].comment.time).toBeLessThanOrEqual(c.time);
    }
  });

  it('is the same every time, and keeps given data first and unknown channels silent', async () => {
    // Built with one channel instead of two: equal comments show that a channel's comments do not
    // depend on which others are listed.
    const again = commentStream({ channels: ['NHK総合'], seed: 7 });
    expect(again.commentsFor('NHK総合', start, start + 5 * minute)).toEqual(stream.commentsFor('NHK総合', start, start + 5 * minute));
    // The given comment replaces the generated ones for TBS; the two are not mixed.
    expect(await api('comments', { channel: 'TBS', start, end })).toEqual({ n_hits: 1, comments: [listed] });
    expect((await api('intervals', { channel: 'TBS||日テレ', start, end, interval: '1m' })).intervals).toEqual([
      { start: at('2026-12-20T21:00:00'), n_hits: 1 },
    ]);
  });
});

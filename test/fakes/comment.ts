// A fake comment server: the Sekilanu log-in and the "channels", "intervals" and
// "comments" requests, with the token header and error records of the real one.
import { randomBytes } from 'node:crypto';
import { FakeServer, type LoggedRequest, type Reply } from './server';

export type FakeComment = { id: string; time: number; title: string; name: string; email: string; text: string };

export type CommentData = {
  accounts: Record<string, string>;
  channels: { id: string; type: string }[];
  /** Comments by comment channel id. */
  comments?: Record<string, FakeComment[]>;
  /** Per-minute counts by comment channel id (minute start → count), for bulk data. */
  counts?: Record<string, Map<number, number>>;
  /** Makes the comments of a span on demand, for data too large to hold. */
  commentsFor?: (channel: string, start: number, end: number) => FakeComment[];
};

const minute = 60000;
const apiBase = '/a2sc.php/tenzora/';

export class FakeCommentServer extends FakeServer {
  data: CommentData;
  readonly tokens = new Set<string>();

  constructor(data: CommentData) {
    super((request) => this.answer(request));
    this.data = data;
  }

  private countsOf(channel: string): Map<number, number> {
    const given = this.data.counts?.[channel];
    if (given) return given;
    const counts = new Map<number, number>();
    for (const c of this.data.comments?.[channel] ?? []) {
      const start = Math.floor(c.time / minute) * minute;
      counts.set(start, (counts.get(start) ?? 0) + 1);
    }
    return counts;
  }

  private answer(request: LoggedRequest): Reply {
    if (request.path === '/a2sc.php/auth/sekilanu') {
      const form = new URLSearchParams(request.body);
      const email = form.get('email') ?? '';
      if (request.method !== 'POST' || !email || this.data.accounts[email] !== form.get('password')) {
        return { json: { EC: 401, Edesc: 'authentication failed' } };
      }
      const token = randomBytes(16).toString('hex');
      this.tokens.add(token);
      return { json: { EC: 0, token, user: { email }, expires: Date.now() + 86400000 } };
    }
    if (!request.path.startsWith(apiBase)) return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not Found' };
    const token = request.headers['x-keldova-auth-token'];
    if (typeof token !== 'string' || !this.tokens.has(token)) {
      return { status: 403, json: { EC: 403, Edesc: 'token format err' } };
    }
    const name = request.path.slice(apiBase.length);
    const q = request.query;
    if (name === 'channels') return { json: { status: 'OK', data: { channels: this.data.channels, version: 2 } } };
    const channels = (q.get('channel') ?? '').split('||').filter(Boolean);
    const start = Number(q.get('start'));
    const end = Number(q.get('end'));
    if (!channels.length || !Number.isFinite(start) || !Number.isFinite(end)) {
      return { json: { status: 'NG', EC: 400, Edesc: 'bad parameter' } };
    }
    if (name === 'intervals') {
      const fill = q.get('fill') === '1';
      const totals = new Map<number, number>();
      for (const channel of channels) {
        // forEach, not a destructuring loop: the test build turns each pair into an iterator.
        this.countsOf(channel).forEach((n, at) => {
          if (at >= start && at < end) totals.set(at, (totals.get(at) ?? 0) + n);
        });
      }
      const intervals: { start: number; n_hits: number }[] = [];
      if (fill) {
        for (let at = Math.floor(start / minute) * minute; at < end; at += minute) {
          intervals.push({ start: at, n_hits: totals.get(at) ?? 0 });
        }
      } else {
        for (const at of [...totals.keys()].sort((a, b) => a - b)) intervals.push({ start: at, n_hits: totals.get(at)! });
      }
      const hits = [...totals.values()].reduce((a, b) => a + b, 0);
      return { json: { status: 'OK', data: { n_hits: hits, interval: q.get('interval'), intervals } } };
    }
    if (name === 'comments') {
      const all = channels
        .flatMap((channel) => this.data.commentsFor?.(channel, start, end) ?? this.data.comments?.[channel] ?? [])
        .filter((c) => c.time >= start && c.time < end)
        .sort((a, b) => a.time - b.time);
      const counted = channels.reduce((sum, channel) => {
        let n = 0;
        this.countsOf(channel).forEach((count, at) => {
          if (at >= start && at < end) n += count;
        });
        return sum + n;
      }, 0);
      return {
        json: { status: 'OK', data: { n_hits: Math.max(counted, all.length), comments: q.get('limit') === '0' ? [] : all } },
      };
    }
    return { status: 404, json: { EC: 404, Edesc: 'unknown api' } };
  }
}

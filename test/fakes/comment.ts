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
  /** Counts and comments made on demand for the channels none of the above names. */
  stream?: CommentStream;
  /** Entries sent as they are, after the comments of every span of a channel: nulls, wrong types. */
  raw?: Record<string, unknown[]>;
};

export type CommentStream = {
  /** Comments posted in the minute starting at `minute`. */
  countAt: (channel: string, minute: number) => number;
  commentsFor: (channel: string, start: number, end: number) => FakeComment[];
};

export type StreamOptions = {
  /** The comment channel ids that have comments; others stay silent. */
  channels: readonly string[];
  /** Mean comments of a quiet minute; busy peaks are about ten times as dense. */
  level?: (channel: string, minute: number) => number;
  seed?: number;
};

const minute = 60000;
const hour = 3600000;
const slot = 30 * minute;
// Broadcasts keep Japan time, whatever zone the tests run in.
const japan = 9 * hour;
const apiBase = '/a2sc.php/tenzora/';

/** A number in [0, 1) that depends only on its inputs. */
function hash(seed: number, text: string, n: number, salt: number): number {
  let h = (2166136261 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  h = Math.imul(h ^ n, 2654435761) ^ Math.imul(salt + 1, 40503);
  h = Math.imul(h ^ (h >>> 15), h | 1);
  h ^= h + Math.imul(h ^ (h >>> 7), h | 61);
  return ((h ^ (h >>> 14)) >>> 0) / 4294967296;
}

function clock(time: number): string {
  return new Date(time + japan).toISOString().slice(11, 19);
}

/**
 * Comments for any span of any of `channels`, made when asked: steady talk with a dense peak of a
 * few minutes in every half hour, in two threads per broadcast hour whose posts answer earlier
 * ones (">>12", ">>8-10"). Each text begins with the Japan time it was posted at.
 */
export function commentStream({ channels, level = () => 3, seed = 1 }: StreamOptions): CommentStream {
  const talking = new Set(channels);
  const peakOf = (channel: string, at: number) => {
    const from = Math.floor(at / slot) * slot;
    return {
      at: from + (3 + Math.floor(hash(seed, channel, from / minute, 1) * 24)) * minute,
      strength: 1 + hash(seed, channel, from / minute, 2),
    };
  };
  const countAt = (channel: string, at: number): number => {
    if (!talking.has(channel) || at % minute !== 0) return 0;
    const base = level(channel, at);
    let n = Math.floor(base * (0.5 + hash(seed, channel, at / minute, 3)));
    for (const near of [at - slot, at, at + slot]) {
      const peak = peakOf(channel, near);
      const distance = Math.abs(at - peak.at) / minute;
      if (distance <= 2) n += Math.round((10 * base * peak.strength) / (1 + distance));
    }
    return n;
  };
  // An hour's comments are numbered from its start; the last few hours made are kept.
  const hours = new Map<string, FakeComment[]>();
  const hourOf = (channel: string, from: number): FakeComment[] => {
    const key = `${channel}@${from}`;
    const kept = hours.get(key);
    if (kept) return kept;
    const part = Math.floor((from + japan) / hour) % 1000;
    const threads = [
      { board: 'jk', title: `${channel}実況 Part${part}`, count: 0 },
      { board: 'jk2', title: `${channel}実況 避難所 Part${part}`, count: 0 },
    ];
    const comments: FakeComment[] = [];
    for (let at = from; at < from + hour; at += minute) {
      const n = countAt(channel, at);
      for (let i = 0; i < n; i++) {
        const roll = (salt: number) => hash(seed, channel, at / minute, 10 + i * 8 + salt);
        const thread = threads[roll(0) < 0.8 ? 0 : 1];
        const number = ++thread.count;
        const time = at + Math.floor(((i + roll(1)) / n) * minute);
        const kind = roll(2);
        const back = 1 + Math.floor(roll(3) * 5);
        let text = `${clock(time)} のコメント`;
        if (kind < 0.12 && number > back) text += ` >>${number - back}`;
        else if (kind < 0.16 && number > back + 2) text += ` >>${number - back - 2}-${number - back}`;
        else if (kind < 0.2) text += ` 詳しくは https://example.jp/info/${number}`;
        comments.push({
          id: `${thread.board}/${channel}-${part}/${String(number).padStart(4, '0')}`,
          time,
          title: thread.title,
          name: '名無しさん',
          email: kind > 0.6 ? 'sage' : '',
          text,
        });
      }
    }
    comments.sort((a, b) => a.time - b.time);
    if (hours.size >= 32) hours.delete(hours.keys().next().value!);
    hours.set(key, comments);
    return comments;
  };
  const commentsFor = (channel: string, start: number, end: number): FakeComment[] => {
    if (!talking.has(channel)) return [];
    const comments: FakeComment[] = [];
    for (let from = Math.floor(start / hour) * hour; from < end; from += hour) {
      for (const c of hourOf(channel, from)) if (c.time >= start && c.time < end) comments.push(c);
    }
    return comments;
  };
  return { countAt, commentsFor };
}

export class FakeCommentServer extends FakeServer {
  data: CommentData;
  readonly tokens = new Set<string>();

  constructor(data: CommentData) {
    super((request) => this.answer(request));
    this.data = data;
  }

  /** Every token given so far expires: the next request with one is refused as the real server does. */
  expireTokens(): void {
    this.tokens.clear();
  }

  /** Per-minute counts of a span, as [minute start, count] pairs. */
  private countsIn(channel: string, start: number, end: number): [number, number][] {
    const given = this.data.counts?.[channel];
    const listed = this.data.comments?.[channel];
    const pairs: [number, number][] = [];
    if (given || listed || !this.data.stream) {
      const counts = given ?? new Map<number, number>();
      if (!given) {
        for (const c of listed ?? []) {
          const at = Math.floor(c.time / minute) * minute;
          counts.set(at, (counts.get(at) ?? 0) + 1);
        }
      }
      // forEach and pairs read by index, not destructured: the test build turns each into an iterator.
      counts.forEach((n, at) => {
        if (at >= start && at < end) pairs.push([at, n]);
      });
      return pairs;
    }
    for (let at = Math.ceil(start / minute) * minute; at < end; at += minute) {
      const n = this.data.stream.countAt(channel, at);
      if (n > 0) pairs.push([at, n]);
    }
    return pairs;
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
        for (const pair of this.countsIn(channel, start, end)) totals.set(pair[0], (totals.get(pair[0]) ?? 0) + pair[1]);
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
      const counted = channels.reduce((sum, channel) => sum + this.countsIn(channel, start, end).reduce((n, pair) => n + pair[1], 0), 0);
      // A count alone needs no comments made, which matters for week-long spans.
      const countOnly = q.get('limit') === '0' && counted > 0;
      const all = countOnly
        ? []
        : channels
            .flatMap(
              (channel) =>
                this.data.commentsFor?.(channel, start, end) ??
                this.data.comments?.[channel] ??
                this.data.stream?.commentsFor(channel, start, end) ??
                [],
            )
            .filter((c) => c.time >= start && c.time < end)
            .sort((a, b) => a.time - b.time);
      const sent = [...all, ...(countOnly ? [] : channels.flatMap((channel) => this.data.raw?.[channel] ?? []))];
      return {
        json: { status: 'OK', data: { n_hits: Math.max(counted, sent.length), comments: q.get('limit') === '0' ? [] : sent } },
      };
    }
    return { status: 404, json: { EC: 404, Edesc: 'unknown api' } };
  }
}

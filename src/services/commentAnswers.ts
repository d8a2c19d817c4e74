// What the comment server's answers hold, read once where they arrive: an answer is outside
// input, so each is checked here and handed on as typed values. A successful transport whose
// `status` is not "OK" is no error of the client: it holds nothing.
import { is, looseObject, number, optional, string, unknown, type GenericSchema } from 'valibot';
import { count } from './border';
import type { Comment, CommentChannel, CommentInterval } from './types';

const channelSchema = looseObject({ id: string(), type: string() });
// A comment's text is drawn on the video: one that is no text is left out here.
const commentSchema = looseObject({
  time: number(),
  text: string(),
  id: optional(unknown()),
  title: optional(unknown()),
  name: optional(unknown()),
  email: optional(unknown()),
});

/** The entries of a list that fit `schema`. */
function entries<T>(list: unknown, schema: GenericSchema<T>): T[] {
  return Array.isArray(list) ? list.filter((entry: unknown): entry is T => is(schema, entry)) : [];
}

type Answer = { ok: boolean; data: Record<string, unknown> };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function envelope(answer: unknown): Answer {
  const record = isRecord(answer) ? answer : {};
  return { ok: record.status === 'OK', data: isRecord(record.data) ? record.data : {} };
}

/** The comment channels; none unless the answer is "OK" with a list. */
export function readChannels(answer: unknown): CommentChannel[] {
  const { ok, data } = envelope(answer);
  return ok ? entries(data.channels, channelSchema).map(({ id, type }): CommentChannel => ({ id, type })) : [];
}

/**
 * The one-minute counts of a span and the span's total. `ok` says whether the server said "OK";
 * the figures are read either way, since some readers take them without that word.
 */
export type Intervals = { ok: boolean; hits: number; intervals: CommentInterval[] };

// Read once: where globals are looked up slowly (a sandboxed context), a lookup per minute shows.
const largestCount = Number.MAX_SAFE_INTEGER;

/** A whole count ≥ 0 given as a number; `count` also takes decimal text, which a minute may not be. */
const wholeNumber = (n: unknown): n is number => typeof n === 'number' && n >= 0 && n <= largestCount && n % 1 === 0;

/**
 * The minutes with a number start (not NaN) and a whole count. Checked by hand in an indexed
 * loop, and handed on as they came rather than copied (nothing writes to them): a week of fifty
 * channels is half a million minutes, and a schema check or a copy per minute costs more than
 * the answer's parse.
 */
function minuteCounts(list: unknown): CommentInterval[] {
  const read: CommentInterval[] = [];
  if (!Array.isArray(list)) return read;
  for (let i = 0; i < list.length; i++) {
    const entry: unknown = list[i];
    if (entry === null || typeof entry !== 'object') continue;
    const { start, n_hits } = entry as Record<string, unknown>;
    // NaN alone is not equal to itself.
    if (typeof start === 'number' && start === start && wholeNumber(n_hits)) read.push(entry as CommentInterval);
  }
  return read;
}

export function readIntervals(answer: unknown): Intervals {
  const { ok, data } = envelope(answer);
  return { ok, hits: count(data.n_hits) ?? 0, intervals: minuteCounts(data.intervals) };
}

/** The comments of a span; none unless the answer is "OK" with a list. */
export function readComments(answer: unknown): Comment[] {
  const { ok, data } = envelope(answer);
  if (!ok) return [];
  return entries(data.comments, commentSchema).map((c): Comment => ({
    id: text(c.id),
    time: c.time,
    title: text(c.title),
    name: text(c.name),
    email: text(c.email),
    text: c.text,
  }));
}

/** How many comments a span holds; 0 unless the answer is "OK" with a number. */
export function readCount(answer: unknown): number {
  const { ok, data } = envelope(answer);
  return ok ? (count(data.n_hits) ?? 0) : 0;
}

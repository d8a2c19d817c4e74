// What the comment server's answers hold, read once where they arrive: an answer is outside
// input, so each is checked here and handed on as typed values. A successful transport whose
// `status` is not "OK" is no error of the client: it holds nothing.
import type { Comment, CommentChannel, CommentInterval } from './types';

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
  if (!ok || !Array.isArray(data.channels)) return [];
  return data.channels
    .filter((c): c is CommentChannel => typeof c?.id === 'string' && typeof c?.type === 'string')
    .map(({ id, type }) => ({ id, type }));
}

/**
 * The one-minute counts of a span and the span's total. `ok` says whether the server said "OK";
 * the figures are read either way, since some readers take them without that word.
 */
export type Intervals = { ok: boolean; hits: number; intervals: CommentInterval[] };

export function readIntervals(answer: unknown): Intervals {
  const { ok, data } = envelope(answer);
  const hits = typeof data.n_hits === 'number' ? data.n_hits : Number(data.n_hits) || 0;
  const intervals = Array.isArray(data.intervals)
    ? data.intervals.filter((b): b is CommentInterval => typeof b?.start === 'number' && typeof b?.n_hits === 'number')
    : [];
  return { ok, hits, intervals };
}

/** The comments of a span; none unless the answer is "OK" with a list. */
export function readComments(answer: unknown): Comment[] {
  const { ok, data } = envelope(answer);
  if (!ok || !Array.isArray(data.comments)) return [];
  return data.comments
    .filter((c): c is Record<string, unknown> & { time: number } => isRecord(c) && typeof c.time === 'number')
    .map((c) => ({ id: text(c.id), time: c.time, title: text(c.title), name: text(c.name), email: text(c.email), text: text(c.text) }));
}

/** How many comments a span holds; 0 unless the answer is "OK" with a number. */
export function readCount(answer: unknown): number {
  const { ok, data } = envelope(answer);
  const hits = ok ? Number(data.n_hits) : 0;
  return Number.isFinite(hits) ? hits : 0;
}

// What a video file's name tells: its title, the comment channel and the broadcast time.
import type { CommentChannel } from '../../services/types';

const fallbackPatterns = ['YYYYMMDDHHmm', 'YYMMDDHHmm', 'MMDDHHmm'];

/** The last path segment of an address, percent-escapes decoded where they can be. */
export function fileNameOf(address: string): string {
  let decoded = address;
  try {
    decoded = decodeURIComponent(address);
  } catch {
    // A stray "%" leaves the address as it is.
  }
  return decoded.replace(/^.*[/\\]/, '');
}

export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** Full-width ASCII to ASCII, and the channel spellings the comment service knows. */
export function normalizeTitle(title: string): string {
  return title
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 65248))
    .replace('テレ東', 'テレビ東京')
    .replace('BSテレビ東京', 'BSテレ東')
    .replace('\u3000', ' ');
}

/** Of the channels named in the title, the one latest in the list. */
export function matchChannel(title: string, channels: CommentChannel[]): CommentChannel | undefined {
  let found: CommentChannel | undefined;
  for (const channel of channels) if (channel.id && title.includes(channel.id)) found = channel;
  return found;
}

const spaceless = (text: string) => text.replace(/[\s\u3000]/g, '');

/**
 * The comment channel of a broadcast's service name (「ＮＨＫ総合１・東京」), normalised as file
 * names are. A service name is one channel, so the longest channel named in it wins (「NHK
 * Eテレ」 over 「NHK」); spaces count for nothing, since service names run their words together.
 */
export function matchService(serviceName: string, channels: CommentChannel[]): CommentChannel | undefined {
  const name = spaceless(normalizeTitle(serviceName));
  let found: CommentChannel | undefined;
  for (const channel of channels) {
    const id = spaceless(channel.id);
    if (id && name.includes(id) && id.length >= spaceless(found?.id ?? '').length) found = channel;
  }
  return found;
}

type Field = 'year' | 'shortYear' | 'month' | 'day' | 'hour' | 'minute' | 'second';
type Token = { field: Field; digits: RegExp } | { text: string };

const fieldTokens: [string, Field, RegExp][] = [
  ['YYYY', 'year', /\d{4}/],
  ['YY', 'shortYear', /\d{2}/],
  ['MM', 'month', /\d{2}/],
  ['M', 'month', /\d{1,2}/],
  ['DD', 'day', /\d{2}/],
  ['D', 'day', /\d{1,2}/],
  ['HH', 'hour', /\d{2}/],
  ['H', 'hour', /\d{1,2}/],
  ['mm', 'minute', /\d{2}/],
  ['m', 'minute', /\d{1,2}/],
  ['ss', 'second', /\d{2}/],
  ['s', 'second', /\d{1,2}/],
];

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  for (let i = 0; i < pattern.length;) {
    const hit = fieldTokens.find(([token]) => pattern.startsWith(token, i));
    if (hit) {
      tokens.push({ field: hit[1], digits: hit[2] });
      i += hit[0].length;
    } else {
      tokens.push({ text: pattern[i] });
      i += 1;
    }
  }
  return tokens;
}

/** The fields read from `from` on; each field takes the next digits that fit it, whatever stands before. */
function readFields(text: string, tokens: Token[], from: number): Partial<Record<Field, number>> | undefined {
  const fields: Partial<Record<Field, number>> = {};
  let at = from;
  for (const token of tokens) {
    if ('text' in token) {
      if (text.startsWith(token.text, at)) at += token.text.length;
      continue;
    }
    const match = token.digits.exec(text.slice(at));
    if (!match) return undefined;
    fields[token.field] = Number(match[0]);
    at += match.index + match[0].length;
  }
  return fields;
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function localTime(fields: Partial<Record<Field, number>>, now: number): number | undefined {
  const { month = 1, day = 1, hour = 0, minute = 0, second = 0 } = fields;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59 || day < 1) return undefined;
  const make = (year: number) => new Date(year, month - 1, day, hour, minute, second).getTime();
  // A two-digit year is of this century.
  const year = fields.year ?? (fields.shortYear !== undefined ? 2000 + fields.shortYear : undefined);
  if (year !== undefined) return day <= daysIn(year, month) ? make(year) : undefined;
  // Without a year: the latest such date that is not in the future (29 February looks back up to 8 years).
  const thisYear = new Date(now).getFullYear();
  for (let y = thisYear; y > thisYear - 9; y--) {
    if (day <= daysIn(y, month) && make(y) <= now) return make(y);
  }
  return undefined;
}

/** The local date-time the pattern reads from the text, trying each run of digits as the start. */
export function readDate(text: string, pattern: string, now: number): number | undefined {
  const tokens = tokenize(pattern);
  if (!tokens.some((token) => 'field' in token)) return undefined;
  for (let at = 0; at < text.length; at++) {
    const runStart = /\d/.test(text[at]) && (at === 0 || !/\d/.test(text[at - 1]));
    if (!runStart) continue;
    const fields = readFields(text, tokens, at);
    if (!fields) return undefined;
    const time = localTime(fields, now);
    if (time !== undefined) return time;
  }
  return undefined;
}

/** The pattern first, then the usual ways names write a time. */
export function timeFromName(title: string, pattern: string, now: number): number | undefined {
  for (const candidate of [pattern, ...fallbackPatterns]) {
    const time = readDate(title, candidate, now);
    if (time !== undefined) return time;
  }
  return undefined;
}

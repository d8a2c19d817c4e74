// The address a view plays for a recording: its stream, a server's cheaper one for mobile data,
// from a second on. The query rules are shared; each client says how its mobile stream is named.
import type { MobileStream } from './contract';
import type { Program } from './types';

/** Path and query of an address; text after a second "?" is dropped. */
export function splitAddress(address: string): [string, string] {
  const [path, query = ''] = address.split('?');
  return [path, query];
}

type Query = Map<string, string>;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function readQuery(query: string): Query {
  const map: Query = new Map();
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    map.set(decode(at < 0 ? pair : pair.slice(0, at)), at < 0 ? '' : decode(pair.slice(at + 1)));
  }
  return map;
}

function writeQuery(map: Query): string {
  return [...map].map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

/** Later queries win; a key keeps the place where it first appeared. */
export function mergeQueries(...queries: string[]): string {
  const map: Query = new Map();
  for (const query of queries) for (const [key, value] of readQuery(query)) map.set(key, value);
  return writeQuery(map);
}

/** A client's mobile stream for a stream's path and query. */
export type MobileRule = (path: string, query: string, recording: Program, mobile: MobileStream) => [string, string];

/** Servers without a cheaper stream play the same one. */
export const sameStream: MobileRule = (path, query) => [path, query];

/**
 * The address the view plays: the recording's stream, the mobile stream by `rule` when `mobile`
 * is given (on cellular data, or where the platform cannot decode the stream), from second `ss` on.
 * A local file is played as it is.
 */
export function streamAddress(recording: Program, mobile: MobileStream | null, ss: number, rule: MobileRule = sameStream): string {
  let [path, query] = splitAddress(recording.stream);
  if (mobile && recording.type !== 'file') [path, query] = rule(path, query, recording, mobile);
  if (ss > 0) query = mergeQueries(query, `ss=${ss}`);
  return query ? `${path}?${query}` : path;
}

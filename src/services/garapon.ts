// Pieces both Garapon TV clients share.
import MD5 from 'crypto-js/md5';
import { categoryTable } from './categories';
import type { Program } from './types';
import { is, minLength, pipe, string, type GenericSchema } from 'valibot';
import { count, cutToPage, saneSpan } from './border';

export const md5Hex = (text: string): string => MD5(text).toString();

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The build's developer id: without one the maker's servers and the units refuse every client. */
export function developerId(build: { garaponDevId: string }, name: string): string {
  if (!build.garaponDevId) throw new Error(`${name} にはまだ対応していません`);
  return build.garaponDevId;
}

export function malformed(what: string): Error {
  return new Error(`ガラポンTVの${what}の形式が正しくありません`);
}

/** A decimal integer from a number or text; 0 when there is none. */
export function integer(value: unknown): number {
  const number = typeof value === 'number' ? value : parseInt(text(value), 10);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** The category code a unit searches by: a number as it is, a name by the table (15 when unknown). */
export function genreCode(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value !== 'string' || value === '') return undefined;
  if (value.trim() !== '' && Number.isFinite(Number(value))) return value;
  return String(categoryTable.find((c) => c.codeName === value || c.name === value)?.code ?? 15);
}

/** Firmware "GTV2…" and older speak the second version of the API. */
export function apiVersion(gtvver: unknown): number {
  const major = /^GTV(\d+)/.exec(text(gtvver));
  return major && Number(major[1]) < 3 ? 2 : 3;
}

/** Options of a search: the query's, each overridden by an option given explicitly. */
export function mergeOptions<T extends Record<string, unknown>>(parsed: Record<string, unknown>, given: T): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...parsed };
  for (const [key, value] of Object.entries(given)) if (value !== undefined && key !== 'query') merged[key] = value;
  return merged;
}

/** A program id: never empty. */
export const gtvid = pipe(string(), minLength(1));

/**
 * A unit's or site's program list cut to the page asked for (a unit may ignore the size):
 * entries of another shape, or whose times make no sane span, are left out and counted.
 */
export function programList<T>(
  list: unknown,
  schema: GenericSchema<T>,
  convert: (record: T) => Program,
  view: number,
): { programs: Program[]; skipped: number } {
  if (!Array.isArray(list)) throw malformed('番組一覧');
  const page = cutToPage(list as unknown[], view);
  const programs = page
    .filter((entry): entry is T => is(schema, entry))
    .map(convert)
    .filter((p) => saneSpan(p.start, p.end));
  return { programs, skipped: page.length - programs.length };
}

/** The total of a search, or where it cannot be read, what the pages up to this one hold. */
export function hitsOf(hit: unknown, page: number, view: number, programs: Program[]): number {
  return count(hit) ?? Math.max(0, page - 1) * view + programs.length;
}

/** What one search request answers: its program list and its total. */
export type SearchAnswer = { list: unknown; hit: unknown };

/**
 * Page `page` of `view` programs of a search asked as `ask(size, number)`. When programs left out
 * cut a full answer short (the newest alone may be broken), it asks again from the first program
 * for enough to fill the page, a few times at most.
 */
export async function searchPage<T>(
  ask: (size: number, number: number) => Promise<SearchAnswer>,
  schema: GenericSchema<T>,
  convert: (record: T) => Program,
  view: number,
  page: number,
): Promise<{ programs: Program[]; skipped: number; hits: number }> {
  let [size, number] = [view, page];
  for (let round = 0; ; round++) {
    const answer = await ask(size, number);
    const read = programList(answer.list, schema, convert, size);
    const programs = round === 0 ? read.programs : read.programs.slice((page - 1) * view, page * view);
    const full = Array.isArray(answer.list) && answer.list.length >= size;
    if (read.skipped === 0 || programs.length >= view || !full || round === 3) {
      return { programs, skipped: read.skipped, hits: hitsOf(answer.hit, page, view, programs) };
    }
    [size, number] = [page * view + read.skipped * 2, 1];
  }
}

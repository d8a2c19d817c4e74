import type { NavigatorScreenParams } from '@react-navigation/native';
import dayjs from 'dayjs';
import type { Program } from '../../services/types';

/**
 * What the viewer's web address says of its program, enough to find it again after a reload,
 * and `t`, the second played, to go on from there.
 */
export type ViewerAddress = { type: string; channel: string; start: number; id: string; t?: number };

/** The list's search and page as its address holds them; read back through `readListAddress`. */
export type ListParams = { q?: string; page?: string | number };

/** The ranking's day (YYYY-MM-DD) and its choice of channels and span. */
export type RankingParams = { day?: string; target?: string };

export type StackRoutes = {
  tabs: NavigatorScreenParams<TabRoutes> | undefined;
  setup: undefined;
  commentFilter: undefined;
  file: undefined;
  viewer: ViewerAddress | undefined;
};

export type TabRoutes = {
  table: undefined;
  list: ListParams | undefined;
  ranking: RankingParams | undefined;
};

export type RouteName = keyof StackRoutes | keyof TabRoutes;

export function viewerAddress(program: Program): ViewerAddress {
  return { type: program.type, channel: program.channel, start: program.start, id: program.id };
}

// Addresses are typed by hand too: whatever a value says, it is taken only when it makes sense.

/** A whole number of at least `least` written in the address, else undefined. */
function wholeNumber(value: unknown, least: number): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text.trim())) return undefined;
  const number = Number(text);
  return number >= least ? number : undefined;
}

const longestQuery = 500;

export function readListAddress(params: ListParams | undefined): { query: string; page: number } | undefined {
  const query = typeof params?.q === 'string' ? params.q.trim() : '';
  if (query === '' || query.length > longestQuery) return undefined;
  return { query, page: wholeNumber(params?.page, 1) ?? 1 };
}

export function listAddress(query: string, page: number): ListParams {
  return { q: query === '' ? undefined : query, page: query !== '' && page > 1 ? String(page) : undefined };
}

const dayFormat = 'YYYY-MM-DD';
const defaultTarget = ',,1';

/** `target` as the ranking writes it: kind, channel and days (1 or 7), commas between. */
function readTarget(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = value.split(',');
  return parts.length === 3 && (parts[2] === '1' || parts[2] === '7') && value.length <= 200 ? value : undefined;
}

/** The day's midnight and the target; a bad part is left out, as if it were not written. */
export function readRankingAddress(params: RankingParams | undefined): { start?: number; target?: string } | undefined {
  const day = typeof params?.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(params.day) ? dayjs(params.day) : undefined;
  // dayjs rolls 2026-02-31 over into March: only a day that reads back the same is one.
  const start = day?.isValid() && day.format(dayFormat) === params?.day ? day.valueOf() : undefined;
  const target = readTarget(params?.target);
  return start === undefined && target === undefined ? undefined : { start, target };
}

export function rankingAddress(start: number | undefined, target: string | undefined): RankingParams {
  return {
    day: start === undefined ? undefined : dayjs(start).format(dayFormat),
    target: target === undefined || target === defaultTarget ? undefined : target,
  };
}

/** The played second of a viewer's address, in ms. */
export function readPlayedMs(value: unknown): number | undefined {
  const second = wholeNumber(value, 0);
  return second === undefined ? undefined : second * 1000;
}

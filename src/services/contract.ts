import type { Program } from './types';

export type SearchOptions = {
  query?: string;
  keyword?: string;
  type?: string;
  channel?: string;
  category?: string | number;
  start?: number;
  end?: number;
  page?: number | string;
  view?: number | string;
  reverse?: boolean;
  useArchive?: boolean;
  [key: string]: unknown;
};

export type SearchResult = { hits: number; programs: Program[] };

export type ChannelOptions = { useArchive?: boolean };

/** Settings a back-end client is constructed from (the `backend` map without `type`). */
export type BackendSettings = Record<string, unknown>;

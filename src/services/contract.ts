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

/** What the build gives the clients (its `EXPO_PUBLIC_*` settings); the app hands them in. */
export type BuildSettings = {
  commentServerUrl: string;
  /** Empty in a build without one: the Garapon TV kinds then cannot start. */
  garaponDevId: string;
  garaponGatewayUrl: string;
  garaponSiteUrl: string;
  garaponSessionUrl: string;
};

/** The cheaper stream a server offers for mobile data: its container and options. */
export type MobileStream = { type: string; params: string };

/** What a kind of back-end can do, known before a client starts. */
export type Capabilities = {
  /** Recordings play as HLS playlists; the others as one stream at an address. */
  hls: boolean;
  /**
   * The streams are broadcast MPEG-2 and the server has no transcoded stream: a browser plays
   * them only as the web page's server converts them.
   */
  convertedOnWeb: boolean;
};

/**
 * What a server says an address sends, before any of it is read: `ts`, a recorder's transport
 * stream, whose video only its program table tells (broadcasts are MPEG-2); `file`, a file the
 * server converted for players; `conversion`, its live conversion into a container players decode.
 */
export type StreamSays = 'ts' | 'file' | 'conversion';

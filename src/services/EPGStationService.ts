import { BackendService, type BackendProfile } from './BackendService';
import { basicAuthorization } from '../platform/base64';
import { categoryByCode, categoryTable } from './categories';
import type { BackendSettings, SearchOptions, SearchResult } from './contract';
import { safeFileName } from './fileName';
import { validTime } from './query';
import { text } from './search';
import { epgstationTraits } from './kinds';
import type { Category, Channel, Conversion, DownloadEntry, MediaFile, Program } from './types';
import { clientSettings } from '../utils/settingSchema';
import { toInt } from '../utils/settings';
import { hour } from '../utils/units';
import { HttpError, encodeForm } from '../platform/http';
import {
  array,
  boolean,
  is,
  looseObject,
  nullable,
  number,
  optional,
  string,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';
import { count, keepRecords } from './border';
import { KeptList, keptOwner } from './keptList';
import type { KeptStore } from '../platform/keptStore';
import { requestKey } from '../utils/requestKey';

const defaultUrl = 'http://127.0.0.1:8888';
/** Every match in one answer: the client pages itself. */
const allRecords = 2147483647;
/** Records a page of a span's reading holds: the newest day of a table is one or two of them. */
export const spanPage = 300;
/**
 * The list is ordered by start alone, so a recording that began before a span may still run into
 * it: the reading goes on this far (or the longest recording read, when longer) past the start.
 */
const overlapReach = 6 * hour;

type EncodedFile = { encodedId: number | string; name?: string; filename?: string; filesize?: number };
type VideoFile = { id: number | string; name?: string; filename?: string; type?: string; size?: number };

// The record shapes the real servers send: optional fields are left out, never null.
const serverId = union([string(), number()]);
const recordBase = {
  id: serverId,
  channelId: serverId,
  name: optional(string()),
  description: optional(string()),
  extended: optional(string()),
  genre1: optional(number()),
  startAt: number(),
  endAt: number(),
};
const recordV1Schema = looseObject({
  ...recordBase,
  channelType: optional(string()),
  original: optional(boolean()),
  filename: optional(string()),
  filesize: optional(number()),
  encoded: optional(array(unknown())),
});
const recordV2Schema = looseObject({
  ...recordBase,
  videoFiles: optional(array(unknown())),
  thumbnails: optional(array(unknown())),
});
type RecordV1 = InferOutput<typeof recordV1Schema>;
type RecordV2 = InferOutput<typeof recordV2Schema>;
type RecordBase = RecordV1 | RecordV2;
const versionSchema = looseObject({ version: string() });
// A second-generation channel's type may be null.
const channelSchema = looseObject({
  id: serverId,
  serviceId: optional(number()),
  name: optional(string()),
  channelType: optional(nullable(string())),
});
type ServerChannel = InferOutput<typeof channelSchema>;

/** `channelId`: a channel filtered here, in a list the server sent for every channel. */
type Filters = { type?: string; channelId?: string; start?: number; end?: number; page: number; view: number };

/**
 * How a search reads the list, which has no time filter: one answer the server pages (nothing to
 * filter here), newest first page by page until a span's start is passed, newest first until
 * enough recordings began before an end, or every match at once.
 */
type Reading = { kind: 'served' } | { kind: 'span'; start: number } | { kind: 'before'; end: number; wanted: number } | { kind: 'all' };

type Read<T> = { records: T[]; skipped: number; total: number | undefined; complete: boolean };

function malformed(what: string): Error {
  return new Error(`EPGStation の${what}の形式が正しくありません`);
}

const isId = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** A kept answer is any JSON the server sent; its readers check its shape as they would the server's. */
function keptAnswer(body: unknown): unknown {
  if (body === undefined) throw new Error('サーバーの応答を読めません: JSON ではありません');
  return body;
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A number given as a number or as decimal text; undefined otherwise. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The first generation writes file names percent-encoded into its JSON. */
function decodedName(name: unknown): string {
  const raw = text(name);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A category code as the server knows it, from a code or a category's `codeName` or `name`. */
export function categoryCode(value: unknown): number | undefined {
  const number = numberOf(value);
  if (number !== undefined) return Math.trunc(number);
  if (typeof value !== 'string' || value === '') return undefined;
  return categoryTable.find((c) => c.codeName === value || c.name === value)?.code ?? 15;
}

/**
 * The server's live conversions of a recording's TS as its configuration lists them, the
 * soonest to start first: WebM plays from its first cluster, while fragmented MP4 waits for the
 * converter's first fragment. HLS is left out: it is started and then waited for, not one address.
 */
export function conversionsOf(config: unknown): Conversion[] {
  const at = (value: unknown, ...keys: string[]): unknown =>
    keys.reduce<unknown>((v, key) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined), value);
  const lists = at(config, 'streamConfig', 'recorded', 'ts') ?? at(config, 'recordedStreaming');
  return ['webm', 'mp4']
    .filter((type) => Array.isArray(at(lists, type)) && (at(lists, type) as unknown[]).length > 0)
    .map((type) => ({ type, params: 'mode=0' }));
}

function categoryOf(genre: unknown): Category {
  return categoryByCode(typeof genre === 'number' ? genre : 15);
}

/** `type` and `name` choose the file; the other keys go to the converter. */
/** A form field as typed: `+` is a space, a broken escape stays as written. */
function formText(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

function readStreamParams(params: string): { type: string; name: string; rest: string } {
  const fields: Record<string, string> = {};
  for (const pair of params.split('&')) {
    const at = pair.indexOf('=');
    const [key, value] = (at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)]).map(formText);
    if (key && !(key in fields)) fields[key] = value;
  }
  const { type, name, ...rest } = fields;
  return { type: text(type, 'ts'), name: text(name), rest: encodeForm(rest) };
}

export class EPGStationService extends BackendService {
  readonly url: string;
  readonly user: string;
  readonly password: string;
  readonly streamType: string;
  readonly streamParams: string;
  /** The server's version; empty when it could not be read. */
  version = '';
  /** The generation the configuration's names tell, when the version could not be read. */
  private configGeneration?: 1 | 2;
  /** The live conversions the configuration offers. */
  private conversions: Conversion[] = [];
  /** The answers of the first screen, kept on the device between starts by the request. */
  private readonly kept = new Map<string, KeptList<unknown>>();
  /** Until the first load is drawn its answers are kept; later ones only live as long as the client. */
  private keeping = true;
  private readonly store?: KeptStore;

  /** `store` stands in for the device's in tests. */
  constructor(settings: BackendSettings = {}, store?: KeptStore) {
    super();
    const own = clientSettings('epgstation', settings);
    this.url = own.url;
    this.user = own.user;
    this.password = own.password;
    this.streamType = own.streamType;
    this.streamParams = own.streamParams;
    this.store = store;
  }

  getUrl(path: string): string {
    let base = this.url || defaultUrl;
    if (!/^https?:\/\//.test(base)) base = `http://${base}`;
    return (base.endsWith('/') ? base.slice(0, -1) : base) + path;
  }

  getAuthUrl(path: string): string {
    const url = this.getUrl(path);
    if (!this.user) return url;
    const at = url.indexOf('//') + 2;
    const password = this.password ? `:${encodeURIComponent(this.password)}` : '';
    return `${url.slice(0, at)}${encodeURIComponent(this.user)}${password}@${url.slice(at)}`;
  }

  getAuthHeaders(): Record<string, string> | undefined {
    return this.user ? { Authorization: basicAuthorization(this.user, this.password) } : undefined;
  }

  request<T = unknown>(path: string, config: { params?: Record<string, unknown> } = {}, useCache = true): Promise<T> {
    const request = { url: this.getUrl(path), headers: this.getAuthHeaders(), method: 'GET' as const, ...config };
    if (!useCache) return this.cachedRequest<T>(request, false);
    const key = requestKey(request);
    let kept = this.kept.get(key);
    if (!kept && this.keeping) {
      kept = new KeptList<unknown>({
        // The address stays out of the name: the owner already stands for it.
        slot: `epgstation${key.slice(this.getUrl('').length)}`,
        owner: keptOwner('epgstation', this.getUrl(''), this.user),
        request: () => request,
        read: keptAnswer,
        store: this.store,
      });
      this.kept.set(key, kept);
    }
    return kept ? (kept.get() as Promise<T>) : this.cachedRequest<T>(request);
  }

  /**
   * Asks the server whether the first screen's answers shown from the device still hold; true when
   * any changed. Later answers are not kept: the first screen's are what a start shows at once.
   */
  async refreshKept(): Promise<boolean> {
    this.keeping = false;
    const changed = await Promise.all([...this.kept.values()].map((kept) => kept.refresh()));
    return changed.includes(true);
  }

  /** Answers live as long as the client. */
  clearCache(): void {}

  /** 1 or 2; undefined while neither the version nor the configuration told. */
  get generation(): 1 | 2 | undefined {
    const major = parseInt(this.version, 10);
    return Number.isNaN(major) ? this.configGeneration : major < 2 ? 1 : 2;
  }

  /** An unknown generation is asked as the current one. */
  get isV1(): boolean {
    return this.generation === 1;
  }

  async init(): Promise<unknown> {
    try {
      const answer = await this.request<unknown>('/api/version');
      this.version = is(versionSchema, answer) ? answer.version : '';
    } catch (error) {
      // The first generation has no version request.
      this.version = error instanceof HttpError && error.status === 404 ? '1.0.0' : '';
    }
    const config = await this.request<unknown>('/api/config');
    // The generations spell one setting differently.
    const names = config !== null && typeof config === 'object' ? config : {};
    this.configGeneration = 'socketIOPort' in names ? 2 : 'socketioPort' in names ? 1 : undefined;
    this.conversions = conversionsOf(config);
    return config;
  }

  private async channels(params?: Record<string, unknown>): Promise<ServerChannel[]> {
    const body = await this.request<unknown>('/api/channels', params ? { params } : {});
    if (!Array.isArray(body)) throw malformed('チャンネル一覧');
    return body.filter((c: unknown): c is ServerChannel => is(channelSchema, c));
  }

  /** A page of records; `total` is undefined when the server's count cannot be read. */
  private async recorded<T extends RecordBase>(
    params: Record<string, unknown>,
    field: 'recorded' | 'records',
    schema: GenericSchema<T>,
  ): Promise<{ records: T[]; skipped: number; total: number | undefined; listed: number }> {
    const body = await this.request<Record<string, unknown> | null>('/api/recorded', { params });
    if (!body || typeof body !== 'object' || !Array.isArray(body[field])) {
      throw this.generation === undefined ? new Error('EPGStation のバージョンを読めませんでした') : malformed('録画一覧');
    }
    const all = body[field] as unknown[];
    const { kept, skipped } = keepRecords(all, schema, (r) => [r.startAt, r.endAt]);
    return { records: kept, skipped, total: count(body.total), listed: all.length };
  }

  async search(options: SearchOptions = {}): Promise<SearchResult> {
    const { query, useArchive: _ignored, ...given } = options;
    const merged: SearchOptions = { ...BackendService.parseQuery(query ?? '') };
    for (const [key, value] of Object.entries(given)) if (value !== undefined) merged[key] = value;
    const channels = await this.channels();
    const filters: Filters = {
      type: merged.type !== undefined ? text(merged.type) : undefined,
      start: validTime(merged.start),
      end: validTime(merged.end),
      page: toInt(merged.page, 1),
      view: toInt(merged.view, 100),
    };
    const server: Record<string, unknown> = {};
    const keyword = text(merged.keyword);
    if (keyword) server.keyword = keyword;
    if (merged.channel !== undefined && text(merged.channel) !== '') {
      const channel = this.channelId(channels, merged.channel);
      // A channel the server does not list has no recordings.
      if (channel === undefined) return { hits: 0, programs: [] };
      server.channel = channel;
    }
    const category = categoryCode(merged.category);
    if (category !== undefined) server.category = category;
    // A channel has one kind: naming both filters nothing more here, and the server can page.
    const named = server.channel !== undefined ? channels.find((c) => text(c.id) === text(server.channel)) : undefined;
    if (named && filters.type !== undefined && text(named.channelType) === filters.type) filters.type = undefined;
    // With nothing to filter here, the server pages itself: the newest or oldest recording alone
    // is one record, not the whole list.
    const pagedByServer = filters.type === undefined && filters.start === undefined && filters.end === undefined;
    server.limit = pagedByServer ? Math.max(1, filters.page * filters.view) : allRecords;
    // A day of one channel is one column of the table: every column comes from the same pages of
    // all channels instead of a round trip per column. A short span (one program) stays the server's.
    if (
      server.channel !== undefined &&
      filters.start !== undefined &&
      filters.end !== undefined &&
      filters.end - filters.start >= overlapReach &&
      server.keyword === undefined &&
      server.category === undefined
    ) {
      filters.channelId = text(server.channel);
      delete server.channel;
    }
    const reverse = merged.reverse === true;
    // The newest recording heads the first page a span reads newest first: asked for as that page,
    // the page is read once, beside the channel counts the table waits for as well.
    const newestAlone =
      pagedByServer &&
      reverse &&
      filters.page === 1 &&
      filters.view === 1 &&
      [server.keyword, server.channel, server.category].every((v) => v === undefined);
    const reading: Reading = newestAlone ? { kind: 'span', start: Infinity } : readingOf(filters, pagedByServer, reverse);
    const run = () =>
      this.isV1 ? this.searchV1(server, reverse, reading, filters, channels) : this.searchV2(server, reverse, reading, filters, channels);
    let found = await run();
    // Records left out cut the server's page short (the newest alone may be broken): the whole
    // list pages here instead.
    if (pagedByServer && this.skippedRecordings > 0 && found.programs.length < filters.view) {
      server.limit = allRecords;
      found = await run();
    }
    // A page of the server's counts what lies beyond it too; records left out here are not hits.
    const { total } = found;
    const beyond = pagedByServer && total !== undefined && total > found.hits + this.skippedRecordings ? total : undefined;
    return { hits: beyond !== undefined ? beyond - this.skippedRecordings : found.hits, programs: found.programs };
  }

  /** The query of a recorded search in the server's generation. */
  private recordedParams(server: Record<string, unknown>, reverse: boolean): Record<string, unknown> {
    const v1 = this.isV1;
    const params: Record<string, unknown> = v1
      ? { limit: server.limit, reverse: !reverse }
      : { isHalfWidth: true, limit: server.limit, isReverse: !reverse };
    if (server.keyword !== undefined) params.keyword = server.keyword;
    if (server.channel !== undefined) params[v1 ? 'channel' : 'channelId'] = server.channel;
    if (server.category !== undefined) params[v1 ? 'genre1' : 'genre'] = server.category;
    return params;
  }

  /** The records a search reads, in the order asked for; `complete` when none that match was left unread. */
  private async read<T extends RecordBase>(
    server: Record<string, unknown>,
    reverse: boolean,
    reading: Reading,
    field: 'recorded' | 'records',
    schema: GenericSchema<T>,
  ): Promise<Read<T>> {
    if (reading.kind === 'served' || reading.kind === 'all') {
      const { records, skipped, total } = await this.recorded(this.recordedParams(server, reverse), field, schema);
      return { records, skipped, total, complete: true };
    }
    const params = this.recordedParams({ ...server, limit: spanPage }, true);
    const read: Read<T> = { records: [], skipped: 0, total: undefined, complete: true };
    let longest = 0;
    for (let offset = 0; ; offset += spanPage) {
      const page = await this.recorded({ ...params, offset }, field, schema);
      read.records.push(...page.records);
      read.skipped += page.skipped;
      read.total = page.total;
      // A short page is the list's end; a longer one, a server that sent the rest at once.
      if (page.listed !== spanPage) break;
      if (reading.kind === 'span') {
        for (const r of page.records) longest = Math.max(longest, r.endAt - r.startAt);
        const oldest = page.records.at(-1);
        if (oldest && oldest.startAt <= reading.start - Math.max(overlapReach, longest)) break;
      } else if (read.total !== undefined && read.records.filter((r) => r.startAt < reading.end).length >= reading.wanted) {
        // The server's count tells the hits without reading the rest.
        read.complete = false;
        break;
      }
    }
    if (!reverse) read.records.reverse();
    return read;
  }

  /** The hits of what was read: beyond an incomplete reading, every record the server counts is one. */
  private hitsOf(read: Read<unknown>, kept: number): number {
    return read.complete || read.total === undefined ? kept : read.total - read.skipped - (read.records.length - kept);
  }

  /** A number is the server's channel id; other text names a channel by service id or name. */
  private channelId(channels: ServerChannel[], option: unknown): number | string | undefined {
    const number = numberOf(option);
    if (number !== undefined) return Math.trunc(number);
    const wanted = text(option);
    return channels.find((c) => text(c.serviceId) === wanted || text(c.name) === wanted)?.id;
  }

  private async searchV1(
    server: Record<string, unknown>,
    reverse: boolean,
    reading: Reading,
    filters: Filters,
    channels: ServerChannel[],
  ): Promise<SearchResult & { total: number | undefined }> {
    const read = await this.read(server, reverse, reading, 'recorded', recordV1Schema);
    const { records, skipped, total } = read;
    this.skippedRecordings = skipped;
    const names = new Map(channels.map((c) => [text(c.id), text(c.name)]));
    const kept = records.filter(
      (r) =>
        (filters.type === undefined || r.channelType === filters.type) &&
        (filters.channelId === undefined || text(r.channelId) === filters.channelId) &&
        inSpan(r, filters),
    );
    return {
      hits: this.hitsOf(read, kept.length),
      total,
      programs: page(kept, filters).map((r) => this.programV1(r, names.get(text(r.channelId)) ?? '')),
    };
  }

  private async searchV2(
    server: Record<string, unknown>,
    reverse: boolean,
    reading: Reading,
    filters: Filters,
    channels: ServerChannel[],
  ): Promise<SearchResult & { total: number | undefined }> {
    const read = await this.read(server, reverse, reading, 'records', recordV2Schema);
    const { records, skipped, total } = read;
    this.skippedRecordings = skipped;
    const byId = new Map(channels.map((c) => [text(c.id), c]));
    const kept = records.filter(
      (r) =>
        (filters.type === undefined || text(byId.get(text(r.channelId))?.channelType) === filters.type) &&
        (filters.channelId === undefined || text(r.channelId) === filters.channelId) &&
        inSpan(r, filters),
    );
    return {
      hits: this.hitsOf(read, kept.length),
      total,
      programs: page(kept, filters).map((r) => this.programV2(r, byId.get(text(r.channelId)))),
    };
  }

  private withAuth(program: Program): Program {
    const authHeaders = this.getAuthHeaders();
    if (authHeaders) program.authHeaders = authHeaders;
    return program;
  }

  programV1(record: RecordV1, channelName: string): Program {
    const id = text(record.id);
    const { type, name, rest } = readStreamParams(this.streamParams);
    const encoded = list<EncodedFile>(record.encoded).filter((e) => e && isId(e.encodedId));
    let path = `/api/recorded/${id}/file`;
    if (this.streamType !== 'raw') path = `/api/streams/recorded/${id}/${this.streamType}?${rest}`;
    else if (type === 'encoded' && encoded.length > 0) {
      const chosen = encoded.find((e) => e.name === name) ?? encoded.find((e) => e.name !== name);
      if (chosen) path += `?encodedId=${text(chosen.encodedId)}`;
    }
    const download: DownloadEntry[] = [];
    const files: MediaFile[] = [];
    const filename = decodedName(record.filename);
    if (record.original) files.push({ uri: this.getAuthUrl(`/api/recorded/${id}/file`), kind: 'ts', name: 'TS' });
    for (const file of encoded) {
      files.push({
        uri: this.getAuthUrl(`/api/recorded/${id}/file?encodedId=${text(file.encodedId)}`),
        kind: 'encoded',
        name: text(file.name),
      });
    }
    if (record.original && filename) {
      download.push({
        name: 'TS',
        filename: safeFileName(filename),
        size: record.filesize,
        uri: this.getAuthUrl(`/api/recorded/${id}/file?mode=download`),
      });
    }
    for (const file of encoded) {
      download.push({
        name: text(file.name),
        filename: safeFileName(decodedName(file.filename)),
        size: file.filesize,
        uri: this.getAuthUrl(`/api/recorded/${id}/file?encodedId=${text(file.encodedId)}&mode=download`),
      });
    }
    return this.withAuth({
      ...this.common(record),
      type: text(record.channelType),
      channelName,
      preview: this.getUrl(`/api/recorded/${id}/thumbnail`),
      stream: this.getAuthUrl(path),
      download,
      ...this.mediaOf(files),
    });
  }

  programV2(record: RecordV2, channel: ServerChannel | undefined): Program {
    const { type, name, rest } = readStreamParams(this.streamParams);
    const files = list<VideoFile>(record.videoFiles).filter((f) => f && isId(f.id));
    const video =
      files.find((f) => f.type === type && f.name === name) ?? files.find((f) => f.type === type) ?? files.find((f) => f.type !== type);
    let stream = '';
    if (video) {
      const path =
        this.streamType === 'raw'
          ? `/api/videos/${text(video.id)}`
          : `/api/streams/recorded/${text(video.id)}/${this.streamType}?ss=0&${rest}`;
      stream = this.getAuthUrl(path);
    }
    const thumbnail = list<unknown>(record.thumbnails).find(isId);
    return this.withAuth({
      ...this.common(record),
      // The second generation keeps the program's contents and cast apart, in `extended`.
      detail: [text(record.description), text(record.extended)].filter((part) => part !== '').join('\n'),
      type: channel ? text(channel.channelType) : 'GR',
      channelName: text(channel?.name),
      preview: thumbnail !== undefined ? this.getUrl(`/api/thumbnails/${text(thumbnail)}`) : '',
      stream,
      download: files.map((f) => ({
        name: text(f.name),
        // The label alone ("TS") would be saved without an extension.
        filename: safeFileName(text(f.filename) || text(f.name)),
        size: f.size,
        uri: this.getAuthUrl(`/api/videos/${text(f.id)}?isDownload=true`),
      })),
      ...this.mediaOf(
        files.map((f) => ({
          uri: this.getAuthUrl(`/api/videos/${text(f.id)}`),
          kind: f.type === 'encoded' ? 'encoded' : 'ts',
          name: text(f.name),
        })),
      ),
    });
  }

  private mediaOf(files: MediaFile[]): Pick<Program, 'files' | 'conversions'> {
    return { ...(files.length > 0 ? { files } : {}), ...(this.conversions.length > 0 ? { conversions: this.conversions } : {}) };
  }

  private common(record: RecordBase) {
    const title = text(record.name);
    return {
      id: text(record.id),
      channel: text(record.channelId),
      title,
      fullTitle: title,
      detail: text(record.description),
      category: categoryOf(record.genre1),
      duration: record.endAt - record.startAt,
      start: record.startAt,
      end: record.endAt,
    };
  }

  /** The channels that have recordings, in the server's order: one count per channel. */
  async getChannels(): Promise<Channel[]> {
    const v1 = this.isV1;
    const channels = await this.channels(v1 ? undefined : { isHalfWidth: true });
    const counted = await Promise.all(
      channels.map(async (c) => {
        const params = v1 ? { channel: c.id, limit: 1 } : { isHalfWidth: true, channelId: c.id, limit: 1 };
        const { total, listed } = await (v1
          ? this.recorded(params, 'recorded', recordV1Schema)
          : this.recorded(params, 'records', recordV2Schema));
        // A count that cannot be read is unknown: the page itself tells whether the channel has any.
        return (total ?? listed) > 0 ? { type: text(c.channelType), channel: text(c.id), channelName: text(c.name) } : undefined;
      }),
    );
    return counted.filter((c): c is Channel => c !== undefined);
  }
}

function readingOf(filters: Filters, pagedByServer: boolean, reverse: boolean): Reading {
  if (pagedByServer) return { kind: 'served' };
  if (filters.start !== undefined) return { kind: 'span', start: filters.start };
  // The newest recordings that began before an end (the one on air then, for the ranking).
  if (filters.end !== undefined && reverse && filters.type === undefined && filters.channelId === undefined) {
    return { kind: 'before', end: filters.end, wanted: Math.max(1, filters.page * filters.view) };
  }
  return { kind: 'all' };
}

function inSpan(record: { startAt: number; endAt: number }, { start, end }: Filters): boolean {
  return (end === undefined || record.startAt < end) && (start === undefined || record.endAt > start);
}

function page<T>(items: T[], { page, view }: Filters): T[] {
  const from = (page - 1) * view;
  return from < 0 || view <= 0 ? [] : items.slice(from, Math.min(page * view, items.length));
}

export const epgstationProfile: BackendProfile = {
  ...epgstationTraits,
  create: (settings) => new EPGStationService(settings),
};

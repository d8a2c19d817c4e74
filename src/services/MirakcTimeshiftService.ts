import { BackendService, type BackendProfile } from './BackendService';
import { ChinachuService } from './ChinachuService';
import { findCategory, otherCategory } from './categories';
import type { BackendSettings, SearchOptions, SearchResult } from './contract';
import { downloadFileName } from './fileName';
import { ChannelLists, foldText, holdsKeyword, mergeOptions, readFilters, text } from './search';
import { mirakcTraits } from './kinds';
import { searchTimeList } from './timeIndex';
import type { Category, Channel, Program } from './types';
import { is, looseObject, number, optional, string, union, type InferOutput } from 'valibot';
import { saneSpan } from './border';
import { KeptList, keptOwner } from './keptList';
import type { KeptStore } from '../platform/keptStore';

const defaultUrl = 'http://127.0.0.1:40772';

// The shapes the real server sends: a program's own times may be null, the record's then serve.
const recorderSchema = looseObject({
  name: string(),
  service: looseObject({
    name: optional(string()),
    serviceId: union([number(), string()]),
    channel: optional(looseObject({ type: optional(string()) })),
  }),
});
type Recorder = InferOutput<typeof recorderSchema>;

type Genre = { lv1?: number | null };
type TimeshiftRecord = {
  id: number | string;
  startTime: number;
  duration: number;
  recording?: boolean;
  program: {
    id: number | string;
    serviceId: number | string;
    name?: string | null;
    description?: string | null;
    startAt: number | null;
    duration: number | null;
    genres?: Genre[] | null;
  };
};
/** A recorder's finished records in the fields the client reads, as it keeps them. */
type RecordList = { kept: TimeshiftRecord[]; skipped: number };

/** The fields of a record the client reads: the server's records carry more (the program's video, audio, series). */
function compactRecord(record: TimeshiftRecord): TimeshiftRecord {
  const { id, serviceId, name, description, startAt, duration, genres } = record.program;
  return {
    id: record.id,
    startTime: record.startTime,
    duration: record.duration,
    program: { id, serviceId, name, description, startAt, duration, genres },
  };
}

function readRecorders(body: unknown): Recorder[] {
  const byName = new Map<string, Recorder>();
  for (const entry of list(body, '録画機一覧')) {
    if (is(recorderSchema, entry) && !byName.has(entry.name)) byName.set(entry.name, entry);
  }
  return [...byName.values()];
}

function readRecords(body: unknown): RecordList {
  const records = list(body, '録画一覧');
  // A record still being written is no recording yet; it is not counted as broken.
  const kept: TimeshiftRecord[] = [];
  let finished = 0;
  for (const r of records) {
    if (isObject(r) && r.recording === true) continue;
    finished++;
    // The list shows the recorded span, the filters read the broadcast one: both must be sane.
    if (usable(r) && saneSpan(r.startTime, r.startTime + r.duration) && saneSpan(broadcastStart(r), broadcastEnd(r)))
      kept.push(compactRecord(r));
  }
  return { kept, skipped: finished - kept.length };
}

// NaN is the one number unequal to itself; compared so, not through a call per field.
const isNumber = (value: unknown): value is number => typeof value === 'number' && value === value;
const isId = (value: unknown): value is number | string => typeof value === 'string' || isNumber(value);
const isLength = (value: unknown): value is number => isNumber(value) && value >= 0;
const maybeText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
const isGenre = (value: unknown) => isObject(value) && (value.lv1 === undefined || value.lv1 === null || isNumber(value.lv1));

/**
 * Whether a record has the shape the real server sends, its program's own times a number or
 * null. Checked field by field: a recorder holds thousands.
 */
function usable(r: unknown): r is TimeshiftRecord {
  if (!isObject(r) || !isId(r.id) || !isNumber(r.startTime) || !isLength(r.duration)) return false;
  if (r.recording !== undefined && typeof r.recording !== 'boolean') return false;
  const p = r.program;
  if (!isObject(p) || !isId(p.id) || !isId(p.serviceId) || !maybeText(p.name) || !maybeText(p.description)) return false;
  if (!(p.startAt === null || isNumber(p.startAt)) || !(p.duration === null || isLength(p.duration))) return false;
  return p.genres === undefined || p.genres === null || (Array.isArray(p.genres) && p.genres.every(isGenre));
}

/** A finished record with the recorder it belongs to; `start`/`end` are the broadcast times the filters use. */
type Entry = { record: TimeshiftRecord; recorder: Recorder; start: number; end: number };

/** The broadcast start of a record; without broadcast times, the recorded one. Not a pair: every record passes here. */
function broadcastStart(record: TimeshiftRecord): number {
  return record.program.startAt ?? record.startTime;
}

function broadcastEnd(record: TimeshiftRecord): number {
  return broadcastStart(record) + (record.program.duration ?? record.duration);
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/** The server's list, or an error naming which list came back in another shape. */
function list(body: unknown, what: string): unknown[] {
  if (Array.isArray(body)) return body;
  throw new Error(`mirakc の${what}の形式が正しくありません`);
}

function recordCategory(genres: TimeshiftRecord['program']['genres']): Category {
  const lv1 = Array.isArray(genres) ? genres[0]?.lv1 : undefined;
  return lv1 === undefined || lv1 === null ? otherCategory() : findCategory(lv1);
}

const recorderType = (recorder: Recorder) => text(recorder.service.channel?.type);

export class MirakcTimeshiftService extends BackendService {
  static parseCategory = findCategory;

  // Addresses and credentials are formed as for Chinachu, only the default port differs.
  private readonly address: ChinachuService;
  private indices = new WeakMap<object, { recorder: Recorder; lists: ChannelLists<Entry> }>();
  /** Records left out, by recorder. */
  private skipped = new Map<string, number>();

  /** The recorder list and each recorder's records, kept on the device between starts. */
  private readonly kept = new Map<string, KeptList<unknown>>();
  private readonly owner: string;
  private readonly store?: KeptStore;

  /** `store` stands in for the device's in tests. */
  constructor({ url, user, password }: BackendSettings = {}, store?: KeptStore) {
    super();
    this.address = new ChinachuService({ url: text(url) || defaultUrl, user, password }, store);
    this.owner = keptOwner('mirakc', this.getUrl(''), text(user));
    this.store = store;
  }

  private keptList<T>(path: string, read: (body: unknown) => T): Promise<T> {
    let kept = this.kept.get(path) as KeptList<T> | undefined;
    if (!kept) {
      kept = new KeptList({
        slot: `mirakc${path}/1`,
        owner: this.owner,
        request: () => ({ url: this.getUrl(path), headers: this.getAuthHeaders() }),
        read,
        store: this.store,
      });
      this.kept.set(path, kept as KeptList<unknown>);
    }
    return kept.get();
  }

  /** Asks the server whether the lists shown from the device still hold; true when one changed. */
  async refreshKept(): Promise<boolean> {
    const changed = await Promise.all([...this.kept.values()].map((kept) => kept.refresh()));
    return changed.includes(true);
  }

  getUrl(path: string): string {
    return this.address.getUrl(path);
  }

  getAuthUrl(path: string): string {
    return this.address.getAuthUrl(path);
  }

  getAuthHeaders(): Record<string, string> | undefined {
    return this.address.getAuthHeaders();
  }

  request<T = unknown>(path: string, config: { params?: Record<string, unknown> } = {}, useCache = true): Promise<T> {
    return this.cachedRequest<T>({ url: this.getUrl(path), headers: this.getAuthHeaders(), method: 'GET', ...config }, useCache);
  }

  init(): Promise<unknown> {
    return this.request('/api/version');
  }

  /** The recorders, each once: a name listed twice is one recorder. */
  getRecorders(): Promise<Recorder[]> {
    return this.keptList('/api/timeshift', readRecorders);
  }

  recordsPath(recorder: Recorder): string {
    return `/api/timeshift/${encodeURIComponent(recorder.name)}/records`;
  }

  async getChannels(): Promise<Channel[]> {
    const channels = new Map<string, Channel>();
    const recorders = await this.getRecorders();
    // Each column is asked next, one after another: every recorder's records are read side by
    // side now. A failed read is asked again, and reported, by the search that needs it.
    for (const recorder of recorders) this.recorderLists(recorder).catch(() => undefined);
    for (const recorder of recorders) {
      const channel = { type: recorderType(recorder), channel: text(recorder.service.serviceId), channelName: text(recorder.service.name) };
      const key = `${channel.type}\u0000${channel.channel}`;
      if (!channels.has(key)) channels.set(key, channel);
    }
    return [...channels.values()];
  }

  /** One recorder's finished records, sorted by broadcast start; built once per cached body. */
  private async recorderLists(recorder: Recorder): Promise<ChannelLists<Entry>> {
    const records = await this.keptList(this.recordsPath(recorder), readRecords);
    // Built again where a refreshed recorder list brought another recorder object.
    const built = this.indices.get(records);
    if (built?.recorder === recorder) return built.lists;
    const { kept, skipped } = records;
    this.skipped.set(recorder.name, skipped);
    this.skippedRecordings = [...this.skipped.values()].reduce((sum, n) => sum + n, 0);
    const entries: Entry[] = kept.map((record) => {
      return { record, recorder, start: broadcastStart(record), end: broadcastEnd(record) };
    });
    const lists = new ChannelLists(entries, () => ({ type: '', channel: '' }));
    this.indices.set(records, { recorder, lists });
    return lists;
  }

  async search(options: SearchOptions = {}): Promise<SearchResult> {
    const merged = mergeOptions(options);
    const { view, page, start, end, keyword, category, type, channel } = readFilters(merged);
    const reverse = merged.reverse === true;
    const recorders = (await this.getRecorders()).filter(
      (r) => (type === undefined || recorderType(r) === type) && (channel === undefined || text(r.service.serviceId) === channel),
    );
    const folded = foldText(keyword);
    const keep =
      keyword || category !== undefined
        ? ({ record: { program } }: Entry) =>
            (!keyword || holdsKeyword(program, () => [text(program.name), text(program.description)], folded)) &&
            (category === undefined || recordCategory(program.genres).code === category)
        : undefined;
    const found: Entry[] = [];
    let hits = 0;
    const lists = await Promise.all(recorders.map((r) => this.recorderLists(r)));
    if (lists.length === 1) {
      // One channel, as each table column asks: the sorted list pages by itself.
      const one = searchTimeList(lists[0].of(undefined, undefined), { start, end, keep, page, view, reverse });
      return { hits: one.hits, programs: one.items.map((e) => this.convert(e)) };
    }
    for (const list of lists) {
      const all = searchTimeList(list.of(undefined, undefined), {
        start,
        end,
        keep,
        page: 1,
        view: Number.MAX_SAFE_INTEGER,
        reverse: false,
      });
      hits += all.hits;
      found.push(...all.items);
    }
    found.sort((a, b) => a.record.startTime - b.record.startTime);
    if (reverse) found.reverse();
    const first = (page - 1) * view;
    const pageItems = view > 0 && page >= 1 ? found.slice(first, first + view) : [];
    return { hits, programs: pageItems.map((e) => this.convert(e)) };
  }

  convert({ record, recorder }: Entry): Program {
    const program = record.program;
    const channelName = text(recorder.service.name);
    const title = text(program.name);
    const stream = this.getAuthUrl(`${this.recordsPath(recorder)}/${text(record.id)}/stream`);
    const duration = Number(record.duration) || 0;
    return {
      id: text(program.id),
      type: recorderType(recorder),
      channel: text(program.serviceId),
      channelName,
      title,
      fullTitle: title,
      detail: text(program.description),
      category: recordCategory(program.genres),
      duration,
      start: record.startTime,
      end: record.startTime + duration,
      preview: '',
      stream,
      download: [{ name: 'ダウンロード', uri: stream, filename: downloadFileName(record.startTime, channelName, title, 'm2ts') }],
    };
  }
}

export const mirakcProfile: BackendProfile = {
  ...mirakcTraits,
  create: (settings) => new MirakcTimeshiftService(settings),
};

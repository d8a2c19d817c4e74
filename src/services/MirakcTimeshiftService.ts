import { BackendService, type BackendProfile } from './BackendService';
import { ChinachuService } from './ChinachuService';
import { findCategory, otherCategory } from './categories';
import type { BackendSettings, SearchOptions, SearchResult } from './contract';
import { downloadFileName } from './fileName';
import { ChannelLists, foldText, holdsKeyword, mergeOptions, readFilters, text } from './search';
import { streamAddress } from './streamAddress';
import { searchTimeList } from './timeIndex';
import type { Category, Channel, Program } from './types';

const defaultUrl = 'http://127.0.0.1:40772';

type Recorder = {
  name: string;
  service: { name: string; serviceId: number | string; channel: { type: string } };
};

type TimeshiftRecord = {
  id: number | string;
  startTime: number;
  duration: number;
  recording?: boolean;
  program: {
    id: number | string;
    serviceId: number | string;
    name?: string;
    description?: string | null;
    startAt: number | null;
    duration: number | null;
    genres?: { lv1?: number }[] | null;
  };
};

/** A finished record with the recorder it belongs to; `start`/`end` are the broadcast times the filters use. */
type Entry = { record: TimeshiftRecord; recorder: Recorder; start: number; end: number };

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/** The server's list, or an error naming which list came back in another shape. */
function list(body: unknown, what: string): unknown[] {
  if (Array.isArray(body)) return body;
  throw new Error(`mirakc の${what}の形式が正しくありません`);
}

const isRecorder = (r: unknown): r is Recorder => isObject(r) && typeof r.name === 'string' && isObject(r.service);

function recordCategory(record: TimeshiftRecord): Category {
  const genres = record.program.genres;
  const lv1 = Array.isArray(genres) ? genres[0]?.lv1 : undefined;
  return lv1 === undefined || lv1 === null ? otherCategory() : findCategory(lv1);
}

const recorderType = (recorder: Recorder) => text(recorder.service.channel?.type);

export class MirakcTimeshiftService extends BackendService {
  static parseCategory = findCategory;

  // Addresses and credentials are formed as for Chinachu, only the default port differs.
  private readonly address: ChinachuService;
  private indices = new WeakMap<object, ChannelLists<Entry>>();

  constructor({ url, user, password }: BackendSettings = {}) {
    super();
    this.address = new ChinachuService({ url: text(url) || defaultUrl, user, password });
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

  async getRecorders(): Promise<Recorder[]> {
    return list(await this.request('/api/timeshift'), '録画機一覧').filter(isRecorder);
  }

  recordsPath(recorder: Recorder): string {
    return `/api/timeshift/${encodeURIComponent(recorder.name)}/records`;
  }

  async getChannels(): Promise<Channel[]> {
    return (await this.getRecorders()).map((recorder) => ({
      type: recorderType(recorder),
      channel: text(recorder.service.serviceId),
      channelName: text(recorder.service.name),
    }));
  }

  /** One recorder's finished records, sorted by broadcast start; built once per cached body. */
  private async recorderLists(recorder: Recorder): Promise<ChannelLists<Entry>> {
    const body = await this.request<unknown>(this.recordsPath(recorder));
    const records = list(body, '録画一覧') as TimeshiftRecord[];
    let lists = this.indices.get(records);
    if (!lists) {
      const entries: Entry[] = [];
      for (const record of records) {
        if (!isObject(record) || record.recording || !isObject(record.program)) continue;
        if (!Number.isFinite(record.startTime)) continue;
        const { startAt, duration } = record.program;
        // Without broadcast times a record still lists; its bounds fall back to the recorded span.
        const start = typeof startAt === 'number' ? startAt : record.startTime;
        const length = typeof duration === 'number' ? duration : Number(record.duration) || 0;
        entries.push({ record, recorder, start, end: start + length });
      }
      lists = new ChannelLists(entries, () => ({ type: '', channel: '' }));
      this.indices.set(records, lists);
    }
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
            (category === undefined || recordCategory({ program } as TimeshiftRecord).code === category)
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
      category: recordCategory(record),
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
  create: (settings) => new MirakcTimeshiftService(settings),
  // A record streams as it was broadcast, with ranges; there is no transcoded stream.
  capabilities: { hls: false, convertedOnWeb: true },
  fresh: {},
  needsAddress: () => true,
  playbackAddress: (recording, mobile, ss) => streamAddress(recording, mobile, ss),
  seekable: () => true,
};

/*
 * Turns a Chinachu server's recording list, and its program archive where there is one, into the
 * channels and programs that the rest of the app shows. Raw bodies are checked and trimmed first,
 * then indexed by type and service id, and searches run on those indices. Archive answers are
 * built on top of the recorded index, because only services and times that the recordings touch
 * are kept. Any failure on the archive path falls back to the recordings alone. The profile at the
 * end describes the streams from their addresses, without a client instance.
 */
import { BackendService, type BackendProfile } from './BackendService';
import { basicAuthorization } from '../platform/base64';
import { findCategory, otherCategory } from './categories';
import type { BackendSettings, ChannelOptions, SearchOptions, SearchResult } from './contract';
import { downloadFileName } from './fileName';
import { ChannelLists, byTypeThenNumber, foldText, holdsKeyword, mergeOptions, readFilters, text } from './search';
import { splitAddress, streamAddress, type MobileRule } from './streamAddress';
import { searchTimeList } from './timeIndex';
import type { Category, Channel, DownloadEntry, Program } from './types';
import { clientSettings } from '../utils/settingSchema';
import { array, looseObject, minValue, number, optional, pipe, string, union, type InferOutput } from 'valibot';
import { keepRecords, saneSpan } from './border';
import { KeptList, keptOwner } from './keptList';
import type { KeptStore } from '../platform/keptStore';

const defaultUrl = 'http://127.0.0.1:20772';

/**
 * `sid` is the service id, sent as a number or a string; it, not `channel`, becomes the channel id
 * of the programs and lists built here.
 */
type RecordingChannel = { type: string; channel?: string; sid: number | string; name?: string };
/**
 * The fields of a recording the client reads, and only those: Chinachu's records carry many more
 * (the program's flags, episode, file path, tuner, command), and the list is kept whole in memory
 * and on the device. Channels are shared objects; a full title equal to the title is left out.
 */
type Recording = {
  id: string | number;
  channel: RecordingChannel;
  title?: string;
  fullTitle?: string;
  detail?: string;
  category?: string;
  /**
   * In seconds, while `start` and `end` are in milliseconds; conversions multiply or divide by
   * 1000 to bring them together.
   */
  seconds?: number;
  start: number;
  end: number;
};
/** The list as the client keeps it. */
type RecordedList = { listed: Recording[]; skipped: number };

type ArchiveService = { serviceId: number; networkId: number; name: string };
type ArchiveChannel = { type: string; channel: string; services: ArchiveService[] };
/**
 * A loose object lets unlisted fields through instead of refusing the program. `lv1` may be absent
 * from a genre, which archiveCategory has to handle.
 */
const archiveProgramSchema = looseObject({
  id: union([string(), number()]),
  networkId: number(),
  serviceId: number(),
  name: string(),
  description: string(),
  genres: array(looseObject({ lv1: optional(number()) })),
  startAt: number(),
  duration: pipe(number(), minValue(0)),
});
type ArchiveProgram = InferOutput<typeof archiveProgramSchema>;
/**
 * `programs` stays unknown here because readArchive checks only the outer shape; archiveIndex
 * tests each entry against the schema.
 */
type Archive = { channels: ArchiveChannel[]; programs: unknown[] };
/**
 * A service with its parent channel's type and channel copied in, so it can be matched and listed
 * without the surrounding channel.
 */
type KeptService = ArchiveService & { type: string; channel: string };

function malformed(what: string): Error {
  return new Error(`Chinachu の${what}の形式が正しくありません`);
}

// NaN is the one number unequal to itself; compared so, not through a call per field.
const isNumber = (value: unknown): value is number => typeof value === 'number' && value === value;
const isId = (value: unknown): value is string | number => typeof value === 'string' || isNumber(value);
/**
 * Only an absent field passes as missing: a null title, for example, makes the whole record
 * unusable.
 */
const maybeText = (value: unknown): value is string | undefined => value === undefined || typeof value === 'string';
const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/**
 * Whether a record has the shape the real server sends: an id, a channel with its kind and
 * service id, optional texts, a length that is no less than 0 (a fraction of a second while the
 * end is undecided) and a sane span. Checked field by field: the list holds tens of thousands.
 */
function usable(r: unknown): r is Recording {
  // This check must come first, since the next line takes fields out of `r.channel` and would
  // throw on null or undefined.
  if (!isObject(r) || !isId(r.id) || !isObject(r.channel)) return false;
  const { type, channel, sid, name } = r.channel;
  return (
    typeof type === 'string' &&
    maybeText(channel) &&
    isId(sid) &&
    maybeText(name) &&
    maybeText(r.title) &&
    maybeText(r.fullTitle) &&
    maybeText(r.detail) &&
    maybeText(r.category) &&
    (r.seconds === undefined || (isNumber(r.seconds) && r.seconds >= 0)) &&
    saneSpan(r.start, r.end)
  );
}

/** Keeps the recordings whose shape the client can use, in their compact form; a broken entry is skipped, not fatal. */
function readRecordings(body: unknown): RecordedList {
  // A body that is no list at all is an error, unlike a single bad entry, so it cannot pass for an
  // empty recording list.
  if (!Array.isArray(body)) throw malformed('録画一覧');
  const channels = new Map<string, RecordingChannel>();
  const listed: Recording[] = [];
  for (const r of body as unknown[]) {
    if (!usable(r)) continue;
    const { type, channel: number, sid, name } = r.channel;
    // The NUL character keeps neighbouring parts apart: type "A" with channel "11" cannot give the
    // same key as "A1" with "1". A `sid` of 101 and one of "101" do share a key, and the first
    // object seen serves both.
    const key = `${type}\u0000${number}\u0000${sid}\u0000${name}`;
    let channel = channels.get(key);
    if (!channel) {
      channel = { type, channel: number, sid, name };
      channels.set(key, channel);
    }
    // Copies the named fields instead of keeping `r`, so the list holds no reference to the
    // server's larger record.
    listed.push({
      id: r.id,
      channel,
      title: r.title,
      fullTitle: r.fullTitle === r.title ? undefined : r.fullTitle,
      detail: r.detail,
      category: r.category,
      seconds: r.seconds,
      start: r.start,
      end: r.end,
    });
  }
  // Ten entries of which two are unusable give eight listed and `skipped` 2.
  return { listed, skipped: body.length - listed.length };
}

function readArchive(body: unknown): Archive {
  const archive = body as Partial<Archive> | null;
  // Both lists must be arrays before archiveIndex walks them. An empty string or null body is
  // refused here too.
  if (!archive || typeof archive !== 'object' || !Array.isArray(archive.channels) || !Array.isArray(archive.programs)) {
    throw malformed('番組表');
  }
  return archive as Archive;
}

/** Indices over one cached body, built once per client. */
type RecordedIndex = { listed: Recording[]; skipped: number; lists: ChannelLists<Recording>; earliest: number; latest: number };

/**
 * `start` and `end` repeat the program's span at the top level, the same field names a Recording
 * has, so both kinds of entry can go through searchTimeList.
 */
type ArchiveEntry = { program: ArchiveProgram; service: KeptService; start: number; end: number };
/**
 * `from` is the recorded index this one was joined to; the archive index counts as current only
 * while that is still the same object.
 */
type ArchiveIndex = { from: RecordedIndex; skipped: number; services: KeptService[]; lists: ChannelLists<ArchiveEntry> };

export class ChinachuService extends BackendService {
  /**
   * The settings stay fixed for the life of the client: the base addresses and the kept list's
   * owner are derived from them once and would not follow a change.
   */
  readonly url: string;
  readonly user: string;
  readonly password: string;
  readonly previewParams: string;
  readonly previewPos: number;
  readonly streamType: string;
  readonly streamParams: string;
  /**
   * Keyed by the list object itself, so a newly read list gets a new index and the old index can
   * be collected with its list.
   */
  private indices = new WeakMap<object, RecordedIndex>();
  /** The recording list, kept on the device between starts. */
  private readonly recorded: KeptList<RecordedList>;
  private archiveIndices = new WeakMap<object, ArchiveIndex>();

  static parseCategory = findCategory;

  /** `store` stands in for the device's in tests. */
  constructor(settings: BackendSettings = {}, store?: KeptStore) {
    super();
    const own = clientSettings('chinachu', settings);
    this.url = own.url;
    this.user = own.user;
    this.password = own.password;
    this.previewParams = own.previewParams;
    this.previewPos = own.previewPos;
    this.streamType = own.streamType;
    this.streamParams = own.streamParams;
    this.hasArchive = true;
    // Has to come after `url` and `user` are set: working out the owner calls getUrl, which fixes
    // `base` for good, and reads the user.
    this.recorded = new KeptList({
      slot: 'chinachu/recorded/1',
      owner: keptOwner('chinachu', this.getUrl(''), this.user),
      // A function, so the address and headers are put together when the list is asked for and not
      // at construction.
      request: () => ({ url: this.getUrl('/api/recorded.json'), headers: this.getAuthHeaders() }),
      read: readRecordings,
      store,
    });
  }

  /** Asks the server whether the recording list shown from the device still holds; true when it changed. */
  refreshKept(): Promise<boolean> {
    return this.recorded.refresh();
  }

  // Made once: every program listed takes four addresses.
  private base?: string;
  private authBase?: string;

  getUrl(path: string): string {
    if (this.base === undefined) {
      let base = this.url || defaultUrl;
      if (!/^https?:\/\//.test(base)) base = `http://${base}`;
      if (base.endsWith('/')) base = base.slice(0, -1);
      this.base = base;
    }
    return this.base + path;
  }

  getAuthUrl(path: string): string {
    if (this.authBase === undefined) {
      const base = this.getUrl('');
      // Encoding keeps characters such as "@", ":" and "/" in a name or password from being read
      // as parts of the address: user "a@b" becomes "a%40b". An empty password leaves out the
      // colon as well.
      const credentials = encodeURIComponent(this.user) + (this.password ? `:${encodeURIComponent(this.password)}` : '');
      // getUrl guarantees a scheme, so "//" is found and the credentials go right behind it.
      const at = base.indexOf('//') + 2;
      this.authBase = this.user ? `${base.slice(0, at)}${credentials}@${base.slice(at)}` : base;
    }
    return this.authBase + path;
  }

  getAuthHeaders(): Record<string, string> | undefined {
    // A password without a user name sends nothing, matching getAuthUrl, which then returns the
    // plain address.
    return this.user ? { Authorization: basicAuthorization(this.user, this.password) } : undefined;
  }

  /** A still image of a recording at `position` seconds. */
  previewUrl(id: string, position: number): string {
    return this.getUrl(`/api/recorded/${id}/preview.png?pos=${position}${this.previewParams ? `&${this.previewParams}` : ''}`);
  }

  /** The address the player opens for a recording. */
  streamUrl(id: string): string {
    // The credentials travel inside this address. previewUrl leaves them out, and the converted
    // programs carry them beside it in `authHeaders`.
    return this.getAuthUrl(`/api/recorded/${id}/watch.${this.streamType}${this.streamParams ? `?${this.streamParams}` : ''}`);
  }

  request<T = unknown>(
    path: string,
    config: { params?: Record<string, unknown>; data?: Record<string, unknown> } = {},
    useCache = true,
  ): Promise<T> {
    // Giving `data` turns the request into a POST. `config` is spread last, so its fields win over
    // those set before it.
    return this.cachedRequest<T>(
      { url: this.getUrl(path), headers: this.getAuthHeaders(), method: config.data ? 'POST' : 'GET', ...config },
      useCache,
    );
  }

  async init(): Promise<unknown> {
    try {
      // This goes through the cache, so the body fetched here also serves archiveIndex later
      // without a second download.
      const archive = await this.request('/archive.json');
      // An empty body counts as having no archive, just like a failed request; neither makes
      // `init` fail.
      this.hasArchive = archive !== undefined && archive !== null && archive !== '';
    } catch {
      this.hasArchive = false;
    }
    // This is the request that decides whether `init` succeeds: its failure reaches the caller.
    return this.request('/api/status.json');
  }

  private async recordedIndex(): Promise<RecordedIndex> {
    const body = await this.recorded.get();
    const cached = this.indices.get(body);
    if (cached) return cached;
    const { listed, skipped } = body;
    this.skippedRecordings = skipped;
    // With an empty list these stay Infinity and -Infinity, so no archive program can pass the
    // overlap test in archiveIndex.
    let earliest = Infinity;
    let latest = -Infinity;
    for (const recording of listed) {
      earliest = Math.min(earliest, recording.start);
      latest = Math.max(latest, recording.end);
    }
    // Grouping by `sid` fixes what callers pass as `channel`: the service id, not the record's own
    // `channel` field.
    const lists = new ChannelLists(listed, (r) => ({ type: text(r.channel.type), channel: text(r.channel.sid) }));
    const index = { listed, skipped, lists, earliest, latest };
    this.indices.set(body, index);
    return index;
  }

  private useArchive(options: { useArchive?: boolean }): boolean {
    // Leaving the option out means yes; only an explicit false skips an archive that exists.
    return this.hasArchive && options.useArchive !== false;
  }

  async search(options: SearchOptions = {}): Promise<SearchResult> {
    const merged = mergeOptions(options);
    if (this.useArchive(options)) {
      try {
        // The `await` is needed: returning the bare promise would let its rejection slip past this
        // catch, and the fallback would not run.
        return await this.searchArchive(merged);
      } catch {
        // the recordings alone still answer
      }
    }
    return this.searchRecorded(merged);
  }

  async getChannels(options: ChannelOptions = {}): Promise<Channel[]> {
    if (this.useArchive(options)) {
      try {
        // Awaited inside the try for the same reason as in `search`.
        return await this.getArchiveChannels();
      } catch {
        // fall back to the recordings
      }
    }
    return this.getRecordedChannels();
  }

  /**
   * Also used for the `recorded` entries of archive programs, so both kinds of result describe a
   * recording in the same way.
   */
  convertRecordedProgram(recording: Recording): Program {
    const id = text(recording.id);
    const channelName = text(recording.channel.name);
    const title = text(recording.title);
    const convertQuery = this.streamParams ? `&${this.streamParams}` : '';
    const download: DownloadEntry[] = [
      {
        name: '無変換',
        uri: this.getAuthUrl(`/api/recorded/${id}/file.m2ts`),
        filename: downloadFileName(recording.start, channelName, title, 'm2ts'),
      },
      {
        name: `変換(${this.streamType})`,
        uri: this.getAuthUrl(`/api/recorded/${id}/watch.${this.streamType}?mode=download&ext=${this.streamType}${convertQuery}`),
        filename: downloadFileName(recording.start, channelName, title, this.streamType),
      },
    ];
    // `fullTitle` falls back to the title because readRecordings drops it when the two are equal.
    // A missing length becomes 0, and 1800 seconds become 1800000 ms.
    const program: Program = {
      id,
      type: text(recording.channel.type),
      channel: text(recording.channel.sid),
      channelName,
      title,
      fullTitle: text(recording.fullTitle, title),
      detail: text(recording.detail),
      category: findCategory(recording.category),
      duration: (Number(recording.seconds) || 0) * 1000,
      start: recording.start,
      end: recording.end,
      preview: this.previewUrl(id, this.previewPos),
      stream: this.streamUrl(id),
      download,
    };
    const authHeaders = this.getAuthHeaders();
    // The field is set only when there is a user; otherwise the program has no `authHeaders` key
    // at all.
    if (authHeaders) program.authHeaders = authHeaders;
    return program;
  }

  async searchRecorded(options: SearchOptions = {}): Promise<SearchResult> {
    const index = await this.recordedIndex();
    const { view, page, start, end, keyword, category, type, channel } = readFilters(options);
    // Folded once here instead of once per recording tested.
    const folded = foldText(keyword);
    // Stays undefined when neither filter is given, so no test runs per recording. `category` is
    // compared with undefined so that a code of 0 would still filter.
    const keep =
      keyword || category !== undefined
        ? (r: Recording) =>
            (!keyword || holdsKeyword(r, () => [text(r.fullTitle, text(r.title)), text(r.detail)], folded)) &&
            (category === undefined || findCategory(r.category).code === category)
        : undefined;
    const found = searchTimeList(index.lists.of(type, channel), { start, end, keep, page, view, reverse: options.reverse === true });
    // Conversion, which builds several addresses per program, runs only on the items the search
    // hands back and not on the whole list.
    return { hits: found.hits, programs: found.items.map((r) => this.convertRecordedProgram(r)) };
  }

  async getRecordedChannels(): Promise<Channel[]> {
    const { listed } = await this.recordedIndex();
    const channels = new Map<string, Channel>();
    for (const recording of listed) {
      const type = text(recording.channel.type);
      const channel = text(recording.channel.sid);
      const key = `${type}\u0000${channel}`;
      const entry = channels.get(key);
      // The last recording in list order names the channel: if a service was listed as "A" and
      // later as "B", it shows as "B".
      if (entry) entry.channelName = text(recording.channel.name);
      else channels.set(key, { type, channel, channelName: text(recording.channel.name) });
    }
    return [...channels.values()].sort(
      byTypeThenNumber(
        (c) => c.type,
        (c) => parseInt(c.channel, 10),
      ),
    );
  }

  /** The archive joined to the recordings, built once per pair of bodies. */
  private async archiveIndex(): Promise<ArchiveIndex> {
    // Fetched first because the join needs it; if the recordings cannot be had, the archive is not
    // asked for.
    const index = await this.recordedIndex();
    const archive = readArchive(await this.request('/archive.json'));
    const cached = this.archiveIndices.get(archive);
    // The same archive body is joined again once the recording list has changed, since other
    // services and times may then qualify.
    if (cached && cached.from === index) {
      // The count covers both sources, so it is set on this path too and not only when the index
      // is built.
      this.skippedRecordings = index.skipped + cached.skipped;
      return cached;
    }
    // Type, channel and service id of everything recorded. Archive services outside this set are
    // left out, so a channel with no recordings is not offered.
    const recorded = new Set(index.listed.map((r) => `${r.channel.type}\u0000${text(r.channel.channel)}\u0000${text(r.channel.sid)}`));
    const services: KeptService[] = [];
    for (const channel of archive.channels) {
      // The archive's channels were not checked one by one before, so entries that are null or
      // have no service list are passed over here.
      if (!channel || !Array.isArray(channel.services)) continue;
      for (const service of channel.services) {
        const key = `${channel.type}\u0000${text(channel.channel)}\u0000${text(service?.serviceId)}`;
        if (service && recorded.has(key)) services.push({ ...service, type: channel.type, channel: text(channel.channel) });
      }
    }
    // Sorts a copy, so that the order deciding between duplicates below does not depend on the
    // order the server sent.
    const sorted = services.slice().sort(
      byTypeThenNumber(
        (s) => s.type,
        (s) => Number(s.serviceId),
      ),
    );
    const serviceOf = new Map<string, KeptService>();
    for (const service of sorted) {
      const key = `${service.networkId}\u0000${service.serviceId}`;
      // Programs name only a network and a service id. Where one such pair appears under several
      // channels, the first in sorted order takes all its programs.
      if (!serviceOf.has(key)) serviceOf.set(key, service);
    }
    const entries: ArchiveEntry[] = [];
    const { kept, skipped } = keepRecords(archive.programs, archiveProgramSchema, (p) => [p.startAt, p.startAt + p.duration]);
    for (const program of kept) {
      const programEnd = program.startAt + program.duration;
      // Keeps programs that overlap the whole recorded range; touching an edge is not enough. With
      // recordings from 1000 to 2000, a program from 900 to 1000 and one starting at 2000 are
      // dropped, while one from 900 to 1001 stays.
      if (!(program.startAt < index.latest && programEnd > index.earliest)) continue;
      const service = serviceOf.get(`${program.networkId}\u0000${program.serviceId}`);
      if (service) entries.push({ program, service, start: program.startAt, end: programEnd });
    }
    // Uses the same type and service id pair as the recorded lists, which lets
    // convertArchiveProgram look up recordings with an entry's own service.
    const lists = new ChannelLists(entries, (e) => ({ type: text(e.service.type), channel: text(e.service.serviceId) }));
    const built = { from: index, skipped, services, lists };
    // Stored only once complete, so a failure on the way leaves nothing half built behind.
    this.archiveIndices.set(archive, built);
    this.skippedRecordings = index.skipped + skipped;
    return built;
  }

  async getArchiveChannels(): Promise<Channel[]> {
    const { services } = await this.archiveIndex();
    // `map` makes a new array, so sorting it leaves the kept `services` as they are.
    return services
      .map((s) => ({ type: text(s.type), channel: text(s.serviceId), channelName: text(s.name) }))
      .sort(
        byTypeThenNumber(
          (c) => c.type,
          (c) => parseInt(c.channel, 10),
        ),
      );
  }

  async searchArchive(options: SearchOptions = {}): Promise<SearchResult> {
    // `from` is taken from the same index as `lists`, so the programs are matched with the very
    // recordings they were joined to.
    const { lists, from } = await this.archiveIndex();
    const { view, page, start, end, keyword, category, type, channel } = readFilters(options);
    const folded = foldText(keyword);
    const keep =
      keyword || category !== undefined
        ? ({ program }: ArchiveEntry) =>
            (!keyword || holdsKeyword(program, () => [program.name, program.description], folded)) &&
            (category === undefined || archiveCategory(program).code === category)
        : undefined;
    const found = searchTimeList(lists.of(type, channel), { start, end, keep, page, view, reverse: options.reverse === true });
    return {
      hits: found.hits,
      programs: found.items.map(({ program, service }) => this.convertArchiveProgram(program, service, from)),
    };
  }

  private convertArchiveProgram(program: ArchiveProgram, service: KeptService, index: RecordedIndex): Program {
    const programEnd = program.startAt + program.duration;
    // Looks for recordings of the same service over the program's span. Page 1 with the largest
    // possible view puts them all on one page.
    const recordings = searchTimeList(index.lists.of(text(service.type), text(service.serviceId)), {
      start: program.startAt,
      end: programEnd,
      page: 1,
      view: Number.MAX_SAFE_INTEGER,
      reverse: false,
    }).items;
    // Both stay empty when no recording is found; the program is still returned, with no
    // downloads.
    let preview = '';
    let stream = '';
    const first = recordings[0];
    if (first) {
      // Moves the preview position from the program's time to the recording's: with `previewPos` 7
      // and a program starting 600 seconds into the recording, it is 607.
      let position = this.previewPos + Math.floor((program.startAt - first.start) / 1000);
      // Steps back by 30 until the position lies within the recording's length: 607 in a recording
      // of 605 seconds becomes 577. A missing length counts as 0.
      while (position > (first.seconds ?? 0)) position -= 30;
      const id = text(first.id);
      preview = this.previewUrl(id, position);
      stream = this.streamUrl(id);
    }
    const convertQuery = this.streamParams ? `&${this.streamParams}` : '';
    // Lists the unconverted files first and then the converted ones, each numbered from 1. The
    // number is the same for both forms of one recording, so 無変換2 and 変換2 belong together.
    const download: DownloadEntry[] = [
      ...recordings.map((r, i) => ({
        name: `無変換${i + 1}`,
        uri: this.getAuthUrl(`/api/recorded/${text(r.id)}/file.m2ts`),
        filename: downloadFileName(r.start, text(r.channel.name), text(r.title), 'm2ts'),
      })),
      ...recordings.map((r, i) => ({
        name: `変換${i + 1}(${this.streamType})`,
        uri: this.getAuthUrl(`/api/recorded/${text(r.id)}/watch.${this.streamType}?mode=download${convertQuery}`),
        filename: downloadFileName(r.start, text(r.channel.name), text(r.title), this.streamType),
      })),
    ];
    // Title, times and id come from the archive program, while the recordings behind it are given
    // in full under `recorded`.
    const result: Program = {
      id: text(program.id),
      type: text(service.type),
      channel: text(service.serviceId),
      channelName: text(service.name),
      title: program.name,
      fullTitle: program.name,
      detail: program.description,
      category: archiveCategory(program),
      duration: program.duration,
      start: program.startAt,
      end: programEnd,
      preview,
      stream,
      download,
      recorded: recordings.map((r) => this.convertRecordedProgram(r)),
    };
    const authHeaders = this.getAuthHeaders();
    if (authHeaders) result.authHeaders = authHeaders;
    return result;
  }
}

function archiveCategory(program: ArchiveProgram): Category {
  // Only the first genre decides the category; further ones are ignored.
  const lv1 = program.genres[0]?.lv1;
  return program.genres.length === 0 || lv1 === undefined ? otherCategory() : findCategory(lv1);
}

/** The transcoded stream is named by its container: `watch.mp4` with the mobile options. */
const mobileStream: MobileRule = (path, _query, _recording, mobile) => {
  const dot = path.lastIndexOf('.');
  // With type mp4, "/watch.m2ts" becomes "/watch.mp4". A path without a dot keeps its name, and
  // the mobile parameters stand in place of the stream's own query.
  return [dot < 0 ? path : `${path.slice(0, dot + 1)}${mobile.type}`, mobile.params];
};

export const chinachuProfile: BackendProfile = {
  // The build settings are not needed for this kind, so `create` takes only the first argument.
  create: (settings) => new ChinachuService(settings),
  capabilities: { hls: false, convertedOnWeb: false },
  fresh: {
    streamType: 'm2ts',
    streamParams: 'c:v=copy&c:a=copy',
    mobileStreamType: 'mp4',
    mobileStreamParams: 'b:v=1M&b:a=128k&s=1280x720',
  },
  needsAddress: () => true,
  playbackAddress: (recording, mobile, ss) => streamAddress(recording, mobile, ss, mobileStream),
  // Only the untranscoded transport stream is sent with ranges.
  seekable(address) {
    const [path, query] = splitAddress(address);
    // An exact comparison: the same options in another order, percent-encoded or with one more
    // added count as not seekable, and seeking then asks for the stream again.
    return path.endsWith('.m2ts') && query === 'c:v=copy&c:a=copy';
  },
  // Video copied is the recording's own transport stream, whatever the extension says.
  says(_recording, address) {
    const [path, query] = splitAddress(address);
    // The option must stand as a whole parameter, with the colon plain or as %3A. So
    // "watch.mp4?c:v=copy&c:a=aac" gives 'ts', while "watch.mp4?b:v=1M" gives 'conversion'.
    return path.endsWith('.m2ts') || /(?:^|&)c(?::|%3A)v=copy(?:&|$)/i.test(query) ? 'ts' : 'conversion';
  },
};

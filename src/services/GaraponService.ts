/*
 * Finds a recorder unit, logs in to it and turns its answers into the client's programs and
 * channels. `init` comes first: it asks the gateway for the unit's address where needed, then logs
 * in. These two steps set `url`, `version` and `gtvsession`, which later requests and stream
 * addresses read at the moment they are built. Searches and channel lists go through `request`,
 * which keeps answers by request and renews an expired session once.
 */
import { encodeForm, http } from '../platform/http';
import { requestKey } from '../utils/requestKey';
import { BackendService, type BackendProfile } from './BackendService';
import { categoryByCode, otherCategory } from './categories';
import type { BackendSettings, BuildSettings, SearchOptions, SearchResult } from './contract';
import {
  apiVersion,
  developerId,
  genreCode,
  gtvid,
  integer,
  isObject,
  malformed,
  md5Hex,
  mergeOptions,
  searchPage,
  text,
  type SearchAnswer,
} from './garapon';
import { array, looseObject, optional, pipe, regex, string, type InferOutput } from 'valibot';
import { validTime } from './query';
import { garaponTraits } from './kinds';
import { clientSettings } from '../utils/settingSchema';
import { japanOffset } from '../utils/units';
import type { Category, Channel, Program } from './types';

/**
 * `params` joins the query string beside the developer id and session; `data` is the POST body.
 */
type UnitConfig = { params?: Record<string, unknown>; data?: Record<string, unknown> };

// What the unit sends: every field as text, `startdate` in Japan time, `duration` "HH:MM:SS" or "MM:SS".
const unitProgramSchema = looseObject({
  gtvid,
  startdate: pipe(string(), regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)),
  duration: pipe(string(), regex(/^\d+(?::\d{2}){1,2}$/)),
  ch: string(),
  title: optional(string()),
  description: optional(string()),
  genre: optional(array(string())),
  bc: optional(string()),
});
type UnitProgram = InferOutput<typeof unitProgramSchema>;

/** Reads the gateway's `key;value` lines; a line without a key or a value says nothing. */
export function parseGatewayLines(body: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of body.split('\n')) {
    // Only the first two parts count: `a;b;c` gives `a` the value `b`. The carriage return goes
    // first, or it would stay at the end of the value. A repeated key keeps its last value.
    const [key, value] = line.replace(/\r$/, '').split(';');
    if (key && value) values[key] = value;
  }
  return values;
}

/**
 * Throws unless the answer is an object, so callers can read its other fields after this call.
 */
function status(answer: unknown): unknown {
  if (!isObject(answer)) throw malformed('応答');
  return answer.status;
}

export class GaraponService extends BackendService {
  private readonly devId: string;
  /** The maker's address gateway. */
  private readonly gatewayUrl: string;
  /**
   * When true, `init` asks the gateway even if the settings already hold an address.
   */
  readonly auth: boolean;
  readonly user: string;
  readonly password: string;
  /**
   * Paths are appended starting with a slash, so the gateway's address is stored without one at
   * its end.
   */
  url: string;
  /**
   * Goes into every API path and chooses the form of the stream address; both the gateway and a
   * log-in may change it.
   */
  version: number;
  gtvsession: string;
  /**
   * The log-in under way, undefined between log-ins.
   */
  private renewing?: Promise<unknown>;

  constructor(settings: BackendSettings, build: Pick<BuildSettings, 'garaponDevId' | 'garaponGatewayUrl'>) {
    super();
    this.devId = developerId(build, 'ガラポンTV');
    this.gatewayUrl = build.garaponGatewayUrl;
    const own = clientSettings('garapon', settings);
    this.auth = own.auth;
    this.url = own.url;
    this.version = own.version;
    this.user = own.user;
    this.password = own.password;
    this.gtvsession = text(settings.gtvsession);
  }

  async init(): Promise<unknown> {
    if (this.auth || !this.url) await this.loadBackend();
    return this.login();
  }

  async requestBackendInfo(useCache = true): Promise<Record<string, string>> {
    const data = { user: this.user, md5passwd: md5Hex(this.password), dev_id: this.devId };
    const gateway = this.gatewayUrl;
    const key = `${gateway}?${encodeForm(data)}`;
    let body = useCache ? this.cache.get(key) : undefined;
    if (body === undefined) {
      body = (await http<string>({ url: gateway, method: 'POST', data, responseType: 'text' })).data;
      // An empty body is not kept, so the next call asks the gateway again.
      if (typeof body === 'string' && body !== '') this.cache.set(key, body);
    }
    return parseGatewayLines(typeof body === 'string' ? body : '');
  }

  async loadBackend(): Promise<void> {
    const info = await this.requestBackendInfo(false);
    // The gateway's outcome stands under the key `0` and its reason, if any, under `1`: a good
    // answer holds the line `0;success`.
    if (info['0'] !== 'success') throw new Error(`ガラポンTVの接続情報を取得できません${info['1'] ? `: ${info['1']}` : ''}`);
    if (!info.ipaddr) throw malformed('接続情報');
    this.url = `http://${info.ipaddr}`;
    // The port is added only when the two addresses the gateway gives are the same; otherwise the
    // URL stays on HTTP's default port.
    if (info.ipaddr === info.gipaddr && info.port) this.url += `:${info.port}`;
    this.version = apiVersion(info.gtvver);
  }

  async login(): Promise<unknown> {
    // The last `false` turns renewal off. With it on, a status 0 during a renewal would make this
    // log-in wait for `renewing`, which is itself waiting for this log-in, and neither would end.
    const answer = await this.request<Record<string, unknown>>(
      'auth',
      { data: { type: 'login', loginid: this.user, md5pswd: md5Hex(this.password) } },
      false,
      false,
    );
    const result = status(answer);
    if (result !== 1) throw new Error(`ガラポンTVにログインできません (Status: ${text(result)})`);
    if (answer.login !== 1) throw new Error(`ガラポンTVにログインできません (Login: ${text(answer.login)})`);
    // The log-in itself went out under the earlier version; requests from here on use the one the
    // unit reports.
    this.version = apiVersion(answer.version);
    this.gtvsession = text(answer.gtvsession);
    return answer;
  }

  /**
   * One POST to the unit. An answer of status 0 means the session has expired: the client logs
   * in once and asks once more; a second status 0 is the unit's last word.
   */
  async request<T = unknown>(name: string, config: UnitConfig = {}, useCache = true, renew = true): Promise<T> {
    const url = `${this.url}/gapi/v${this.version}/${name}`;
    // The session is not part of the key, so an answer kept before a renewal is still found after
    // it.
    const key = requestKey({ url, ...config });
    if (useCache && this.cache.has(key)) return this.cache.get(key) as T;
    let answer = await this.send(url, config);
    if (renew && isObject(answer) && answer.status === 0) {
      await this.renewSession();
      // The address is built again because the log-in may have changed `version`; `send` picks up
      // the new session by itself.
      answer = await this.send(`${this.url}/gapi/v${this.version}/${name}`, config);
      if (isObject(answer) && answer.status === 0) throw new Error('ガラポンTVのセッションを更新できません (Status: 0)');
    }
    if (answer !== undefined && answer !== null) this.cache.set(key, answer);
    return answer as T;
  }

  private async send(url: string, config: UnitConfig): Promise<unknown> {
    // The developer id and session come last, so a caller's `params` cannot replace them.
    const params = { ...config.params, dev_id: this.devId, gtvsession: this.gtvsession };
    return (await http({ url, method: 'POST', params, data: config.data ?? {} })).data;
  }

  /** Requests that find the session expired at once share one log-in. */
  private renewSession(): Promise<unknown> {
    // Cleared on success and failure alike, so a later expiry starts a fresh log-in. Requests
    // waiting on a failed one all get its error.
    this.renewing ??= this.login().finally(() => (this.renewing = undefined));
    return this.renewing;
  }

  async search(options: SearchOptions = {}): Promise<SearchResult> {
    const merged = mergeOptions(BackendService.parseQuery(options.query ?? ''), options);
    const data: Record<string, unknown> = {
      s: 'e',
      sort: merged.reverse === true ? 'std' : 'sta',
    };
    const keyword = text(merged.keyword);
    if (keyword) data.key = keyword;
    if (merged.channel !== undefined && text(merged.channel) !== '') data.ch = text(merged.channel);
    const genre = genreCode(merged.category);
    if (genre !== undefined) data.genre0 = genre;
    const start = validTime(merged.start);
    if (start) data.sdate = GaraponService.timeToTimestamp(start);
    const end = validTime(merged.end);
    if (end) data.edate = GaraponService.timeToTimestamp(end);
    // Fetches one page for `searchPage`: the shared filters plus a size and page number, sent as
    // text. Each page is a request of its own and is kept separately.
    const ask = async (size: number, number: number): Promise<SearchAnswer> => {
      const answer = await this.request<Record<string, unknown>>('search', { data: { ...data, n: String(size), p: String(number) } });
      const result = status(answer);
      if (result !== 1) throw new Error(`ガラポンTVの番組を検索できません (Status: ${text(result)})`);
      return { list: answer.program, hit: answer.hit };
    };
    const view = integer(merged.view ?? 100);
    const found = await searchPage(ask, unitProgramSchema, (p) => this.program(p), view, integer(merged.page ?? 1));
    this.skippedRecordings = found.skipped;
    return { hits: found.hits, programs: found.programs };
  }

  program(record: UnitProgram): Program {
    const id = text(record.gtvid);
    const duration = GaraponService.parseDuration(text(record.duration));
    // The explicit offset makes the result independent of the device's time zone: 03:04:05 in
    // Japan is 18:04:05 UTC the day before.
    const start = Date.parse(`${text(record.startdate).replace(' ', 'T')}+09:00`);
    const title = text(record.title);
    return {
      id,
      type: id.slice(0, 2),
      channel: text(record.ch),
      channelName: text(record.bc),
      title,
      fullTitle: title,
      detail: text(record.description),
      category: GaraponService.parseCategory(Array.isArray(record.genre) ? record.genre[0] : undefined),
      duration,
      start,
      end: start + duration,
      preview: this.getPreviewUrl(id),
      stream: this.getStreamUrl(id),
    };
  }

  /** Channels numbered by the unit first, in numeric order, then the rest as listed. */
  async getChannels(): Promise<Channel[]> {
    const answer = await this.request<Record<string, unknown>>('channel');
    const result = status(answer);
    if (result !== 1) throw new Error(`ガラポンTVのチャンネル一覧を取得できません (Status code: ${text(result)})`);
    if (!isObject(answer.ch_list)) throw malformed('チャンネル一覧');
    const list = answer.ch_list;
    const keys = Object.keys(list);
    // Compared as numbers, since text order would put `10` before `9`.
    const numbered = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
    const others = keys.filter((k) => !/^\d+$/.test(k));
    return [...numbered, ...others].map((channel) => {
      const entry = list[channel];
      // An entry that is not an object still lists its channel, with an empty name.
      return { type: '1S', channel, channelName: isObject(entry) ? text(entry.ch_name) : '' };
    });
  }

  /**
   * The address carries the session held at the time of the call, so a program built earlier keeps
   * the earlier session.
   */
  getStreamUrl(id: string): string {
    if (this.version < 3) return `${this.url}/cgi-bin/play/m3u8.cgi?${id}-${this.gtvsession}`;
    return `${this.url}/${id}.m3u8?${encodeForm({ gtvsession: this.gtvsession, dev_id: this.devId })}`;
  }

  getPreviewUrl(id: string): string {
    return `${this.url}/thumbs/${id}`;
  }

  /** The unit keeps Japan time, wherever the device is. */
  static timeToTimestamp(ms: number): string {
    // Shifting the time and then reading it as UTC yields Japan's clock: midnight UTC becomes
    // `09:00:00`. The slices drop the `T` and the milliseconds.
    const japan = new Date(ms + japanOffset).toISOString();
    return `${japan.slice(0, 10)} ${japan.slice(11, 19)}`;
  }

  static parseDuration(value: string): number {
    // Reversed so that seconds come first whether or not hours are given: `1:02:03` is 3600 + 120
    // + 3 seconds, or 3723000 ms, while `30:00` has no third part, counts 0 hours and gives
    // 1800000.
    const parts = text(value).split(':').reverse();
    const part = (i: number) => Number(parts[i]) || 0;
    return (part(2) * 3600 + part(1) * 60 + part(0)) * 1000;
  }

  static parseCategory(genre: unknown = '15'): Category {
    // Only the number before the slash counts: `7/12` gives 7. A missing genre falls back to 15,
    // and text that does not start with a number gets `otherCategory`.
    const code = parseInt(text(genre, '15').split('/')[0], 10);
    return Number.isFinite(code) ? categoryByCode(code) : otherCategory();
  }
}

export const garaponProfile: BackendProfile = {
  ...garaponTraits,
  // The build settings are passed on as well, because the developer id and gateway address come
  // from them and not from the user's settings.
  create: (settings, build) => new GaraponService(settings, build),
};

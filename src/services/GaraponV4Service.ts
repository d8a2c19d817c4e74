/*
 * Signs in to the maker's site and session service, finds recordings, and turns the answers into
 * the client's programs and channels. Signing in to the site yields the authkey and the unit's
 * address, the session service yields the gtvsession, and later requests and stream addresses are
 * built from these fields. A search first asks the unit which channels and dates it has recorded,
 * then asks the site for the programs within them. Requests to both go through one cached path,
 * while sign-in calls bypass it.
 */
import { http } from '../platform/http';
import { requestKey } from '../utils/requestKey';
import { clientSettings } from '../utils/settingSchema';
import { day } from '../utils/units';
import { BackendService, type BackendProfile } from './BackendService';
import { categoryTable, otherCategory } from './categories';
import type { BackendSettings, BuildSettings, SearchOptions, SearchResult } from './contract';
import { developerId, genreCode, gtvid, integer, isObject, malformed, mergeOptions, searchPage, text, type SearchAnswer } from './garapon';
import { array, looseObject, number, optional, pipe, regex, string, union, unknown, type InferOutput } from 'valibot';
import { validTime } from './query';
import { garaponV4Traits } from './kinds';
import type { Category, Channel, Program } from './types';

type Config = { params?: Record<string, unknown>; data?: Record<string, unknown> };
type Answer = Record<string, unknown>;

// Times in seconds since the epoch; taken as numbers or decimal text, as the unit's v3 sends its figures.
const seconds10 = union([number(), pipe(string(), regex(/^\d+(?:\.\d+)?$/))]);
/**
 * A missing optional field passes, but a null one does not: a record whose title is null fails
 * this schema. Fields not named here are let through.
 */
const siteProgramSchema = looseObject({
  gtvid,
  title: optional(string()),
  series_title: optional(string()),
  description: optional(string()),
  starttime: seconds10,
  endtime: seconds10,
  durationtime: seconds10,
  bcname: optional(string()),
  tsid10: union([string(), number()]),
  genre: optional(array(unknown())),
  thumbnail_url: optional(string()),
  m3u8_url: optional(string()),
});
type SiteProgram = InferOutput<typeof siteProgramSchema>;

/** Midnight in Japan that begins a date written YYYY-MM-DD; NaN for anything else. */
function japanMidnight(date: unknown): number {
  const value = text(date);
  // The fixed +09:00 keeps the result independent of the device's time zone: 2024-01-01 gives
  // 2023-12-31T15:00Z. A month such as 13 passes the pattern but still parses to NaN.
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? Date.parse(`${value}T00:00:00+09:00`) : NaN;
}

const seconds = (ms: number) => String(ms / 1000);

/**
 * Undefined counts as no success, which lets the sign-in methods treat a check they never made
 * like one that was refused.
 */
function succeeded(answer: unknown): answer is Answer {
  return isObject(answer) && answer.status === 'success';
}

export class GaraponV4Service extends BackendService {
  private readonly devId: string;
  /** The maker's site and session services. */
  private readonly siteUrl: string;
  private readonly sessionUrl: string;
  readonly user: string;
  readonly password: string;
  /**
   * Taken from the settings at first, then replaced by loginSite with the address the site
   * reports.
   */
  url: string;
  authkey: string;
  gtvsession: string;

  constructor(settings: BackendSettings, build: Pick<BuildSettings, 'garaponDevId' | 'garaponSiteUrl' | 'garaponSessionUrl'>) {
    super();
    this.devId = developerId(build, 'ガラポンTV (API v4)');
    this.siteUrl = build.garaponSiteUrl;
    this.sessionUrl = build.garaponSessionUrl;
    const own = clientSettings('garaponv4', settings);
    this.user = own.user;
    this.password = own.password;
    this.url = own.url;
    this.authkey = text(settings.authkey);
    this.gtvsession = text(settings.gtvsession);
  }

  /**
   * One after the other: if the site refuses, the session service is not asked.
   */
  async init(): Promise<unknown> {
    await this.loginSite();
    return this.login();
  }

  private async post(url: string, data: Record<string, unknown>, params?: Record<string, unknown>): Promise<unknown> {
    return (await http({ url, method: 'POST', data, params })).data;
  }

  /**
   * Sent with post and not through the cache, so a remembered answer can't stand in for a sign-in.
   */
  issueAuthkey(): Promise<unknown> {
    return this.post(`${this.siteUrl}/service/Site/Login/issueAuthkey`, {
      dev_id: this.devId,
      gid: this.user,
      passwd: this.password,
      response_type: 'json',
    });
  }

  checkAuthkey(): Promise<unknown> {
    return this.post(`${this.siteUrl}/service/Site/Login/checkAuthkey`, {
      dev_id: this.devId,
      authkey: this.authkey,
      response_type: 'json',
    });
  }

  async loginSite(): Promise<unknown> {
    let answer: unknown;
    // A stored key is tried first and the password is sent only if that key is missing or refused.
    // A check that rejects outright ends the sign-in without trying the password.
    if (this.authkey) answer = await this.checkAuthkey();
    if (!succeeded(answer)) answer = await this.issueAuthkey();
    // The server's own answer is thrown, so the caller can read its status; the general error
    // serves only when there was no answer body.
    if (!succeeded(answer)) throw answer ?? malformed('応答');
    const address = isObject(answer.gtvinfo) ? text(answer.gtvinfo.access_ip) : '';
    // Checked before any field is assigned, so a failed sign-in leaves the earlier authkey and url
    // as they were.
    if (!address) throw malformed('接続情報');
    this.authkey = text(answer.authkey);
    this.url = `https://${address}`;
    return answer;
  }

  getSession(): Promise<unknown> {
    return this.post(`${this.sessionUrl}/service/Auth/Gtvsession/get`, { dev_id: this.devId, gid: this.user, passwd: this.password });
  }

  checkSession(): Promise<unknown> {
    return this.post(`${this.sessionUrl}/service/Auth/Gtvsession/checkWithGid`, {
      dev_id: this.devId,
      gid: this.user,
      gtvsession: this.gtvsession,
    });
  }

  async login(): Promise<unknown> {
    let answer: unknown;
    if (this.gtvsession) answer = await this.checkSession();
    if (!succeeded(answer)) answer = await this.getSession();
    if (!succeeded(answer)) throw answer ?? malformed('応答');
    const session = isObject(answer.data) ? text(answer.data.gtvsession) : '';
    // An answer without a gtvsession leaves the present one in place instead of blanking it.
    if (session) this.gtvsession = session;
    return answer;
  }

  /** A request answered from the cache when allowed; the key holds the body as the caller gave it. */
  private async cached(url: string, config: Config, added: Record<string, unknown>, useCache: boolean): Promise<unknown> {
    // The added credentials are not part of the key, so an answer stored under one session is
    // still found after the session is renewed.
    const key = requestKey({ url, ...config });
    if (useCache && this.cache.has(key)) return this.cache.get(key);
    // The added fields are spread last and win over fields of the same name in the caller's body.
    const answer = await this.post(url, { ...config.data, ...added }, config.params);
    // Stored even when useCache is false, so a forced request refreshes what later callers get. An
    // empty answer is not stored and the next call asks again.
    if (answer !== undefined && answer !== null) this.cache.set(key, answer);
    return answer;
  }

  requestSite<T = unknown>(name: string, config: Config = {}, useCache = true): Promise<T> {
    // Because added fields override the body, the caller's own response_type has to be carried
    // over here to survive.
    const added = { dev_id: this.devId, authkey: this.authkey, response_type: text(config.data?.response_type, 'json') };
    return this.cached(`${this.siteUrl}/service/${name}`, config, added, useCache) as Promise<T>;
  }

  request<T = unknown>(name: string, config: Config = {}, useCache = true): Promise<T> {
    return this.cached(`${this.url}/gapi/v4/${name}`, config, { gtvsession: this.gtvsession }, useCache) as Promise<T>;
  }

  private async unitList(action: string): Promise<unknown[]> {
    const answer = await this.request<unknown>('Tuner/', { data: { action } });
    if (!isObject(answer) || !Array.isArray(answer.data)) throw malformed(action === 'getrecch' ? 'チャンネル一覧' : '録画日一覧');
    return answer.data;
  }

  /** The transport stream ids of the channels the unit records, in its order. */
  async recordedChannels(): Promise<string[]> {
    return (await this.unitList('getrecch')).map((c) => (isObject(c) ? text(c.tsid10) : '')).filter((id) => id !== '');
  }

  /** The span of the unit's recordings: the first date's midnight to the midnight ending the last. */
  async recordedSpan(): Promise<{ first?: number; last?: number }> {
    // Entries that are no dates have become NaN and drop out here.
    const dates = (await this.unitList('getrecdate')).map(japanMidnight).filter(Number.isFinite);
    if (dates.length === 0) return {};
    // Takes the ends of the list without sorting, so it relies on the unit sending the oldest date
    // first. Dates 2024-05-01 to 2024-05-03 give midnight of 1 May to midnight of 4 May, Japan
    // time.
    return { first: dates[0], last: dates[dates.length - 1] + day };
  }

  async search(options: SearchOptions = {}): Promise<SearchResult> {
    const merged = mergeOptions(BackendService.parseQuery(options.query ?? ''), options);
    const channels = await this.recordedChannels();
    const span = await this.recordedSpan();
    const data: Record<string, unknown> = {
      sort: merged.reverse === true ? 'std' : 'sta',
    };
    const keyword = text(merged.keyword);
    if (keyword) data.keyword = keyword;
    // Without a channel asked for, every recorded channel is named, joined by commas.
    data.tsids = merged.channel !== undefined && text(merged.channel) !== '' ? text(merged.channel) : channels.join(',');
    // The pattern also matches nothing, so exec never returns null here: type "01x" sends "01",
    // and "x" sends an empty string.
    if (merged.type !== undefined) data.service_type = /^\d*/.exec(text(merged.type))![0];
    const genre = genreCode(merged.category);
    if (genre !== undefined) data.genre1_no = genre;
    // A start or end the caller gives wins; otherwise the recorded span bounds the search. With
    // neither, the field is left out.
    const start = validTime(merged.start) ?? span.first;
    if (start !== undefined) data.starttime = seconds(start);
    const end = validTime(merged.end) ?? span.last;
    if (end !== undefined) data.endtime = seconds(end);
    // Handed to searchPage, which decides the size and page to ask for; the filters in data stay
    // the same for each call.
    const ask = async (size: number, number: number): Promise<SearchAnswer> => {
      const answer = await this.requestSite<unknown>('Program/Search/search', {
        data: { ...data, num: String(size), page: String(number) },
      });
      if (!succeeded(answer)) throw answer ?? malformed('応答');
      return { list: answer.programs, hit: answer.hit };
    };
    const view = integer(merged.view ?? 100);
    const found = await searchPage(ask, siteProgramSchema, (p) => this.program(p), view, integer(merged.page ?? 1));
    // Replaced by each search, not summed, so it describes the latest one.
    this.skippedRecordings = found.skipped;
    return { hits: found.hits, programs: found.programs };
  }

  program(record: SiteProgram): Program {
    const id = text(record.gtvid);
    const title = text(record.title);
    const series = text(record.series_title);
    // The series name is preferred as the short title, with the full one kept beside it. Times go
    // from seconds to milliseconds: "1700000000" becomes 1700000000000. The stream address holds
    // the gtvsession of this moment, and its "&" relies on m3u8_url already having a query.
    return {
      id,
      type: id.slice(0, 2),
      channel: text(record.tsid10),
      channelName: text(record.bcname),
      title: series || title,
      fullTitle: title,
      detail: text(record.description),
      category: GaraponV4Service.parseCategory(Array.isArray(record.genre) ? record.genre[0] : undefined),
      duration: Number(record.durationtime) * 1000,
      start: Number(record.starttime) * 1000,
      end: Number(record.endtime) * 1000,
      preview: text(record.thumbnail_url),
      stream: `${this.url}${text(record.m3u8_url)}&gtvsession=${this.gtvsession}`,
    };
  }

  /** One newest-first search per recorded channel, in turn; sorted by channel number, then kind. */
  async getChannels(): Promise<Channel[]> {
    const found: Channel[] = [];
    for (const tsid of await this.recordedChannels()) {
      // The newest 100 recordings of a channel decide which kinds it is listed under.
      const { hits, programs } = await this.search({ view: 100, page: 1, channel: tsid, reverse: true });
      if (hits <= 0 || programs.length === 0) continue;
      for (const p of programs) {
        // The same channel may appear once per kind; its name comes from the newest recording of
        // that kind.
        if (!found.some((c) => c.type === p.type && c.channel === p.channel))
          found.push({ type: p.type, channel: p.channel, channelName: p.channelName });
      }
    }
    const number = (c: Channel) => parseInt(c.channel, 10);
    // Compares as numbers, so "9" comes before "10", and channels without a leading number go
    // last. Equal numbers, or two channels without one, fall through to the kind.
    return found.sort((a, b) => {
      const [x, y] = [number(a), number(b)];
      if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y;
      if (Number.isFinite(x) !== Number.isFinite(y)) return Number.isFinite(x) ? -1 : 1;
      return a.type < b.type ? -1 : a.type > b.type ? 1 : 0;
    });
  }

  static parseCategory(genre: unknown): Category {
    if (!isObject(genre)) return otherCategory();
    const code = integer(genre.genre1);
    // The table supplies only colour and code name; the name shown is the one the server sent.
    const row = categoryTable.find((c) => c.code === code);
    // A code the table lacks (12, 13) has neither key nor colour.
    const category = { code, name: text(genre.genre1_name), ...(row ? { color: row.color } : {}) } as Category;
    if (row?.codeName) category.codeName = row.codeName;
    // Set only when sent, so a missing subgenre stays absent rather than turning into a number.
    if (genre.genre2 !== undefined) category.subcode = integer(genre.genre2);
    if (genre.genre2_name !== undefined) category.subname = text(genre.genre2_name);
    return category;
  }
}

export const garaponV4Profile: BackendProfile = {
  ...garaponV4Traits,
  create: (settings, build) => new GaraponV4Service(settings, build),
};

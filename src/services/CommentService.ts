import { figureRequest, figuresAtOnce } from '../platform/commentBatch';
import { HttpError, http, type HttpRequest } from '../platform/http';
import { requestKey } from '../utils/requestKey';
import { commentSettings } from '../utils/settingSchema';
import { readChannels, readComments, readCount, readIntervals, type Intervals } from './commentAnswers';
import type { BuildSettings } from './contract';
import type { Comment, CommentChannel } from './types';

export type CommentError = { EC: number; Edesc: string };

export type CommentSettings = { email?: unknown; password?: unknown; token?: unknown };

export type CommentRequestConfig = Partial<Pick<HttpRequest, 'params' | 'data' | 'headers' | 'timeout' | 'url'>>;

/**
 * A figure (counts, not comments) is small and a load asks many at once: on the web they go
 * to the page's server in one batch. `signal` lets a caller that no longer waits go.
 */
export type Figure = { signal?: AbortSignal };

/** A channel query (comment channel ids joined by "||") and a span in ms. */
export type CommentSpan = { channel: string; start: number; end: number };

export const tokenHeader = 'X-KELDOVA-AUTH-TOKEN';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isCommentError(value: unknown): value is CommentError {
  return typeof value === 'object' && value !== null && 'EC' in value;
}

/** A failing answer that carries the server's own error record raises that record. */
function asServerError(error: unknown): unknown {
  return error instanceof HttpError && isCommentError(error.data) ? error.data : error;
}

/** The server's answer to a token it no longer takes (or never had). */
function isTokenRefusal(error: unknown): boolean {
  return isCommentError(error) && Number(error.EC) === 403;
}

export type AccountProblem = 'missing' | 'refused';

/** Why comments cannot be had with the account in the settings; `record` is the server's own refusal. */
export class CommentAccountError extends Error {
  readonly problem: AccountProblem;
  readonly record?: CommentError;

  constructor(problem: AccountProblem, record?: CommentError) {
    super(
      problem === 'missing'
        ? 'コメントを表示するには設定でアカウントを入力してください'
        : 'コメントサーバーのユーザー名またはパスワードが違います',
    );
    this.name = 'CommentAccountError';
    this.problem = problem;
    this.record = record;
  }
}

/** The log-in's answer for an account it does not take: a 401/403 record or a bare 401. */
function refusedAccount(raised: unknown): CommentAccountError | undefined {
  if (isCommentError(raised)) return [401, 403].includes(Number(raised.EC)) ? new CommentAccountError('refused', raised) : undefined;
  return raised instanceof HttpError && raised.status === 401 ? new CommentAccountError('refused') : undefined;
}

export function accountProblem(error: unknown): AccountProblem | undefined {
  return error instanceof CommentAccountError ? error.problem : undefined;
}

export class CommentService {
  readonly email: string;
  readonly password: string;
  token: string;
  cache = new Map<string, unknown>();
  /** Figure requests worth having under way at once: all of a load's, where they go as one batch. */
  readonly figuresAtOnce = figuresAtOnce;
  /** The server's base address, without a closing "/". */
  private readonly base: string;

  constructor(settings: CommentSettings, build: Pick<BuildSettings, 'commentServerUrl'>) {
    this.base = build.commentServerUrl.replace(/\/$/, '');
    const own = commentSettings(settings);
    this.email = own.email;
    this.password = own.password;
    this.token = text(settings.token);
  }

  /** Without a mail address there is nobody to log in as: nothing is sent. */
  get hasAccount(): boolean {
    return this.email !== '';
  }

  /** One log-in at a time: a start and requests that find their token expired share it. */
  private loggingIn?: Promise<Record<string, unknown>>;

  init(): Promise<Record<string, unknown>> {
    this.loggingIn ??= this.logIn().finally(() => (this.loggingIn = undefined));
    return this.loggingIn;
  }

  private async logIn(): Promise<Record<string, unknown>> {
    if (!this.hasAccount) throw new CommentAccountError('missing');
    let answer: unknown;
    try {
      const response = await http({
        url: `${this.base}/a2sc.php/auth/sekilanu`,
        method: 'POST',
        data: { email: this.email, password: this.password },
      });
      answer = response.data;
    } catch (error) {
      throw refusedAccount(asServerError(error)) ?? asServerError(error);
    }
    const record = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
    // A refused account says so in words; any other record of the server is raised as it came.
    const token = record.token;
    if (isCommentError(record) && Number(record.EC) !== 0) throw refusedAccount(record) ?? record;
    if (typeof token !== 'string' || !token) {
      throw new Error('コメントサーバーのログインの応答が正しくありません');
    }
    this.token = token;
    return record;
  }

  clearCache(): void {
    this.cache.clear();
  }

  /**
   * A token the server no longer takes (they expire) is replaced by one new log-in and the
   * request sent once more; a second refusal is the caller's.
   */
  async request<T = Record<string, unknown>>(
    name: string,
    config: CommentRequestConfig = {},
    useCache = true,
    figure?: Figure,
  ): Promise<T> {
    if (!this.hasAccount) {
      if (!this.token) throw new CommentAccountError('missing');
      return this.send<T>(name, config, useCache, figure);
    }
    const used = this.token;
    try {
      if (!used) await this.init();
      return await this.send<T>(name, config, useCache, figure);
    } catch (error) {
      if (!used || !isTokenRefusal(error)) throw error;
      // Another request may have logged in meanwhile.
      if (this.token === used) await this.init();
      return this.send<T>(name, config, useCache, figure);
    }
  }

  private async send<T>(name: string, config: CommentRequestConfig, useCache: boolean, figure?: Figure): Promise<T> {
    if (!this.token) {
      const error: CommentError = { EC: 403, Edesc: 'token format err' };
      throw error;
    }
    const request: HttpRequest = {
      url: `${this.base}/a2sc.php/tenzora/${name}`,
      params: {},
      headers: { [tokenHeader]: this.token },
      ...config,
    };
    const key = requestKey(request);
    if (useCache && this.cache.has(key)) return this.cache.get(key) as T;
    let data: unknown;
    try {
      data = (await (figure ? figureRequest(request, this.base, figure.signal) : http(request))).data;
    } catch (error) {
      throw asServerError(error);
    }
    // A refused token may also come with a success status: never kept, so the request can be repeated.
    if (isTokenRefusal(data)) throw data;
    if (data !== undefined && data !== null) this.cache.set(key, data);
    return data as T;
  }

  /** The comment channels there are. */
  async channels(): Promise<CommentChannel[]> {
    return readChannels(await this.request('channels'));
  }

  /** The one-minute counts of a span; `fill` asks for the minutes without comments too. */
  async intervals(span: CommentSpan, fill = false, figure: Figure = {}): Promise<Intervals> {
    return readIntervals(
      await this.request('intervals', { params: { ...span, interval: '1m', ...(fill ? { fill: 1 } : {}) } }, true, figure),
    );
  }

  /** The comments of a span. */
  async comments(span: CommentSpan): Promise<Comment[]> {
    return readComments(await this.request('comments', { params: { ...span } }));
  }

  /** How many comments a span holds, without them. */
  async commentCount(span: CommentSpan, figure: Figure = {}): Promise<number> {
    return readCount(await this.request('comments', { params: { ...span, limit: 0 } }, true, figure));
  }

  /** The comment server's likely name for a recording's channel name. */
  static normalizeChannel(name: string): string {
    let result = name.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
    result = result.replace('\u3000', ' ');
    result = result.replace('!', '');
    if (result.startsWith('テレ東')) result = 'テレビ東京';
    const nhk = /^NHK[^\d ]+[\d ]/.exec(result);
    if (nhk) result = nhk[0];
    if (/^\D+\d$/.test(result)) result = result.slice(0, -1);
    if (/◆[\s\S]+$/.test(result)) result = result.replace(/◆[\s\S]+$/, '');
    else result = result.replace(/・\d+$/, '');
    result = result.replace(/HD$/, '');
    result = result.replace(/ch$/i, '');
    return result;
  }

  /** The comment channel ids queried for a channel name; `queryTable` entries win. */
  static channelToQueries(name: string, table: unknown = {}): string[] {
    const entry = table && typeof table === 'object' ? (table as Record<string, unknown>)[name] : undefined;
    if (Array.isArray(entry) && entry.length > 0) return entry.map(String);
    return [CommentService.normalizeChannel(name)];
  }
}

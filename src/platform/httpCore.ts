import axios, { AxiosError, type AxiosRequestConfig } from 'axios';

export type HttpRequest = {
  url: string;
  method?: 'GET' | 'POST';
  params?: Record<string, unknown>;
  /** Sent form-encoded (application/x-www-form-urlencoded). */
  data?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Basic credentials, sent as an Authorization header. */
  auth?: { username: string; password: string };
  responseType?: 'json' | 'text' | 'arraybuffer';
  timeout?: number;
  /** The request carries a validator: a 304 is an answer (with no body), not a failure. */
  notModified?: boolean;
};

export type HttpResponse<T = unknown> = { status: number; data: T; headers: Record<string, string> };

/** A failed request: the status (0 without an answer) and what the server said. */
export class HttpError extends Error {
  readonly status: number;
  readonly data: unknown;
  readonly url: string;
  readonly headers: Record<string, string>;

  constructor(message: string, status: number, data: unknown, url: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.data = data;
    this.url = url;
    this.headers = headers;
  }

  toJSON() {
    return { message: this.message, status: this.status };
  }
}

// Only letters, digits and -._~ stay as they are, as servers' form parsers have always been sent.
const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function addPairs(key: string, value: unknown, pairs: string[]): void {
  if (value === undefined) return;
  if (value === null) pairs.push(`${encode(key)}=`);
  else if (value instanceof Date) pairs.push(`${encode(key)}=${encode(value.toISOString())}`);
  else if (Array.isArray(value)) value.forEach((item, i) => addPairs(`${key}[${i}]`, item, pairs));
  else if (typeof value === 'object') for (const [name, item] of Object.entries(value)) addPairs(`${key}[${name}]`, item, pairs);
  else pairs.push(`${encode(key)}=${encode(String(value))}`);
}

/** Form or query text: keys in their order, undefined left out, null as empty, lists and objects by bracketed keys. */
export function encodeForm(values: Record<string, unknown> | undefined): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(values ?? {})) addPairs(key, value, pairs);
  return pairs.join('&');
}

/** The address without user information, for messages. */
export function displayAddress(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@?#]*@/i, '$1');
}

function textOf(data: unknown): string {
  return typeof data === 'string' ? data : '';
}

/** An error body asked for as bytes is read as text, so its words can be shown. */
function bodyText(data: unknown): unknown {
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    try {
      return new TextDecoder().decode(data as ArrayBuffer);
    } catch {
      return '';
    }
  }
  return data;
}

/** The server's own words from an error body: JSON `message`/`errors`/`Edesc`, or plain text. */
export function serverMessage(data: unknown): string {
  let body = data;
  if (typeof body === 'string') {
    const trimmed = body.trim();
    if (trimmed.startsWith('{')) {
      try {
        body = JSON.parse(trimmed);
      } catch {
        // plain text after all
      }
    }
  }
  if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>;
    const errors = record.errors;
    if (Array.isArray(errors) && errors.length > 0) {
      const first = errors[0] as Record<string, unknown> | string;
      const text = typeof first === 'string' ? first : first?.message;
      if (typeof text === 'string' && text) return text;
    }
    if (typeof errors === 'string' && errors) {
      return typeof record.message === 'string' && record.message ? `${record.message} (${errors})` : errors;
    }
    for (const key of ['message', 'reason', 'Edesc', 'error']) {
      if (typeof record[key] === 'string' && record[key]) return record[key] as string;
    }
    return '';
  }
  const text = textOf(body).trim();
  if (/^\s*</.test(text)) {
    // An HTML error page: its title says the most in the fewest words.
    const title = /<title[^>]*>([^<]*)<\/title>/i.exec(text)?.[1]?.trim();
    return title ?? '';
  }
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

function parseBody(data: unknown, responseType: HttpRequest['responseType'], url: string, status: number): unknown {
  if (responseType !== 'json' || typeof data !== 'string') return data;
  if (data.trim() === '') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    throw new HttpError(`サーバーの応答を読めません: ${serverMessage(data) || 'JSON ではありません'}`, status, data, url);
  }
}

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  return Object.fromEntries(Object.entries((headers ?? {}) as Record<string, unknown>).map(([k, v]) => [k.toLowerCase(), String(v)]));
}

const defaultTimeout = 30000;

export const cutText = '接続が途中で切れました';

export function timeoutText(timeout = defaultTimeout): string {
  return `応答がありません（${Math.ceil(timeout / 1000)} 秒）`;
}

/** How far a request got before it failed without a usable answer. */
type Progress = { answering: boolean; overdue: boolean };

/** Why no answer came, in the user's words; the library's own texts are English. */
function noAnswerText(error: unknown, timeout: number, progress: Progress): string {
  const code = error instanceof AxiosError ? error.code : undefined;
  if (progress.overdue || code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) return timeoutText(timeout);
  // Some of the answer had come, or the server dropped a connection it had taken.
  if (progress.answering || code === 'ECONNRESET') return cutText;
  return '接続できません';
}
/** What a failing status says: a refused log-in in plain words, else the status and the server's own words. */
export function statusText(status: number, body: unknown): string {
  if (status === 401) return 'ユーザー名またはパスワードが違います';
  const said = serverMessage(body);
  return `HTTP ${status}${said ? `: ${said}` : ''}`;
}

/** Sends one request to the given address and reads the answer as JSON, text or bytes. */
export async function sendRequest<T = unknown>(
  request: HttpRequest,
  target: (request: HttpRequest) => AxiosRequestConfig,
): Promise<HttpResponse<T>> {
  const responseType = request.responseType ?? 'json';
  const timeout = request.timeout ?? defaultTimeout;
  const config = target(request);
  const progress: Progress = { answering: false, overdue: false };
  // The library's own time-out waits for a silent socket: an answer that drips for ever needs a deadline.
  const deadline = new AbortController();
  const timer = setTimeout(() => {
    progress.overdue = true;
    deadline.abort();
  }, timeout);
  try {
    const response = await axios.request({
      method: request.method ?? 'GET',
      timeout,
      signal: deadline.signal,
      onDownloadProgress: () => {
        progress.answering = true;
      },
      paramsSerializer: (params) => encodeForm(params),
      validateStatus: (status) => (status >= 200 && status < 300) || (request.notModified === true && status === 304),
      // Parsed here, so that an HTML page or broken JSON becomes a clear error.
      responseType: responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
      transformResponse: (raw) => raw,
      ...config,
      data: request.data ? encodeForm(request.data) : undefined,
      headers: {
        ...(request.data ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        ...config.headers,
      },
    });
    return {
      status: response.status,
      data: parseBody(response.data, responseType, request.url, response.status) as T,
      headers: lowerCaseHeaders(response.headers),
    };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // A success status whose body broke off is a cut connection, not a failing status.
    if (error instanceof AxiosError && error.response && error.response.status >= 300) {
      const { status } = error.response;
      let body: unknown = bodyText(error.response.data);
      try {
        body = parseBody(body, 'json', request.url, status);
      } catch {
        // keep the text
      }
      const headers = lowerCaseHeaders(error.response.headers);
      throw new HttpError(statusText(status, body), status, body, request.url, headers);
    }
    throw new HttpError(noAnswerText(error, timeout, progress), 0, undefined, request.url);
  } finally {
    clearTimeout(timer);
  }
}

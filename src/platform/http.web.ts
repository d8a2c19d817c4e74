import { HttpError, displayAddress, sendRequest, type HttpRequest, type HttpResponse } from './httpCore';
import qs from 'qs';

export { HttpError, encodeForm, type HttpRequest, type HttpResponse } from './httpCore';

// Recording servers send no CORS headers, so the page reaches them through the
// server that served it, which hands its forwarding token only to this page.
export const forwardPath = '/forward';
export const forwardTokenPath = '/forward/token';
export const forwardTokenHeader = 'X-Tenzora-Forward';
export const forwardSavePath = '/forward/save';
/** Set on every answer the forwarder makes itself, so that it is never taken for a server's. */
export const forwarderHeader = 'x-tenzora-forwarder';

export const restartedText = 'Tenzora のサーバーが再起動されました。ページを再読み込みしてください';

let token: string | undefined;

function forwardToken(): string {
  if (token !== undefined) return token;
  if (typeof document === 'undefined') return '';
  return document.querySelector('meta[name="tenzora-forward-token"]')?.getAttribute('content') ?? '';
}

/** After a restart of the web server the page's token is stale: ask for the new one. */
let refreshing: Promise<string> | undefined;
function refreshToken(): Promise<string> {
  refreshing ??= sendRequest<{ token?: unknown }>({ url: forwardTokenPath }, ({ url }) => ({ url }))
    .then((response) => {
      if (typeof response.data?.token !== 'string') throw new Error(restartedText);
      token = response.data.token;
      return token;
    })
    .finally(() => (refreshing = undefined));
  return refreshing;
}

function withParams(url: string, params?: Record<string, unknown>): string {
  const query = params ? qs.stringify(params) : '';
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function forwarded<T>(request: HttpRequest, given: string): Promise<HttpResponse<T>> {
  return sendRequest<T>(request, ({ url, params, headers, auth }) => ({
    url: forwardPath,
    params: { url: withParams(url, params) },
    headers: { ...headers, [forwardTokenHeader]: given },
    auth,
  }));
}

function refusedFor(error: unknown): string | undefined {
  return error instanceof HttpError ? error.headers[forwarderHeader] : undefined;
}

/** The forwarder's own failures in the words the native client uses for the same thing. */
function forwarderError(error: HttpError, reason: string): HttpError {
  const address = displayAddress(error.url);
  const said = typeof error.data === 'string' && error.data ? error.data : `HTTP ${error.status}`;
  const text =
    reason === 'unreachable'
      ? '接続できません'
      : reason === 'timeout'
        ? '応答がありません（30 秒）'
        : reason === 'token'
          ? restartedText
          : said;
  return new HttpError(`${text} (${address})`, reason === 'token' ? 0 : error.status, error.data, error.url, error.headers);
}

export async function http<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
  try {
    try {
      return await forwarded<T>(request, forwardToken());
    } catch (error) {
      if (refusedFor(error) !== 'token') throw error;
      let fresh: string;
      try {
        fresh = await refreshToken();
      } catch {
        throw error;
      }
      return await forwarded<T>(request, fresh);
    }
  } catch (error) {
    const reason = refusedFor(error);
    throw reason && error instanceof HttpError ? forwarderError(error, reason) : error;
  }
}

/** The forwarded form of an address for `<video>` and `<img>`, which cannot send headers. */
export function mediaAddress(url: string): string {
  if (!/^https?:\/\//i.test(url)) return url;
  return `${forwardPath}?${qs.stringify({ token: forwardToken(), url })}`;
}

/**
 * A transport stream converted by the page's server to MP4 that browsers decode, from second
 * `ss` on: the answer is a stream, so seeking asks for it again.
 */
export function transcodeAddress(url: string, ss: number): string {
  return `${forwardPath}/transcode?${qs.stringify({ token: forwardToken(), url, ss })}`;
}

/**
 * An address the browser saves a download from: the forwarder keeps the server's address
 * and credentials, so neither they nor the page's token end up in the browser's downloads.
 */
export async function saveAddress(url: string, name: string): Promise<string> {
  const ask = (given: string) =>
    sendRequest<{ path?: unknown }>({ url: forwardSavePath, method: 'POST', data: { url, name } }, ({ url: path, headers }) => ({
      url: path,
      headers: { ...headers, [forwardTokenHeader]: given },
    }));
  try {
    let response: HttpResponse<{ path?: unknown }>;
    try {
      response = await ask(forwardToken());
    } catch (error) {
      if (refusedFor(error) !== 'token') throw error;
      response = await ask(await refreshToken());
    }
    if (typeof response.data?.path !== 'string') throw new Error(restartedText);
    return response.data.path;
  } catch (error) {
    const reason = refusedFor(error);
    throw reason && error instanceof HttpError ? forwarderError(error, reason) : error;
  }
}

import { HttpError, cutText, encodeForm, sendRequest, timeoutText, type HttpRequest, type HttpResponse } from './httpCore';
import {
  fields,
  forwardPath,
  forwarderHeader,
  isForwarderReason,
  mediaPath,
  savePath,
  tokenHeader,
  tokenMetaName,
  tokenPath,
  transcodeStep,
  type ForwarderReason,
} from './forwarderContract';

export { HttpError, encodeForm, type HttpRequest, type HttpResponse } from './httpCore';

export const restartedText = 'Tenzora のサーバーが再起動されました。ページを再読み込みしてください';

// Recording servers send no CORS headers, so the page reaches them through the
// server that served it, which hands its forwarding token only to this page.
let token: string | undefined;
/** The forwarder's path of each media address; a restart of the web server forgets them, as it does. */
const mediaPaths = new Map<string, Promise<string>>();

function forwardToken(): string {
  if (token !== undefined) return token;
  if (typeof document === 'undefined') return '';
  return document.querySelector(`meta[name="${tokenMetaName}"]`)?.getAttribute('content') ?? '';
}

/** After a restart of the web server the page's token is stale: ask for the new one. */
let refreshing: Promise<string> | undefined;
function refreshToken(): Promise<string> {
  refreshing ??= sendRequest<{ token?: unknown }>({ url: tokenPath }, ({ url }) => ({ url }))
    .then((response) => {
      if (typeof response.data?.token !== 'string') throw new Error(restartedText);
      token = response.data.token;
      // The paths registered under the old token died with the server that made them.
      mediaPaths.clear();
      return token;
    })
    .finally(() => (refreshing = undefined));
  return refreshing;
}

function withParams(url: string, params?: Record<string, unknown>): string {
  const query = encodeForm(params);
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function forwarded<T>(request: HttpRequest, given: string): Promise<HttpResponse<T>> {
  return sendRequest<T>(request, ({ url, params, headers, auth }) => ({
    url: forwardPath,
    params: { [fields.url]: withParams(url, params) },
    headers: { ...headers, [tokenHeader]: given },
    auth,
  }));
}

function refusedFor(error: unknown): ForwarderReason | undefined {
  const said = error instanceof HttpError ? error.headers[forwarderHeader] : undefined;
  return isForwarderReason(said) ? said : undefined;
}

/** The forwarder's own failures in the words the native client uses for the same thing. */
function forwarderError(error: HttpError, reason: ForwarderReason): HttpError {
  const said = typeof error.data === 'string' && error.data ? error.data : `HTTP ${error.status}`;
  const text =
    reason === 'unreachable'
      ? '接続できません'
      : reason === 'timeout'
        ? timeoutText()
        : reason === 'token'
          ? restartedText
          : reason === 'upstream' && said.includes('ECONNRESET')
            ? cutText
            : said;
  return new HttpError(text, reason === 'token' ? 0 : error.status, error.data, error.url, error.headers);
}

/**
 * Sends with the page's token; a token gone stale with a restart of the web server is renewed
 * once and the request sent again. The forwarder's own refusals come out in the user's words.
 */
export async function withToken<T>(send: (token: string) => Promise<T>): Promise<T> {
  try {
    try {
      return await send(forwardToken());
    } catch (error) {
      if (refusedFor(error) !== 'token') throw error;
      let fresh: string;
      try {
        fresh = await refreshToken();
      } catch {
        throw error;
      }
      return await send(fresh);
    }
  } catch (error) {
    const reason = refusedFor(error);
    throw reason && error instanceof HttpError ? forwarderError(error, reason) : error;
  }
}

export function http<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
  return withToken((given) => forwarded<T>(request, given));
}

/** Posts a form to the forwarder, which answers with a path of its own standing for the address. */
async function registered(endpoint: string, data: Record<string, unknown>): Promise<string> {
  const response = await withToken((given) =>
    sendRequest<{ path?: unknown }>({ url: endpoint, method: 'POST', data }, ({ url, headers }) => ({
      url,
      headers: { ...headers, [tokenHeader]: given },
    })),
  );
  if (typeof response.data?.path !== 'string') throw new Error(restartedText);
  return response.data.path;
}

// The page-only form of a converting stream: it lives in the player's props, never in an element.
const transcodeForm = `${forwardPath}/${transcodeStep}`;

function converted(address: string): { url: string; ss: string } | undefined {
  if (!address.startsWith(`${transcodeForm}?`)) return undefined;
  const query = new URLSearchParams(address.slice(transcodeForm.length + 1));
  return { url: query.get(fields.url) ?? '', ss: query.get(fields.start) ?? '0' };
}

/**
 * The path `<video>`, the transmuxer and hls.js open for an address: the forwarder keeps the
 * address and its credentials, so neither they nor the page's token are in the page's requests.
 */
export function mediaAddress(url: string): Promise<string> {
  const transcode = converted(url);
  const target = transcode?.url ?? url;
  if (!/^https?:\/\//i.test(target)) return Promise.resolve(url);
  let path = mediaPaths.get(target);
  if (!path) {
    const asked = registered(mediaPath, { [fields.url]: target });
    mediaPaths.set(target, asked);
    asked.catch(() => {
      if (mediaPaths.get(target) === asked) mediaPaths.delete(target);
    });
    path = asked;
  }
  return transcode ? path.then((p) => `${p}/${transcodeStep}?${encodeForm({ [fields.start]: transcode.ss })}`) : path;
}

/** A view whose path failed registers again on its retry: the web server may have restarted. */
export function forgetMediaAddress(url: string): void {
  mediaPaths.delete(converted(url)?.url ?? url);
}

/**
 * A transport stream converted by the page's server to MP4 that browsers decode, from second
 * `ss` on: the answer is a stream, so seeking asks for it again. `mediaAddress` opens it.
 */
export function transcodeAddress(url: string, ss: number): string {
  return `${transcodeForm}?${encodeForm({ [fields.url]: url, [fields.start]: ss })}`;
}

/**
 * An address the browser saves a download from: the forwarder keeps the server's address
 * and credentials, so neither they nor the page's token end up in the browser's downloads.
 */
export function saveAddress(url: string, name: string): Promise<string> {
  return registered(savePath, { [fields.url]: url, [fields.name]: name });
}

import { sendRequest, type HttpRequest, type HttpResponse } from './httpCore';
import qs from 'qs';

export { HttpError, encodeForm, type HttpRequest, type HttpResponse } from './httpCore';

// Recording servers send no CORS headers, so the page reaches them through the
// server that served it, which hands its forwarding token only to this page.
export const forwardPath = '/forward';
export const forwardTokenHeader = 'X-Tenzora-Forward';

function forwardToken(): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector('meta[name="tenzora-forward-token"]')?.getAttribute('content') ?? '';
}

function withParams(url: string, params?: Record<string, unknown>): string {
  const query = params ? qs.stringify(params) : '';
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

export function http<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
  return sendRequest<T>(request, ({ url, params, headers, auth }) => ({
    url: forwardPath,
    params: { url: withParams(url, params) },
    headers: { ...headers, [forwardTokenHeader]: forwardToken() },
    auth,
  }));
}

/** The forwarded form of an address for `<video>` and `<img>`, which cannot send headers. */
export function mediaAddress(url: string): string {
  if (!/^https?:\/\//i.test(url)) return url;
  return `${forwardPath}?${qs.stringify({ token: forwardToken(), url })}`;
}

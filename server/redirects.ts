// The forwarder follows redirects itself, so the page only ever sees the final answer.
import type http from 'node:http';
import { forwardTarget } from './targets';

export const maxRedirects = 5;
const redirects = new Set([301, 302, 303, 307, 308]);

/** One request of the forwarder; `body` when the page's body goes with it. */
export type Hop = { url: URL; method: string; headers: http.OutgoingHttpHeaders; body: boolean; count: number };

export function isRedirect(answer: http.IncomingMessage): boolean {
  return redirects.has(answer.statusCode ?? 0) && answer.headers.location !== undefined;
}

/** The request a redirect asks for, or why it is not made. */
export function nextHop(hop: Hop, answer: http.IncomingMessage, reachesSelf: (url: URL) => boolean): Hop | string {
  if (hop.count >= maxRedirects) return 'リダイレクトが多すぎます';
  const target = forwardTarget(answer.headers.location, reachesSelf, hop.url);
  if (typeof target === 'string') return target;
  const status = answer.statusCode;
  const toGet = (status === 303 && hop.method !== 'HEAD') || ((status === 301 || status === 302) && hop.method === 'POST');
  // The body went upstream as it came: there is no copy to send again.
  if (hop.body && !toGet) return '本文付きの要求は送り直せません';
  const headers = { ...hop.headers };
  if (target.url.origin !== hop.url.origin) delete headers.authorization;
  if (target.authorization) headers.authorization = target.authorization;
  if (toGet) {
    for (const name of ['content-length', 'content-type', 'content-encoding']) delete headers[name];
  }
  return { url: target.url, method: toGet ? 'GET' : hop.method, headers, body: false, count: hop.count + 1 };
}

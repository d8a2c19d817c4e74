// Which headers cross the forwarder, and the headers this server adds to its own answers.
import http from 'node:http';
import { tokenHeader } from '../src/platform/forwarderContract';

const hopByHop = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];
const notForwarded = new Set(['host', 'origin', 'referer', 'cookie', tokenHeader]);
// A server's own encoding and validators pass with its body. Anything else (cookies, CORS, HSTS,
// authentication prompts, caching, file names, …) would act on the app's own origin.
const passedBack = [
  'content-type',
  'content-length',
  'content-range',
  'content-encoding',
  'accept-ranges',
  'etag',
  'last-modified',
  'date',
];

/** A forwarded body is the server's, never the app's: no sniffing, no scripts, no origin. */
export const forwardedBodyHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'",
};

// Styles: the page's reset is inline and the views set style attributes. Pictures, videos
// and workers may come from blob: addresses made by the page.
export const pagePolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const pageHeaders = {
  'Content-Security-Policy': pagePolicy,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

/** Headers that end at this hop: the fixed ones and those the sender listed in `Connection`. */
/** The header names a sender listed in `Connection`, lower-cased. */
export function connectionNames(headers: http.IncomingHttpHeaders): string[] {
  return String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
}

function endingHere(headers: http.IncomingHttpHeaders): Set<string> {
  return new Set([...hopByHop, ...connectionNames(headers)]);
}

export function forwardedRequestHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const ending = endingHere(headers);
  const passed: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || ending.has(name) || notForwarded.has(name) || name.startsWith('sec-fetch-')) continue;
    passed[name] = value;
  }
  return passed;
}

function validValue(name: string, value: string): boolean {
  try {
    http.validateHeaderValue(name, value);
    return true;
  } catch {
    return false;
  }
}

export function forwardedAnswerHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const ending = endingHere(headers);
  // A server's answer is never kept by the browser under this origin: the app keeps its own copies.
  // The forwarder compresses by the page's `Accept-Encoding`, and servers may too.
  const passed: http.OutgoingHttpHeaders = { ...forwardedBodyHeaders, 'cache-control': 'no-store', vary: 'Accept-Encoding' };
  for (const name of passedBack) {
    const value = headers[name];
    if (typeof value === 'string' && !ending.has(name) && validValue(name, value)) passed[name] = value;
  }
  return passed;
}

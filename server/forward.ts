// Forwards the page's requests to recording and comment servers, which send no CORS
// headers. Only same-origin requests carrying the token handed to our own page are forwarded.
import http from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream';
import { refuse } from './answers';
import { tokenHeader, type ForwarderReason } from './forwarderNames';
import { forwardedAnswerHeaders, forwardedRequestHeaders } from './headers';
import { requestUrl, sameOrigin } from './hosts';
import { isRedirect, nextHop, type Hop } from './redirects';
import { sameSecret } from './secrets';
import { forwardTarget } from './targets';

export type ForwarderOptions = {
  token: string;
  reachesSelf: (url: URL) => boolean;
  /** Milliseconds to wait for an answer's headers. */
  headersTimeoutMs: number;
  /** Milliseconds a body may go without moving data either way. */
  idleTimeoutMs: number;
};

function hasBody(req: http.IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

// Before any answer: either no connection was made, or what came back was not HTTP.
function failure(error: NodeJS.ErrnoException): ForwarderReason {
  return error.code?.startsWith('HPE_') || error.code === 'ECONNRESET' ? 'upstream' : 'unreachable';
}

function send(req: http.IncomingMessage, res: http.ServerResponse, hop: Hop, options: ForwarderOptions): void {
  const client = hop.url.protocol === 'https:' ? https : http;
  const upstream = client.request(hop.url, { method: hop.method, headers: hop.headers });
  let settled = false;
  const settle = () => {
    settled = true;
    clearTimeout(waiting);
    res.off('close', abandon);
  };
  const fail = (reason: ForwarderReason, detail?: string) => {
    if (settled) return;
    settle();
    upstream.destroy();
    refuse(res, reason, detail);
  };
  // The page went away before an answer came: nobody is left to tell.
  const abandon = () => {
    if (settled) return;
    settle();
    upstream.destroy();
  };
  const waiting = setTimeout(() => fail('timeout'), options.headersTimeoutMs);
  res.once('close', abandon);
  upstream.on('error', (error: NodeJS.ErrnoException) => fail(failure(error), error.code));

  const answered = (answer: http.IncomingMessage) => {
    if (isRedirect(answer)) {
      answer.destroy();
      // Whatever is left of the page's body has nowhere to go now.
      req.unpipe(upstream);
      req.resume();
      const next = nextHop(hop, answer, options.reachesSelf);
      return typeof next === 'string' ? refuse(res, 'redirect', next) : send(req, res, next, options);
    }
    const status = answer.statusCode ?? 0;
    if (status < 100 || status > 599) {
      answer.destroy();
      return refuse(res, 'upstream', `HTTP ${status}`);
    }
    // The code alone: a reason phrase is the server's text and may not even be valid.
    res.writeHead(status, forwardedAnswerHeaders(answer.headers));
    // Streams that keep moving are never cut, however long; a stalled one is.
    const idle = setTimeout(() => res.destroy(), options.idleTimeoutMs);
    const moved = () => idle.refresh();
    answer.on('data', moved);
    req.on('data', moved);
    res.once('close', () => {
      clearTimeout(idle);
      req.off('data', moved);
    });
    pipeline(answer, res, () => {});
  };
  upstream.on('response', (answer) => {
    if (settled) return answer.destroy();
    settle();
    try {
      answered(answer);
    } catch {
      answer.destroy();
      refuse(res, 'upstream');
    }
  });
  if (hop.count === 0) req.pipe(upstream);
  else upstream.end();
}

export function createForwarder(options: ForwarderOptions) {
  return function forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!sameOrigin(req.headers)) return refuse(res, 'origin');
    const local = requestUrl(req);
    // Media elements cannot send headers; they only ever read.
    const byQuery = req.method === 'GET' || req.method === 'HEAD' ? local.searchParams.get('token') : null;
    const given = (req.headers[tokenHeader] as string | undefined) ?? byQuery;
    if (!sameSecret(given, options.token)) return refuse(res, 'token');
    const target = forwardTarget(local.searchParams.get('url'), options.reachesSelf);
    if (typeof target === 'string') return refuse(res, 'target', target);
    const headers = forwardedRequestHeaders(req.headers);
    if (target.authorization && !headers.authorization) headers.authorization = target.authorization;
    send(req, res, { url: target.url, method: req.method ?? 'GET', headers, body: hasBody(req), count: 0 }, options);
  };
}

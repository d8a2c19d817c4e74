// Forwards the page's requests to recording and comment servers, which send no CORS
// headers. Only same-origin requests carrying the token handed to our own page are forwarded.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream';
import { answerText, refuse } from './answers';
import { savePath, tokenHeader, type ForwarderReason } from './forwarderNames';
import { forwardedAnswerHeaders, forwardedBodyHeaders, forwardedRequestHeaders } from './headers';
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

function send(req: http.IncomingMessage, res: http.ServerResponse, hop: Hop, options: ForwarderOptions, saveAs?: string): void {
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
      return typeof next === 'string' ? refuse(res, 'redirect', next) : send(req, res, next, options, saveAs);
    }
    const status = answer.statusCode ?? 0;
    if (status < 100 || status > 599) {
      answer.destroy();
      return refuse(res, 'upstream', `HTTP ${status}`);
    }
    // The code alone: a reason phrase is the server's text and may not even be valid.
    const headers = forwardedAnswerHeaders(answer.headers);
    if (saveAs !== undefined && status < 300) headers['content-disposition'] = attachment(saveAs);
    res.writeHead(status, headers);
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

/** `attachment` with the name as UTF-8 (RFC 5987): percent-encoding leaves nothing that could end the header. */
function attachment(name: string): string {
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename*=UTF-8''${encoded}`;
}

/** A download the page asked for: used once, within a minute. */
type Save = { target: { url: URL; authorization?: string }; name: string; expires: number };
const saveLifeMs = 60_000;
const maxBodyBytes = 64 * 1024;

/** The page's form: its fields, or undefined when it is too large to be one. */
function readForm(req: http.IncomingMessage): Promise<URLSearchParams | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        resolve(undefined);
        return req.destroy();
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', () => resolve(undefined));
  });
}

export function createForwarder(options: ForwarderOptions) {
  const saves = new Map<string, Save>();
  const authorized = (req: http.IncomingMessage, byQuery: boolean): boolean => {
    const local = requestUrl(req);
    const fromQuery = byQuery && (req.method === 'GET' || req.method === 'HEAD') ? local.searchParams.get('token') : null;
    return sameSecret((req.headers[tokenHeader] as string | undefined) ?? fromQuery, options.token);
  };

  function forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!sameOrigin(req.headers)) return refuse(res, 'origin');
    // Media elements cannot send headers; they only ever read.
    if (!authorized(req, true)) return refuse(res, 'token');
    const target = forwardTarget(requestUrl(req).searchParams.get('url'), options.reachesSelf);
    if (typeof target === 'string') return refuse(res, 'target', target);
    const headers = forwardedRequestHeaders(req.headers);
    if (target.authorization && !headers.authorization) headers.authorization = target.authorization;
    send(req, res, { url: target.url, method: req.method ?? 'GET', headers, body: hasBody(req), count: 0 }, options);
  }

  /**
   * A download saved by the browser itself goes to an address of its own: the browser keeps
   * that address in its download list, so it must not hold the server's credentials or the
   * page's token. The page asks with `POST` (token in the header, the address and the file
   * name as a form) and gets a path that forwards once, within a minute.
   */
  async function save(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<void> {
    if (!sameOrigin(req.headers)) return refuse(res, 'origin');
    const now = Date.now();
    for (const [id, entry] of saves) if (entry.expires < now) saves.delete(id);
    if (pathname === savePath) {
      if (req.method !== 'POST') return answerText(res, 405, 'この方法の要求は受け付けません', { Allow: 'POST' });
      if (!authorized(req, false)) return refuse(res, 'token');
      const form = await readForm(req);
      const name = form?.get('name') || 'download';
      const target = forwardTarget(form?.get('url'), options.reachesSelf);
      if (typeof target === 'string') return refuse(res, 'target', target);
      const id = randomBytes(24).toString('hex');
      saves.set(id, { target, name, expires: now + saveLifeMs });
      res.writeHead(200, { ...forwardedBodyHeaders, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      return void res.end(JSON.stringify({ path: `${savePath}/${id}` }));
    }
    const id = pathname.slice(savePath.length + 1);
    const entry = saves.get(id);
    if (req.method !== 'GET' || !entry) return refuse(res, 'token');
    saves.delete(id);
    const headers = forwardedRequestHeaders(req.headers);
    if (entry.target.authorization) headers.authorization = entry.target.authorization;
    send(req, res, { url: entry.target.url, method: 'GET', headers, body: false, count: 0 }, options, entry.name);
  }

  return { forward, save };
}

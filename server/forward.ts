// Forwards the page's requests to recording and comment servers, which send no CORS
// headers. Only same-origin requests carrying the token handed to our own page are forwarded.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { answerText, refuse, sendJson } from './answers';
import { readForm } from './forms';
import { hasBody } from './framing';
import { fields, savePath, tokenHeader, type ForwarderReason } from '../src/platform/forwarderContract';
import { forwardedAnswerHeaders, forwardedRequestHeaders } from './headers';
import { requestUrl, sameOrigin } from './hosts';
import { limits } from './limits';
import { deliver } from './onTheFly';
import { isRedirect, nextHop, type Hop } from './redirects';
import { sameSecret } from './secrets';
import { forwardTarget, type Target } from './targets';

export type ForwarderOptions = {
  token: string;
  reachesSelf: (url: URL) => boolean;
  /** Milliseconds to wait for an answer's headers. */
  headersTimeoutMs: number;
  /** Milliseconds a body may go without moving data either way. */
  idleTimeoutMs: number;
};

// Before any answer: either no connection was made, or what came back was not HTTP.
function failure(error: NodeJS.ErrnoException): ForwarderReason {
  return error.code?.startsWith('HPE_') || error.code === 'ECONNRESET' ? 'upstream' : 'unreachable';
}

/** The framing of a hop is this server's own: the body it sends, and nothing a sender claimed. */
function framed(hop: Hop, incoming: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const headers = { ...hop.headers };
  delete headers['transfer-encoding'];
  if (!hop.body) delete headers['content-length'];
  else if (incoming['content-length'] === undefined) headers['transfer-encoding'] = 'chunked';
  return headers;
}

function send(req: http.IncomingMessage, res: http.ServerResponse, hop: Hop, options: ForwarderOptions, saveAs?: string): void {
  const client = hop.url.protocol === 'https:' ? https : http;
  const upstream = client.request(hop.url, { method: hop.method, headers: framed(hop, req.headers) });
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
  // Nothing asked to switch protocols: a server that does is not speaking HTTP to us.
  upstream.on('upgrade', (_answer, socket) => {
    socket.destroy();
    fail('upstream', 'HTTP 101');
  });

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
    // Streams that keep moving are never cut, however long; a stalled one is.
    const idle = setTimeout(() => res.destroy(), options.idleTimeoutMs);
    const moved = () => idle.refresh();
    answer.on('data', moved);
    req.on('data', moved);
    res.once('close', () => {
      clearTimeout(idle);
      req.off('data', moved);
    });
    deliver(req, res, answer, headers, saveAs !== undefined);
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
  if (hop.body) req.pipe(upstream);
  else upstream.end();
}

/** `attachment` with the name as UTF-8 (RFC 5987): percent-encoding leaves nothing that could end the header. */
function attachment(name: string): string {
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename*=UTF-8''${encoded}`;
}

/** A download the page asked for: used once, within a minute. */
type Save = { target: Target; name: string; expires: number };

export function createForwarder(options: ForwarderOptions) {
  const saves = new Map<string, Save>();
  const authorized = (req: http.IncomingMessage): boolean => sameSecret(req.headers[tokenHeader] as string | undefined, options.token);

  /** Sends the request on to `target`, whose credentials go as its Authorization. */
  function forwardTo(req: http.IncomingMessage, res: http.ServerResponse, target: Target, saveAs?: string): void {
    const headers = forwardedRequestHeaders(req.headers);
    if (target.authorization) headers.authorization = target.authorization;
    const method = req.method ?? 'GET';
    send(req, res, { url: target.url, method, headers, body: hasBody(req.headers), count: 0 }, options, saveAs);
  }

  function forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!sameOrigin(req.headers)) return refuse(res, 'origin');
    if (!authorized(req)) return refuse(res, 'token');
    const target = forwardTarget(requestUrl(req).searchParams.get(fields.url), options.reachesSelf);
    if (typeof target === 'string') return refuse(res, 'target', target);
    // The page's own log-in, where it sends one, goes before the address's.
    const given = req.headers.authorization;
    forwardTo(req, res, given ? { url: target.url, authorization: given } : target);
  }

  /**
   * A form of the page (token in the header) naming a target: the target, or undefined once
   * the request has been answered with the reason it was not.
   */
  async function postedTarget(
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<{ target: Target; form: URLSearchParams } | undefined> {
    if (req.method !== 'POST') return void answerText(res, 405, 'この方法の要求は受け付けません', { Allow: 'POST' });
    if (!authorized(req)) return void refuse(res, 'token');
    const form = await readForm(req, res);
    if (!form) return undefined;
    const target = forwardTarget(form.get(fields.url), options.reachesSelf);
    if (typeof target === 'string') return void refuse(res, 'target', target);
    return { target, form };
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
      const posted = await postedTarget(req, res);
      if (!posted) return;
      const id = randomBytes(24).toString('hex');
      saves.set(id, { target: posted.target, name: posted.form.get(fields.name) || 'download', expires: now + limits.saveLifeMs });
      return sendJson(res, { path: `${savePath}/${id}` });
    }
    const id = pathname.slice(savePath.length + 1);
    const entry = saves.get(id);
    if (req.method !== 'GET' || !entry) return refuse(res, 'token');
    saves.delete(id);
    forwardTo(req, res, entry.target, entry.name);
  }

  return { forward, forwardTo, postedTarget, save };
}

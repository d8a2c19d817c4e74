// Forwards the page's requests to recording and comment servers, which send no CORS
// headers. Only requests that carry the token handed to our own page are forwarded.
import http from 'node:http';
import https from 'node:https';
import { timingSafeEqual } from 'node:crypto';

export const forwardPath = '/forward';
export const tokenHeader = 'x-tenzora-forward';

const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
const notForwarded = new Set(['host', 'origin', 'referer', 'cookie', tokenHeader]);

function sameToken(given: string | null | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function fail(res: http.ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(message);
}

/** Parses the target; credentials in it become a Basic Authorization header. */
export function forwardTarget(raw: string | null): { url: URL; authorization?: string } | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  let authorization: string | undefined;
  if (url.username || url.password) {
    const user = decodeURIComponent(url.username);
    const password = decodeURIComponent(url.password);
    authorization = `Basic ${Buffer.from(password ? `${user}:${password}` : user, 'utf8').toString('base64')}`;
    url.username = '';
    url.password = '';
  }
  return { url, authorization };
}

export function createForwarder(token: string) {
  return function forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    const local = new URL(req.url ?? '/', 'http://local');
    const given = (req.headers[tokenHeader] as string | undefined) ?? local.searchParams.get('token');
    if (!sameToken(given, token)) {
      fail(res, 403, 'Forbidden');
      return;
    }
    const target = forwardTarget(local.searchParams.get('url'));
    if (!target) {
      fail(res, 400, '転送先のアドレスが正しくありません');
      return;
    }
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (!hopByHop.has(name) && !notForwarded.has(name) && value !== undefined) headers[name] = value;
    }
    if (target.authorization && !headers.authorization) headers.authorization = target.authorization;
    const client = target.url.protocol === 'https:' ? https : http;
    const upstream = client.request(target.url, { method: req.method, headers }, (answer) => {
      const passed: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (!hopByHop.has(name) && value !== undefined) passed[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, passed);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      fail(res, 502, `転送先に接続できません: ${error.code ?? error.message}`);
    });
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };
}

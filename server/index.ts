// The web target's own server: serves the exported build and forwards the page's
// requests to the servers it talks to (see forward.ts).
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { answerText, failed, refuse, sendJson } from './answers';
import { acceptedEncodings, encodings } from './compress';
import { commentServerUrl } from '../src/app/constants';
import { commentBatchPath } from '../src/platform/commentBatchContract';
import { readStamp } from './build';
import { createCommentBatch } from './commentBatch';
import { createForwarder } from './forward';
import { converterPath, forwardPath, mediaPath, savePath, tokenMetaName, tokenPath } from '../src/platform/forwarderContract';
import { framingFault } from './framing';
import { pageHeaders } from './headers';
import { isLoopback, isWildcard, ownServer, requestUrl, sameOrigin } from './hosts';
import { limits } from './limits';
import { createMedia } from './media';
import { secretGate } from './remote';
import { newSecret } from './secrets';
import { createStatics } from './statics';
import { createTranscoder, findFfmpeg } from './transcode';

export type WebServerOptions = {
  root?: string;
  host?: string;
  port?: number;
  /** Listening beyond this machine: only on request, and then every request needs the start secret. */
  allowRemote?: boolean;
  /** Milliseconds to wait for a forwarded answer's headers before answering 504. */
  headersTimeoutMs?: number;
  /** Milliseconds a forwarded body may go without moving data either way before it is cut. */
  idleTimeoutMs?: number;
  /** The ffmpeg that converts recordings for the page; found on the PATH when left out, none with null. */
  ffmpeg?: string | null;
  /** Conversions at once. */
  transcodeLimit?: number;
  /** Milliseconds a conversion's reader may take nothing before it ends. */
  transcodeIdleMs?: number;
  /** Milliseconds a client has for a request's headers. */
  requestHeadersMs?: number;
  /** The comment server batches go to; the one the served build was made for when left out. */
  commentServerUrl?: string;
  /** A certificate and its key (PEM): the page is then served over https, a secure context on other devices too. */
  tls?: { cert: string | Buffer; key: string | Buffer };
};

/** `startUrl` is the address to open: with `allowRemote` it carries the secret. */
export type WebServer = { url: string; startUrl: string; port: number; token: string; close: () => Promise<void> };

function pageWithToken(root: string, token: string): string {
  const page = readFileSync(path.join(root, 'index.html'), 'utf8');
  return page.replace('</head>', `<meta name="${tokenMetaName}" content="${token}" /></head>`);
}

const clientErrorStatus: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
};

// Connections over the bound for one address are told so and closed before any request is read.
const refused = new WeakSet<object>();
const tooManyText = Buffer.from('接続が多すぎます');
const tooMany = Buffer.concat([
  Buffer.from(
    `HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${tooManyText.length}\r\nConnection: close\r\n\r\n`,
  ),
  tooManyText,
]);

function limitConnections(server: http.Server | https.Server): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    const count = (open.get(peer) ?? 0) + 1;
    if (count > limits.connectionsPerClient) {
      refused.add(socket);
      socket.end(tooMany);
      setTimeout(() => socket.destroy(), 1_000).unref();
      return;
    }
    open.set(peer, count);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
    });
  });
}

function secureServer(serverOptions: https.ServerOptions, tls: NonNullable<WebServerOptions['tls']>): https.Server {
  try {
    return https.createServer({ ...serverOptions, ...tls });
  } catch (error) {
    throw new Error(`証明書と秘密鍵を使えません（${error instanceof Error ? error.message : error}）`);
  }
}

export async function startWebServer(options: WebServerOptions = {}): Promise<WebServer> {
  const root = options.root ?? path.resolve(__dirname, '..', 'dist');
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host) && !options.allowRemote) {
    throw new Error(`${host} is not a loopback address; pass --allow-remote to listen on it`);
  }
  const token = newSecret();
  const secret = options.allowRemote ? newSecret() : undefined;
  const ffmpeg = options.ffmpeg === null ? undefined : (options.ffmpeg ?? findFfmpeg());
  const page = Buffer.from(pageWithToken(root, token));
  // The page differs per start, so it is compressed here rather than at export.
  const packedPage = encodings(page);
  const statics = createStatics(root);
  const headersMs = options.requestHeadersMs ?? limits.requestHeadersMs;
  const serverOptions = {
    headersTimeout: headersMs,
    requestTimeout: Math.max(headersMs, 300_000),
    connectionsCheckingInterval: Math.min(limits.connectionCheckMs, headersMs),
  };
  const server = options.tls ? secureServer(serverOptions, options.tls) : http.createServer(serverOptions);
  const scheme = options.tls ? 'https' : 'http';
  limitConnections(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  server.on('error', (error) => console.error(`Tenzora: ${error.message}`));
  const { port } = server.address() as AddressInfo;
  const own = ownServer(host, port, options.tls ? 443 : 80);
  const gate = secret ? secretGate(secret) : undefined;
  const { forward, forwardTo, postedTarget, save } = createForwarder({
    token,
    reachesSelf: own.reachedBy,
    headersTimeoutMs: options.headersTimeoutMs ?? limits.upstreamHeadersMs,
    idleTimeoutMs: options.idleTimeoutMs ?? limits.upstreamIdleMs,
  });
  const commentBatch = createCommentBatch({
    token,
    commentServerUrl: options.commentServerUrl ?? readStamp(root)?.settings.EXPO_PUBLIC_COMMENT_SERVER_URL ?? commentServerUrl,
    reachesSelf: own.reachedBy,
    headersTimeoutMs: options.headersTimeoutMs ?? limits.upstreamHeadersMs,
    idleTimeoutMs: options.idleTimeoutMs ?? limits.upstreamIdleMs,
  });
  const transcoder = createTranscoder({
    selfUrl: `${scheme}://${isWildcard(host) ? '127.0.0.1' : own.name}:${port}/`,
    ffmpeg,
    limit: options.transcodeLimit ?? limits.conversions,
    idleMs: options.transcodeIdleMs ?? limits.conversionIdleMs,
    forwardTo,
  });
  const media = createMedia({ postedTarget, forwardTo, transcode: transcoder.transcode });

  const sendPage = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const encoding = acceptedEncodings(req.headers['accept-encoding']).find((name) => packedPage[name]);
    const body = (encoding && packedPage[encoding]) ?? page;
    res.writeHead(200, {
      ...pageHeaders,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      ...(encoding && { 'Content-Encoding': encoding }),
      Vary: 'Accept-Encoding',
      'Cache-Control': 'no-store',
    });
    res.end(body);
  };
  const sendToken = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!sameOrigin(req.headers)) return refuse(res, 'origin');
    sendJson(res, { token });
  };
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // A foreign name that resolves to this machine (DNS rebinding) must not reach the page or its token.
    if (!own.named(req.headers.host)) return answerText(res, 421, 'このアドレスでは応答しません');
    const fault = framingFault(req);
    if (fault) return answerText(res, 400, fault, { Connection: 'close' });
    const { pathname } = requestUrl(req);
    // ffmpeg of this server holds no start secret; its one-time address is its key.
    if (pathname.startsWith(`${converterPath}/`)) return transcoder.read(req, res, pathname);
    if (gate && !gate(req, res)) return;
    if (pathname === forwardPath) return forward(req, res);
    if (pathname === commentBatchPath) return commentBatch(req, res);
    if (pathname === mediaPath || pathname.startsWith(`${mediaPath}/`)) return media(req, res, pathname);
    if (pathname === savePath || pathname.startsWith(`${savePath}/`)) return save(req, res, pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return answerText(res, 405, 'この方法の要求は受け付けません', { Allow: 'GET, HEAD' });
    }
    if (pathname === tokenPath) return sendToken(req, res);
    if (pathname === '/' || pathname === '/index.html') return sendPage(req, res);
    // Routes of the app have no file of their own: they get the page too.
    await statics(req, res, pathname, () => sendPage(req, res));
  };
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (refused.has(req.socket)) return res.destroy();
    // A page that goes away mid-request ends that request, nothing else.
    req.on('error', () => res.destroy());
    res.on('error', () => res.destroy());
    handle(req, res).catch(() => failed(res));
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return socket.destroy();
    const status = clientErrorStatus[error.code ?? ''] ?? '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  });

  const url = `${scheme}://${own.name}:${port}/`;
  return {
    url,
    startUrl: secret ? `${url}?secret=${secret}` : url,
    port,
    token,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

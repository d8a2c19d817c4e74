// Comment requests of one load, sent as one batch: a browser asks one origin six at a time,
// this server can ask the comment server many at once and hands each answer back as it comes.
// It asks only the comment server it was started for, whatever the page names.
import http from 'node:http';
import https from 'node:https';
import { answerText, refuse } from './answers';
import { forwardedBodyHeaders } from './headers';
import { sameOrigin } from './hosts';
import { sameSecret } from './secrets';
import { forwardTarget, type Target } from './targets';
import { tokenHeader } from '../src/platform/forwarderContract';
import { batchEntries, batchHeaders, type BatchEntry, type BatchLine } from '../src/platform/commentBatchContract';

export type CommentBatchOptions = {
  token: string;
  /** The comment server the build was made for; none (empty) refuses every batch. */
  commentServerUrl: string;
  reachesSelf: (url: URL) => boolean;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  /** Requests at once to the comment server. */
  atOnce?: number;
};

/** Enough for the batch's requests (a few hundred short paths), far too little for anything else. */
const bodyBytes = 256 * 1024;
/** One figure answer is a few kilobytes; a comment server sending more is cut off. */
const answerBytes = 8 * 1024 * 1024;

function readBody(req: http.IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > bodyBytes) {
        resolve(undefined);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(undefined));
  });
}

/** The batch's requests as addresses under `base`, or the reason they are refused. */
export function batchTargets(body: string, base: URL): URL[] | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'JSON ではありません';
  }
  const requests = (parsed as { requests?: unknown } | null)?.requests;
  if (!Array.isArray(requests) || requests.length === 0 || requests.length > batchEntries) return '要求の一覧がありません';
  const under = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  const root = new URL(under, base);
  const urls: URL[] = [];
  for (const entry of requests as BatchEntry[]) {
    if (typeof entry?.path !== 'string') return '要求のパスがありません';
    let url: URL;
    try {
      url = new URL(entry.path, root);
    } catch {
      return '要求のパスを読めません';
    }
    // "//host", "../", an absolute address: anything that leaves the comment server is refused.
    if (url.origin !== root.origin || !url.pathname.startsWith(under)) return 'コメントサーバー以外には送りません';
    urls.push(url);
  }
  return urls;
}

function passedHeaders(entry: BatchEntry, target: Target): http.OutgoingHttpHeaders {
  const given = Object.fromEntries(Object.entries(entry.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
  const headers: http.OutgoingHttpHeaders = { accept: 'application/json' };
  for (const name of batchHeaders) if (typeof given[name] === 'string') headers[name] = given[name];
  if (target.authorization) headers.authorization = target.authorization;
  return headers;
}

/** Asks for one address; settles once with its line, and can be stopped. */
function ask(url: URL, headers: http.OutgoingHttpHeaders, options: CommentBatchOptions, index: number) {
  const client = url.protocol === 'https:' ? https : http;
  const request = client.request(url, { method: 'GET', headers });
  let stop = () => {};
  const answer = new Promise<BatchLine>((resolve) => {
    let timer = setTimeout(() => done({ index, status: 0, reason: 'timeout' }), options.headersTimeoutMs);
    function done(line: BatchLine) {
      clearTimeout(timer);
      request.destroy();
      resolve(line);
    }
    stop = () => done({ index, status: 0, reason: 'upstream' });
    request.on('error', (error: NodeJS.ErrnoException) =>
      done({ index, status: 0, reason: error.code === 'ECONNREFUSED' || error.code === 'ENOTFOUND' ? 'unreachable' : 'upstream' }),
    );
    request.on('response', (response) => {
      const status = response.statusCode ?? 0;
      clearTimeout(timer);
      timer = setTimeout(() => done({ index, status: 0, reason: 'timeout' }), options.idleTimeoutMs);
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        timer.refresh();
        size += chunk.length;
        if (size > answerBytes) return done({ index, status: 0, reason: 'upstream' });
        chunks.push(chunk);
      });
      response.on('end', () => done({ index, status, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', () => done({ index, status: 0, reason: 'upstream' }));
    });
    request.end();
  });
  return { answer, stop };
}

export function createCommentBatch(options: CommentBatchOptions) {
  const atOnce = options.atOnce ?? 16;
  const base = options.commentServerUrl ? forwardTarget(options.commentServerUrl, options.reachesSelf) : 'コメントサーバーがありません';

  return async function commentBatch(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method !== 'POST') return answerText(res, 405, 'この方法の要求は受け付けません', { Allow: 'POST' });
    if (!sameOrigin(req.headers)) return refuse(res, 'origin');
    if (!sameSecret(req.headers[tokenHeader] as string | undefined, options.token)) return refuse(res, 'token');
    if (typeof base === 'string') return refuse(res, 'target', base);
    const body = await readBody(req);
    if (body === undefined) return answerText(res, 413, '送られたデータが大きすぎます', { Connection: 'close' });
    const urls = batchTargets(body, base.url);
    if (typeof urls === 'string') return refuse(res, 'target', urls);
    const entries = (JSON.parse(body) as { requests: BatchEntry[] }).requests;

    res.writeHead(200, { ...forwardedBodyHeaders, 'Content-Type': 'application/x-ndjson; charset=utf-8', 'Cache-Control': 'no-store' });
    // The page went away (a newer load): nothing more is asked, and what is under way is dropped.
    let stopped = false;
    const running = new Set<() => void>();
    res.once('close', () => {
      stopped = true;
      for (const stop of running) stop();
    });
    let next = 0;
    const lane = async () => {
      while (!stopped && next < urls.length) {
        const index = next++;
        const asked = ask(urls[index], passedHeaders(entries[index], base), options, index);
        running.add(asked.stop);
        const line = await asked.answer;
        running.delete(asked.stop);
        if (!stopped) res.write(`${JSON.stringify(line)}\n`);
      }
    };
    await Promise.all(Array.from({ length: Math.min(atOnce, urls.length) }, lane));
    if (!stopped) res.end();
  };
}

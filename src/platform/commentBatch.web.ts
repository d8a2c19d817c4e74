// A browser asks one origin six at a time over HTTP/1.1, so the comment figures of a load would
// go in rounds. Requests made in the same turn of the event loop go to the page's server as one
// batch instead; it asks the comment server side by side and streams each answer back as it comes.
import { HttpError, cutText, encodeForm, serverMessage, statusText, timeoutText, type HttpRequest, type HttpResponse } from './httpCore';
import { http, withToken } from './http.web';
import { tokenHeader } from './forwarderContract';
import { batchEntries, commentBatchPath, type BatchEntry, type BatchLine } from './commentBatchContract';

export const figuresAtOnce = batchEntries;

type Waiting = {
  entry: BatchEntry;
  url: string;
  /** Hands the caller its answer or error, once; `gaveUp` when it no longer waits for one. */
  settle: (line: BatchLine | HttpError, gaveUp?: boolean) => void;
  open: boolean;
  /** Set by the batch the request went in. */
  left?: () => void;
};

const noAnswer: Record<NonNullable<BatchLine['reason']>, () => string> = {
  unreachable: () => '接続できません',
  timeout: () => timeoutText(),
  upstream: () => cutText,
};

function readJson(text: string | undefined): unknown {
  if (!text || !text.trim()) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A line as the answer the caller would have had from a request of its own. */
function response<T>(line: BatchLine, url: string): HttpResponse<T> {
  if (line.status === 0) throw new HttpError(noAnswer[line.reason ?? 'upstream'](), 0, undefined, url);
  const data = readJson(line.body);
  if (line.status < 200 || line.status >= 300) throw new HttpError(statusText(line.status, data), line.status, data, url);
  if (typeof data === 'string')
    throw new HttpError(`サーバーの応答を読めません: ${serverMessage(data) || 'JSON ではありません'}`, line.status, data, url);
  return { status: line.status, data: data as T, headers: {} };
}

function headersOf(answer: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return headers;
}

/** Reads the answer's lines as they come and hands each to its caller. */
async function readLines(answer: Response, waiting: Waiting[]): Promise<void> {
  const reader = answer.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    text += decoder.decode(value, { stream: !done });
    let end: number;
    while ((end = text.indexOf('\n')) >= 0) {
      const line = JSON.parse(text.slice(0, end)) as BatchLine;
      text = text.slice(end + 1);
      waiting[line.index]?.settle(line);
    }
    if (done) return;
  }
}

async function sendBatch(waiting: Waiting[]): Promise<void> {
  const controller = new AbortController();
  // When every caller has gone (a newer load), the batch is dropped and the server stops asking.
  const leave = () => {
    if (waiting.every((w) => !w.open)) controller.abort();
  };
  for (const w of waiting) w.left = leave;
  const body = JSON.stringify({ requests: waiting.map((w) => w.entry) });
  try {
    await withToken(async (given) => {
      const answer = await fetch(commentBatchPath, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [tokenHeader]: given },
        body,
        signal: controller.signal,
      });
      if (!answer.ok) {
        const said = await answer.text().catch(() => '');
        throw new HttpError(statusText(answer.status, said), answer.status, said, commentBatchPath, headersOf(answer));
      }
      await readLines(answer, waiting);
    });
    for (const w of waiting) w.settle(new HttpError(cutText, 0, undefined, w.url));
  } catch (error) {
    const failure =
      error instanceof HttpError ? error : new HttpError(controller.signal.aborted ? '中止しました' : cutText, 0, undefined, '');
    for (const w of waiting) w.settle(new HttpError(failure.message, failure.status, failure.data, w.url, failure.headers));
  }
}

/** Requests gathered this turn, by the comment server they go to. */
const gathering = new Map<string, Waiting[]>();

function flush(): void {
  const batches = [...gathering.values()];
  gathering.clear();
  for (const waiting of batches) {
    const open = waiting.filter((w) => w.open);
    for (let from = 0; from < open.length; from += batchEntries) void sendBatch(open.slice(from, from + batchEntries));
  }
}

/**
 * A figure request to the comment server at `base`: gathered with the others made in this turn
 * into one batch. Each caller gets its own answer or error, as from `http`; `signal` lets it go.
 */
export function figureRequest<T = unknown>(request: HttpRequest, base: string, signal?: AbortSignal): Promise<HttpResponse<T>> {
  if (!request.url.startsWith(`${base}/`) || (request.method ?? 'GET') !== 'GET') return http<T>(request);
  const query = encodeForm(request.params);
  const path = request.url.slice(base.length + 1) + (query ? `${request.url.includes('?') ? '&' : '?'}${query}` : '');
  return new Promise<HttpResponse<T>>((resolve, reject) => {
    if (signal?.aborted) return reject(new HttpError('中止しました', 0, undefined, request.url));
    const timeout = request.timeout ?? 30000;
    const gone = () => waiting.settle(new HttpError('中止しました', 0, undefined, request.url), true);
    const timer = setTimeout(() => waiting.settle(new HttpError(timeoutText(timeout), 0, undefined, request.url), true), timeout);
    const waiting: Waiting = {
      entry: { path, headers: request.headers },
      url: request.url,
      open: true,
      settle: (line, gaveUp) => {
        if (!waiting.open) return;
        waiting.open = false;
        clearTimeout(timer);
        signal?.removeEventListener('abort', gone);
        if (gaveUp) waiting.left?.();
        if (line instanceof HttpError) return reject(line);
        try {
          resolve(response<T>(line, request.url));
        } catch (error) {
          reject(error);
        }
      },
    };
    signal?.addEventListener('abort', gone, { once: true });
    const list = gathering.get(base) ?? [];
    if (gathering.size === 0) setTimeout(flush, 0);
    list.push(waiting);
    gathering.set(base, list);
  });
}

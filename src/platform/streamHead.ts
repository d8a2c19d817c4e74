// The first bytes of a stream, read in order for what its head says (the broadcast's time
// tables): a server's recording in range requests, a local file in slices, piece by piece, so
// that a recording of gigabytes is never held whole.
import type BlobUtil from 'react-native-blob-util';
import { requestOf } from './downloadCore';
import { headFailure, rangeIgnoredText, type HeadOptions } from './streamHeadCore';

export type { HeadOptions } from './streamHeadCore';

const piece = 2 * 1024 * 1024;

let serial = 0;

function aborted(signal?: AbortSignal): Error {
  const error = new Error('aborted');
  error.name = 'AbortError';
  return signal?.reason instanceof Error ? signal.reason : error;
}

type Range = { bytes: Uint8Array; whole: boolean };

/** One range of a server's stream; `whole` when the server ignored the range and sent a small file all. */
function fetchRange(uri: string, from: number, to: number, signal?: AbortSignal): Promise<Range> {
  const { url, headers } = requestOf(uri);
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    const stop = () => request.abort();
    signal?.addEventListener('abort', stop);
    const finish = (done: () => void) => {
      signal?.removeEventListener('abort', stop);
      done();
    };
    request.open('GET', url);
    for (const [name, value] of Object.entries({ ...headers, Range: `bytes=${from}-${to}` })) request.setRequestHeader(name, value);
    request.responseType = 'arraybuffer';
    request.onreadystatechange = () => {
      // A whole body where a range was asked would be a whole recording in memory.
      const length = Number(request.getResponseHeader('content-length') ?? NaN);
      if (request.readyState === XMLHttpRequest.HEADERS_RECEIVED && request.status === 200 && (from > 0 || !(length <= piece)))
        request.abort();
    };
    request.onload = () =>
      finish(() =>
        request.status === 206 || request.status === 200
          ? resolve({ bytes: new Uint8Array(request.response as ArrayBuffer), whole: request.status === 200 })
          : request.status === 416
            ? resolve({ bytes: new Uint8Array(0), whole: true })
            : reject(headFailure(request.status)),
      );
    request.onerror = () => finish(() => reject(headFailure()));
    request.onabort = () => finish(() => reject(signal?.aborted ? aborted(signal) : new Error(rangeIgnoredText)));
    request.send();
  });
}

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));

async function readLocal(uri: string, take: (chunk: Uint8Array) => boolean, { limit, signal }: HeadOptions): Promise<void> {
  // Loaded on first use: the library reads its native constants as soon as it loads.
  const { fs } = (require('react-native-blob-util') as { default: typeof BlobUtil }).default;
  const path = decodeURI(uri.replace(/^file:\/\//, ''));
  const size = Math.min(limit, Number((await fs.stat(path).catch(() => Promise.reject(headFailure()))).size));
  const slice = `${fs.dirs.CacheDir}/head-${Date.now()}-${++serial}`;
  try {
    for (let at = 0; at < size; at += piece) {
      if (signal?.aborted) throw aborted(signal);
      await fs.slice(path, slice, at, Math.min(size, at + piece));
      const bytes = bytesOf(await fs.readFile(slice, 'base64'));
      if (bytes.length === 0 || !take(bytes)) return;
    }
  } finally {
    await fs.unlink(slice).catch(() => {});
  }
}

/** Reads from the first byte until `take` says enough, `limit` bytes, the end or the signal. */
export async function readStreamHead(uri: string, take: (chunk: Uint8Array) => boolean, options: HeadOptions): Promise<void> {
  if (!/^https?:\/\//i.test(uri)) return readLocal(uri, take, options);
  const { limit, signal } = options;
  for (let at = 0; at < limit; at += piece) {
    const { bytes, whole } = await fetchRange(uri, at, Math.min(limit, at + piece) - 1, signal);
    if (bytes.length === 0 || !take(bytes.subarray(0, limit - at)) || whole || bytes.length < piece) return;
  }
}

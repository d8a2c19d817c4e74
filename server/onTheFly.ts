// What the forwarder does to a server's answer on its way to the page: text is compressed
// for the page as it streams, and an answer the server gave no validator gets one of ours.
import { createHash, type Hash } from 'node:crypto';
import http from 'node:http';
import { pipeline, Writable } from 'node:stream';
import zlib from 'node:zlib';
import { acceptedEncodings, type Encoding } from './compress';

export const onTheFlyBounds = {
  /** Below this a compressed body saves less than its framing costs. */
  minBytes: 1024,
  /** One answer held to learn its hash before its headers go: a 50,000-recording list is about 30 MB plain. */
  heldBytes: 64 << 20,
  /** Every answer held at once: past it, answers stream without our validator. */
  heldTotalBytes: 256 << 20,
};

// Lists, pages and scripts; never pictures, audio, video or opaque bytes, and never an event
// stream, which the page reads as it comes.
const textual = /^(text\/(?!event-stream)[\w.+-]+|application\/([\w.+-]+\+)?(json|xml)|application\/(x-)?(java|ecma)script)\s*(;|$)/i;

function known(value: string | undefined): number | undefined {
  return value === undefined || !/^\d+$/.test(value) ? undefined : Number(value);
}

function isText(answer: http.IncomingHttpHeaders): boolean {
  return textual.test(answer['content-type'] ?? '');
}

/** A whole, plain text body the page asked for: the only kind worth reshaping. */
function wholeText(req: http.IncomingMessage, answer: http.IncomingMessage): boolean {
  return (
    answer.statusCode === 200 && req.headers.range === undefined && answer.headers['content-range'] === undefined && isText(answer.headers)
  );
}

/** The encoding the page takes best, where the server sent the text as it is. */
function packing(req: http.IncomingMessage, answer: http.IncomingMessage): Encoding | undefined {
  const headers = answer.headers;
  if (req.method === 'HEAD' || !wholeText(req, answer) || headers['content-encoding'] !== undefined) return undefined;
  if (/(^|,)\s*no-transform\s*(,|$)/i.test(headers['cache-control'] ?? '')) return undefined;
  if ((known(headers['content-length']) ?? Infinity) < onTheFlyBounds.minBytes) return undefined;
  return acceptedEncodings(req.headers['accept-encoding'])[0];
}

// Fast settings: a list of recordings is mostly repeated keys, which even these find.
const gzipOptions = { level: 5 };
const brotliOptions = (length: number | undefined): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_LGWIN]: 20,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    ...(length !== undefined && { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length }),
  },
});

function packer(encoding: Encoding, length: number | undefined): zlib.BrotliCompress | zlib.Gzip {
  return encoding === 'gzip' ? zlib.createGzip(gzipOptions) : zlib.createBrotliCompress(brotliOptions(length));
}

function packWhole(encoding: Encoding, body: Buffer, done: (error: Error | null, packed: Buffer) => void): void {
  if (encoding === 'gzip') zlib.gzip(body, gzipOptions, done);
  else zlib.brotliCompress(body, brotliOptions(body.length), done);
}

/** The headers of a body sent in `encoding`, whose length is then not the server's. */
function encoded(headers: http.OutgoingHttpHeaders, encoding: Encoding | undefined): http.OutgoingHttpHeaders {
  if (!encoding) return headers;
  const { 'content-length': _length, ...rest } = headers;
  return { ...rest, 'content-encoding': encoding };
}

/** A GET whose whole text came without `ETag` or `Last-Modified`: the page could never ask again cheaply. */
function needsTag(req: http.IncomingMessage, answer: http.IncomingMessage, passed: http.OutgoingHttpHeaders): boolean {
  if (req.method !== 'GET' || !wholeText(req, answer) || passed.etag !== undefined || passed['last-modified'] !== undefined) return false;
  return (known(answer.headers['content-length']) ?? 0) <= onTheFlyBounds.heldBytes;
}

/** `If-None-Match` names `tag` (compared weakly, as that header always is) or anything at all. */
function namesTag(header: string | undefined, tag: string): boolean {
  return (header ?? '').split(',').some((entry) => {
    const name = entry.trim().replace(/^W\//, '');
    return name === '*' || name === tag;
  });
}

let heldNow = 0;

/**
 * Holds what goes to the page until the server's body has ended, so that its hash can go
 * before it as the `ETag`: then the page gets a 304 if its `If-None-Match` names that hash,
 * else the whole answer with it. An answer past the bounds goes on as it comes, untagged.
 * `late` is the encoding of a body held plain, compressed only once it is known to be sent.
 */
function holder(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  headers: http.OutgoingHttpHeaders,
  hash: Hash,
  late: Encoding | undefined,
): Writable {
  let held: Buffer[] | undefined = [];
  let size = 0;
  let out: Writable = res;
  const release = () => {
    heldNow -= size;
    size = 0;
    held = undefined;
  };
  const passOn = (chunks: Buffer[]) => {
    release();
    res.writeHead(200, encoded(headers, late));
    if (late) out = packer(late, undefined).once('error', () => res.destroy());
    if (out !== res) out.pipe(res);
    for (const chunk of chunks) out.write(chunk);
  };
  const sendHeld = (chunks: Buffer[], length: number, tag: string, encoding?: Encoding) => {
    res.writeHead(200, { ...encoded(headers, encoding), etag: tag, 'content-length': length });
    for (const chunk of chunks) res.write(chunk);
    res.end();
  };
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (held) {
        if (size + chunk.length <= onTheFlyBounds.heldBytes && heldNow + chunk.length <= onTheFlyBounds.heldTotalBytes) {
          held.push(chunk);
          size += chunk.length;
          heldNow += chunk.length;
          return done();
        }
        passOn(held);
      }
      if (out.write(chunk)) done();
      else out.once('drain', () => done());
    },
    final(done) {
      if (!held) {
        out.end();
        return done();
      }
      const [chunks, length] = [held, size];
      release();
      const tag = `"${hash.digest('base64url')}"`;
      if (namesTag(req.headers['if-none-match'], tag)) {
        const kept: http.OutgoingHttpHeaders = { ...headers, etag: tag };
        for (const name of ['content-length', 'content-encoding', 'content-type']) delete kept[name];
        res.writeHead(304, kept);
        res.end();
        return done();
      }
      if (!late) {
        sendHeld(chunks, length, tag);
        return done();
      }
      packWhole(late, Buffer.concat(chunks, length), (error, packed) => {
        if (error) return done(error);
        if (!res.destroyed) sendHeld([packed], packed.length, tag, late);
        done();
      });
    },
    destroy(error, done) {
      release();
      done(error);
    },
  });
  // The page went away while the body was held: nobody is left to send it to.
  res.once('close', () => {
    sink.destroy();
    if (out !== res) out.destroy();
  });
  return sink;
}

/**
 * Sends the server's answer on, compressed where the page takes it and the server did not,
 * with our own validator where the server gave none. `asIs` keeps the bytes untouched.
 */
export function deliver(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  answer: http.IncomingMessage,
  headers: http.OutgoingHttpHeaders,
  asIs: boolean,
): void {
  const encoding = asIs ? undefined : packing(req, answer);
  const length = known(answer.headers['content-length']);
  if (asIs || !needsTag(req, answer, headers)) {
    res.writeHead(answer.statusCode ?? 0, encoded(headers, encoding));
    return void pipeline([answer, ...(encoding ? [packer(encoding, length)] : []), res], () => {});
  }
  const hash = createHash('sha256');
  answer.on('data', (chunk: Buffer) => hash.update(chunk));
  // Asked again, a list has most often not changed: it is held plain and compressed only if sent.
  const late = req.headers['if-none-match'] !== undefined ? encoding : undefined;
  const stages = encoding && !late ? [packer(encoding, length)] : [];
  const sink = holder(req, res, late ? headers : encoded(headers, encoding), hash, late);
  // Cut off before its headers went: the page sees the connection break, as when streaming.
  pipeline([answer, ...stages, sink], (error) => error && res.destroy());
}

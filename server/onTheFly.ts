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
export function packing(req: http.IncomingMessage, answer: http.IncomingMessage): Encoding | undefined {
  const headers = answer.headers;
  if (req.method === 'HEAD' || !wholeText(req, answer) || headers['content-encoding'] !== undefined) return undefined;
  if (/(^|,)\s*no-transform\s*(,|$)/i.test(headers['cache-control'] ?? '')) return undefined;
  if ((known(headers['content-length']) ?? Infinity) < onTheFlyBounds.minBytes) return undefined;
  return acceptedEncodings(req.headers['accept-encoding'])[0];
}

function packer(encoding: Encoding, length: number | undefined): zlib.BrotliCompress | zlib.Gzip {
  // Fast settings: a list of recordings is mostly repeated keys, which even these find.
  if (encoding === 'gzip') return zlib.createGzip({ level: 5 });
  return zlib.createBrotliCompress({
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_LGWIN]: 20,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      ...(length !== undefined && { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length }),
    },
  });
}

/** A GET whose whole text came without `ETag` or `Last-Modified`: the page could never ask again cheaply. */
function needsTag(req: http.IncomingMessage, answer: http.IncomingMessage, passed: http.OutgoingHttpHeaders): boolean {
  if (req.method !== 'GET' || !wholeText(req, answer) || passed.etag !== undefined || passed['last-modified'] !== undefined) return false;
  return (known(answer.headers['content-length']) ?? 0) <= onTheFlyBounds.heldBytes;
}

/** `If-None-Match` names `tag` (compared weakly, as that header always is) or anything at all. */
export function namesTag(header: string | undefined, tag: string): boolean {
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
 */
function holder(req: http.IncomingMessage, res: http.ServerResponse, headers: http.OutgoingHttpHeaders, hash: Hash): Writable {
  let held: Buffer[] | undefined = [];
  let size = 0;
  const release = () => {
    heldNow -= size;
    size = 0;
    held = undefined;
  };
  const passOn = (chunks: Buffer[]) => {
    release();
    res.writeHead(200, headers);
    for (const chunk of chunks) res.write(chunk);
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
      if (res.write(chunk)) done();
      else res.once('drain', () => done());
    },
    final(done) {
      if (!held) return void res.end(done);
      const [chunks, length] = [held, size];
      release();
      const tag = `"${hash.digest('base64url')}"`;
      if (namesTag(req.headers['if-none-match'], tag)) {
        const kept: http.OutgoingHttpHeaders = { ...headers, etag: tag };
        for (const name of ['content-length', 'content-encoding', 'content-type']) delete kept[name];
        res.writeHead(304, kept);
        return void res.end(done);
      }
      res.writeHead(200, { ...headers, etag: tag, 'content-length': length });
      for (const chunk of chunks) res.write(chunk);
      res.end(done);
    },
    destroy(error, done) {
      release();
      done(error);
    },
  });
  // The page went away while the body was held: nobody is left to send it to.
  res.once('close', () => sink.destroy());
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
  const status = answer.statusCode ?? 0;
  const encoding = asIs ? undefined : packing(req, answer);
  const stages: NodeJS.ReadWriteStream[] = [];
  if (encoding) {
    delete headers['content-length'];
    headers['content-encoding'] = encoding;
    stages.push(packer(encoding, known(answer.headers['content-length'])));
  }
  if (asIs || !needsTag(req, answer, headers)) {
    res.writeHead(status, headers);
    return void pipeline([answer, ...stages, res], () => {});
  }
  const hash = createHash('sha256');
  answer.on('data', (chunk: Buffer) => hash.update(chunk));
  // Cut off before its headers went: the page sees the connection break, as when streaming.
  pipeline([answer, ...stages, holder(req, res, headers, hash)], (error) => error && res.destroy());
}

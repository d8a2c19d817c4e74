/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { Socket } from 'node:net';
import zlib from 'node:zlib';
import { startWebServer, type WebServer } from '../index';
import { onTheFlyBounds } from '../onTheFly';
import { FakeChinachu } from '../../test/fakes/chinachu';
import { bulkChannels, bulkRecordings } from '../../test/fakes/builders';
import { RawServer, type RawAnswer } from '../../test/fakes/rawServer';
import { webRoot } from '../../test/fakes/webRoot';
import { httpRequest, type Got } from '../../test/httpGet';

const chromium = 'gzip, deflate, br, zstd';
const end = Date.UTC(2026, 11, 22, 15);
const recordings = bulkRecordings(bulkChannels(10), 500, end);
const answers = new Map<string, RawAnswer>();

let web: WebServer;
let chinachu: FakeChinachu;
let upstream: RawServer;

beforeAll(async () => {
  chinachu = new FakeChinachu({ recordings });
  upstream = new RawServer((request) => answers.get(request.path) ?? 'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
  await Promise.all([chinachu.start(), upstream.start()]);
  web = await startWebServer({ root: webRoot() });
});
afterAll(() => Promise.all([web.close(), chinachu.close(), upstream.close()]));
beforeEach(() => {
  chinachu.data.recordings = recordings;
  chinachu.requests.length = 0;
  upstream.requests.length = 0;
  answers.clear();
});

const forward = (target: string, headers: Record<string, string> = {}, method = 'GET') =>
  httpRequest(`${web.url}forward?${new URLSearchParams({ url: target })}`, {
    method,
    headers: { 'X-Tenzora-Forward': web.token, ...headers },
  });
const list = (headers: Record<string, string> = {}) => forward(`${chinachu.url}/api/recorded.json`, headers);

function decoded(response: Got): Buffer {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(response.body);
  return encoding === 'gzip' ? zlib.gunzipSync(response.body) : response.body;
}

/** An answer of `body` with `headers`, its length given. */
const answer = (status: string, headers: string[], body: Buffer) => (socket: Socket) => {
  socket.write([status, ...headers, `Content-Length: ${body.length}`, 'Connection: close', '', ''].join('\r\n'));
  socket.end(body);
};

describe('compression of what servers send plain', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ["Chromium's header", chromium, 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['a plain body wanted more', 'gzip;q=0.5, identity', undefined],
    ['nothing taken', 'identity', undefined],
    ['no header', undefined, undefined],
  ])('follows the page’s Accept-Encoding: %s', async (_name, acceptEncoding, encoding) => {
    const response = await list(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding });
    expect([response.status, response.headers['content-encoding'], response.headers.vary]).toEqual([200, encoding, 'Accept-Encoding']);
    expect(JSON.parse(decoded(response).toString('utf8'))).toEqual(recordings);
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    if (encoding) expect(response.body.length).toBeLessThan(decoded(response).length / 5);
  });

  const text = Buffer.from('{"a":"'.padEnd(4096, 'x') + '"}');
  const bytes = randomBytes(4096);
  it.each<[string, string, string[], Buffer, Record<string, string>?]>([
    ['MPEG-TS', 'HTTP/1.1 200 OK', ['Content-Type: video/mp2t'], bytes],
    ['a picture', 'HTTP/1.1 200 OK', ['Content-Type: image/svg+xml'], text],
    ['audio', 'HTTP/1.1 200 OK', ['Content-Type: audio/aac'], bytes],
    ['opaque bytes', 'HTTP/1.1 200 OK', ['Content-Type: application/octet-stream'], text],
    ['no type at all', 'HTTP/1.1 200 OK', [], text],
    ['an event stream', 'HTTP/1.1 200 OK', ['Content-Type: text/event-stream'], text],
    ['JSON the server compressed', 'HTTP/1.1 200 OK', ['Content-Type: application/json', 'Content-Encoding: gzip'], zlib.gzipSync(text)],
    ['JSON the server forbids to transform', 'HTTP/1.1 200 OK', ['Content-Type: application/json', 'Cache-Control: no-transform'], text],
    ['a short JSON answer', 'HTTP/1.1 200 OK', ['Content-Type: application/json'], Buffer.from('{"a":1}')],
    ['a part of a JSON file', 'HTTP/1.1 206 Partial Content', ['Content-Type: application/json', 'Content-Range: bytes 0-4095/9000'], text],
    ['JSON asked for in part', 'HTTP/1.1 200 OK', ['Content-Type: application/json', 'ETag: "1"'], text, { Range: 'bytes=0-99' }],
    ['a JSON error', 'HTTP/1.1 500 Internal Server Error', ['Content-Type: application/json'], text],
  ])('leaves %s as the server sent it', async (_name, status, headers, body, request = {}) => {
    answers.set('/case', answer(status, headers, body));
    const response = await forward(`${upstream.url}/case`, { 'Accept-Encoding': chromium, ...request });
    const sent = headers.find((line) => line.startsWith('Content-Encoding'))?.split(': ')[1];
    expect([response.headers['content-encoding'], response.headers['content-length']]).toEqual([sent, String(body.length)]);
    expect(response.body.equals(body)).toBe(true);
  });

  it('sends no body for HEAD', async () => {
    answers.set('/case', (socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n'));
    const response = await forward(`${upstream.url}/case`, { 'Accept-Encoding': chromium }, 'HEAD');
    expect([response.status, response.headers['content-encoding'], response.headers['content-length'], response.body.length]).toEqual([
      200,
      undefined,
      '5000',
      0,
    ]);
  });

  it('reads a text answer compressed on its way only as fast as the page takes it', async () => {
    let written = 0;
    answers.set('/case', (socket) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nETag: "1"\r\nConnection: close\r\n\r\n');
      // Hex compresses to about half: what goes on still fills the page's side.
      const chunk = Buffer.from(randomBytes(1 << 19).toString('hex'));
      const pump = () => {
        while (written < 1 << 30 && !socket.destroyed) {
          written += chunk.length;
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
      };
      pump();
    });
    const url = `${web.url}forward?${new URLSearchParams({ url: `${upstream.url}/case` })}`;
    let encoding: string | undefined;
    const request = http.get(url, { agent: false, headers: { 'X-Tenzora-Forward': web.token, 'Accept-Encoding': 'gzip' } }, (res) => {
      encoding = res.headers['content-encoding'];
      res.once('data', () => res.pause());
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    request.destroy();
    expect(encoding).toBe('gzip');
    expect(written).toBeGreaterThan(0);
    expect(written).toBeLessThan(64 << 20);
  });
});

describe('validators', () => {
  it('pass both ways where the server has them', async () => {
    const body = Buffer.from(JSON.stringify(recordings.slice(0, 50)));
    answers.set('/tagged', (socket, request) => {
      const fresh = request.headers['if-none-match'] === 'W/"218-x"' && request.headers['if-modified-since'] !== undefined;
      const validators = ['ETag: W/"218-x"', 'Last-Modified: Tue, 22 Dec 2026 18:19:00 GMT'];
      if (fresh) return answer('HTTP/1.1 304 Not Modified', validators, Buffer.alloc(0))(socket);
      answer('HTTP/1.1 200 OK', ['Content-Type: application/json; charset=utf-8', ...validators], body)(socket);
    });
    const first = await forward(`${upstream.url}/tagged`, { 'Accept-Encoding': chromium });
    expect([first.status, first.headers.etag, first.headers['content-encoding']]).toEqual([200, 'W/"218-x"', 'br']);
    expect(decoded(first).equals(body)).toBe(true);
    const again = await forward(`${upstream.url}/tagged`, {
      'Accept-Encoding': chromium,
      'If-None-Match': String(first.headers.etag),
      'If-Modified-Since': String(first.headers['last-modified']),
    });
    expect([again.status, again.headers.etag, again.body.length]).toEqual([304, 'W/"218-x"', 0]);
  });

  it('are made for a list that came without one: 304 while it is unchanged, the new list with a new one after a change', async () => {
    const first = await list({ 'Accept-Encoding': chromium });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[\w-]{43}"$/);
    const unchanged = await list({ 'Accept-Encoding': chromium, 'If-None-Match': tag });
    expect([unchanged.status, unchanged.headers.etag, unchanged.body.length]).toEqual([304, tag, 0]);
    // The server was still asked: only it knows whether the list changed.
    expect(chinachu.requests.filter((r) => r.path === '/api/recorded.json')).toHaveLength(2);

    chinachu.data.recordings = recordings.slice(1);
    const changed = await list({ 'Accept-Encoding': 'gzip', 'If-None-Match': `W/${tag}` });
    expect([changed.status, changed.headers['content-encoding']]).toEqual([200, 'gzip']);
    expect(changed.headers.etag).not.toBe(tag);
    expect(JSON.parse(decoded(changed).toString())).toEqual(recordings.slice(1));
    const plain = await list({ 'If-None-Match': String(changed.headers.etag) });
    expect(plain.status).toBe(304);
  });

  it.each<[string, boolean, Record<string, string>]>([
    ['with its length', true, {}],
    ['without a length', false, {}],
    ['without a length, compressed', false, { 'Accept-Encoding': 'gzip' }],
    ['without a length, compressed, asked again', false, { 'Accept-Encoding': 'gzip', 'If-None-Match': '"x"' }],
  ])('are not made for an answer past what one answer may hold, which streams whole: %s', async (_name, withLength, request) => {
    // Hex, which compresses to about half: even compressed it is past the bound.
    const body = Buffer.from(`"${randomBytes(32 << 10).toString('hex')}"`);
    answers.set('/case', (socket) => {
      socket.write(
        [
          'HTTP/1.1 200 OK',
          'Content-Type: application/json',
          ...(withLength ? [`Content-Length: ${body.length}`] : []),
          'Connection: close',
          '',
          '',
        ].join('\r\n'),
      );
      socket.end(body);
    });
    const bound = onTheFlyBounds.heldBytes;
    onTheFlyBounds.heldBytes = 16 << 10;
    try {
      const response = await forward(`${upstream.url}/case`, request);
      expect([response.status, response.headers.etag, response.headers['content-encoding']]).toEqual([
        200,
        undefined,
        request['Accept-Encoding'],
      ]);
      expect(decoded(response).equals(body)).toBe(true);
    } finally {
      onTheFlyBounds.heldBytes = bound;
    }
  });
});

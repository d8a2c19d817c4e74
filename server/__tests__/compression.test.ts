/** @jest-environment node */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompress } from '../build';
import { startWebServer, type WebServer } from '../index';
import { bundlePath, bundleText, pageMarkup, picturePath, webRoot } from '../../test/fakes/webRoot';
import { httpRequest, type Got } from '../../test/httpGet';

/**
 * Two servers over the same kind of build: web has compressed copies beside its files, older has
 * none.
 */
let root: string;
let web: WebServer;
let older: WebServer;

beforeAll(async () => {
  root = webRoot({ hashed: true });
  // The copies are written before the server starts on this folder, so it finds them from its
  // first request on.
  precompress(root);
  web = await startWebServer({ root });
  older = await startWebServer({ root: webRoot({ hashed: true }) });
});
afterAll(() => Promise.all([web.close(), older.close()]));

/**
 * Leaving out acceptEncoding sends no such header at all, which is a case of its own in the table
 * below.
 */
const get = (server: WebServer, pathname: string, acceptEncoding?: string, headers: Record<string, string> = {}) =>
  httpRequest(`${server.url}${pathname.slice(1)}`, {
    headers: acceptEncoding === undefined ? headers : { ...headers, 'Accept-Encoding': acceptEncoding },
  });
/**
 * Undoes whatever encoding the response names, so the text can be compared in all cases; a body
 * whose label did not match its bytes would throw or differ here.
 */
const decoded = (response: Got) => {
  const encoding = response.headers['content-encoding'];
  const bytes =
    encoding === 'br' ? zlib.brotliDecompressSync(response.body) : encoding === 'gzip' ? zlib.gunzipSync(response.body) : response.body;
  return bytes.toString('utf8');
};
/**
 * The page as served differs from the file by the token put in before the closing head tag. It is
 * a function because the token exists once web has started. Comparing against it also shows that a
 * compressed page still carries the token.
 */
const pageText = () => pageMarkup.replace('</head>', `<meta name="tenzora-forward-token" content="${web.token}" /></head>`);

describe('the build made at export', () => {
  it('has brotli and gzip copies beside what compresses, none beside pictures', () => {
    // Gives a pair, brotli then gzip, telling whether each copy exists.
    const beside = (name: string) => ['.br', '.gz'].map((suffix) => existsSync(path.join(root, name + suffix)));
    expect([beside(bundlePath), beside(picturePath)]).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(zlib.brotliDecompressSync(readFileSync(path.join(root, `${bundlePath}.br`))).toString()).toBe(bundleText);
  });
});

describe('the encoding a request gets', () => {
  // Each row holds the header sent and the encoding expected, with undefined for no
  // Content-Encoding. A name without a q-value counts as 1, so in "gzip;q=0.5, identity" the plain
  // file wins by 1 to 0.5.
  it.each<[string, string | undefined, string | undefined]>([
    ['brotli when asked for', 'br', 'br'],
    ['gzip when asked for', 'gzip', 'gzip'],
    ['the higher q-value', 'gzip;q=1, br;q=0.5', 'gzip'],
    ['brotli at equal q-values', 'gzip, br', 'br'],
    ['nothing refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['the plain file when only that is taken', 'identity', undefined],
    ['the plain file when a plain one is wanted more', 'gzip;q=0.5, identity', undefined],
    ['the plain file without the header', undefined, undefined],
    ['brotli for anything', '*', 'br'],
    ['nothing for anything refused', '*;q=0', undefined],
  ])('%s (%s)', async (_name, acceptEncoding, encoding) => {
    // Covers a file from the build, the page itself and an app route that answers with the page.
    for (const [pathname, text] of [
      [bundlePath, bundleText],
      ['/', pageText()],
      ['/setup', pageText()],
    ]) {
      const response = await get(web, pathname, acceptEncoding);
      // The path is put in both arrays so that a failure names the one that went wrong.
      expect([pathname, response.status, response.headers['content-encoding']]).toEqual([pathname, 200, encoding]);
      // Expected on plain responses too, or a cache in between could hand the stored plain copy to
      // everyone, or a compressed one to a client that cannot read it.
      expect(response.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the bytes sent, not of the text after decoding.
      expect(Number(response.headers['content-length'])).toBe(response.body.length);
      expect(decoded(response)).toBe(text);
    }
  });

  it('serves the plain files of a build made without copies', async () => {
    const response = await get(older, bundlePath, 'br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(Number(response.headers['content-length'])).toBe(Buffer.byteLength(bundleText));
    expect(response.text()).toBe(bundleText);
  });

  it('tells each encoding of a file apart when a browser asks again', async () => {
    const first = await get(web, bundlePath, 'br');
    // The tag comes from the brotli response. Sent back with br it gives 304, but with gzip it
    // must not match: the browser would otherwise go on using bytes in another encoding than the
    // one agreed.
    const cached = { 'If-None-Match': String(first.headers.etag) };
    const again = await get(web, bundlePath, 'br', cached);
    const other = await get(web, bundlePath, 'gzip', cached);
    expect([again.status, other.status, other.headers['content-encoding']]).toEqual([304, 200, 'gzip']);
  });
});

describe('how long a browser keeps a file', () => {
  // A file whose name changes with its content can be kept for 31536000 seconds, which is 365
  // days. With no-cache a browser may keep the file but must ask before using it; with no-store it
  // keeps no copy of the page, under whichever path it was fetched.
  it.each([
    ['the bundle, named by its content', bundlePath, 'public, max-age=31536000, immutable'],
    ['a picture named by its content', picturePath, 'public, max-age=31536000, immutable'],
    ['a file without a content name', '/app.js', 'no-cache'],
    ['the page', '/', 'no-store'],
    ['the page by its file name', '/index.html', 'no-store'],
    ['a route of the app', '/setup', 'no-store'],
  ])('%s', async (_name, pathname, cacheControl) => {
    const response = await get(web, pathname, 'br');
    expect([response.status, response.headers['cache-control']]).toEqual([200, cacheControl]);
  });
});

/** @jest-environment node */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { startWebServer, type WebServer } from '../index';
import { limits } from '../limits';
import { RawServer, rawAnswer } from '../../test/fakes/rawServer';
import { pageMarkup, scriptText, webRoot } from '../../test/fakes/webRoot';
import { httpRequest, rawRequest, type RequestOptions } from '../../test/httpGet';

let web: WebServer;
let upstream: RawServer;
let root: string;
const secretText = 'outside the build';

beforeAll(async () => {
  root = webRoot();
  const outside = mkdtempSync(path.join(tmpdir(), 'tenzora-outside-'));
  writeFileSync(path.join(outside, 'secret.txt'), secretText);
  mkdirSync(path.join(root, 'assets'));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'assets', 'leak.txt'));
  symlinkSync(outside, path.join(root, 'assets', 'away'));
  symlinkSync(path.join(root, 'app.js'), path.join(root, 'assets', 'inside.js'));
  upstream = new RawServer(() => rawAnswer('HTTP/1.1 200 OK', ['Content-Type: text/plain'], 'alive'));
  await upstream.start();
  web = await startWebServer({ root });
});
afterAll(() => Promise.all([web.close(), upstream.close()]));
beforeEach(() => (upstream.requests.length = 0));

const own = () => `127.0.0.1:${web.port}`;
const forwardPath = (target: string, query: Record<string, string> = {}) => `/forward?${new URLSearchParams({ url: target, ...query })}`;
const request = (pathname: string, options: RequestOptions = {}) => httpRequest(`${web.url}${pathname.slice(1)}`, options);
const withToken = (headers: Record<string, string> = {}) => ({ 'X-Tenzora-Forward': web.token, ...headers });

describe('which requests the server takes', () => {
  it.each<[string, () => [string, RequestOptions], [number, string?]]>([
    ['the page under a foreign name', () => ['/', { headers: { Host: `evil.example:${web.port}` } }], [421]],
    ['the page on another port', () => ['/', { headers: { Host: '127.0.0.1:1' } }], [421]],
    [
      'a forward under a foreign name',
      () => [forwardPath(`${upstream.url}/`), { headers: withToken({ Host: `evil.example:${web.port}` }) }],
      [421],
    ],
    ['the page as localhost', () => ['/', { headers: { Host: `localhost:${web.port}` } }], [200]],
    ['the page as [::1]', () => ['/', { headers: { Host: `[::1]:${web.port}` } }], [200]],
    [
      'a forward from another site',
      () => [forwardPath(`${upstream.url}/`), { headers: withToken({ 'Sec-Fetch-Site': 'cross-site' }) }],
      [403, 'origin'],
    ],
    [
      'a forward from a sibling site',
      () => [forwardPath(`${upstream.url}/`), { headers: withToken({ 'Sec-Fetch-Site': 'same-site' }) }],
      [403, 'origin'],
    ],
    [
      'a forward of the page itself',
      () => [forwardPath(`${upstream.url}/`), { headers: withToken({ 'Sec-Fetch-Site': 'same-origin' }) }],
      [200],
    ],
    [
      'a forward typed into the address bar',
      () => [forwardPath(`${upstream.url}/`), { headers: withToken({ 'Sec-Fetch-Site': 'none' }) }],
      [200],
    ],
    [
      'a forward with a foreign Origin',
      () => [forwardPath(`${upstream.url}/`), { headers: withToken({ Origin: 'http://evil.example' }) }],
      [403, 'origin'],
    ],
    [
      'a forward with an opaque Origin',
      () => [forwardPath(`${upstream.url}/`), { headers: withToken({ Origin: 'null' }) }],
      [403, 'origin'],
    ],
    [
      'a forward with its own Origin',
      () => [forwardPath(`${upstream.url}/`), { headers: withToken({ Origin: `http://${own()}` }) }],
      [200],
    ],
    ['a forward without any token', () => [forwardPath(`${upstream.url}/`), {}], [403, 'token']],
    ['a GET with the token in the address only', () => [forwardPath(`${upstream.url}/`, { token: web.token }), {}], [403, 'token']],
    [
      'a POST with the token in the address',
      () => [forwardPath(`${upstream.url}/`, { token: web.token }), { method: 'POST', body: 'a=1' }],
      [403, 'token'],
    ],
    ['a POST with the token header', () => [forwardPath(`${upstream.url}/`), { method: 'POST', body: 'a=1', headers: withToken() }], [200]],
    ['a forward to the server itself', () => [forwardPath(`${web.url}forward/token`), { headers: withToken() }], [400, 'target']],
    [
      'a forward to the server as localhost',
      () => [forwardPath(`http://localhost:${web.port}/`), { headers: withToken() }],
      [400, 'target'],
    ],
    ['a forward to the server as 0.0.0.0', () => [forwardPath(`http://0.0.0.0:${web.port}/`), { headers: withToken() }], [400, 'target']],
    [
      'a forward to the server as a mapped address',
      () => [forwardPath(`http://[::ffff:127.0.0.1]:${web.port}/`), { headers: withToken() }],
      [400, 'target'],
    ],
    [
      'a target with a broken percent sign in its password',
      () => [forwardPath(`http://alice:50%off@127.0.0.1:${upstream.port}/`), { headers: withToken() }],
      [400, 'target'],
    ],
    ['a target that is no address', () => [forwardPath('nonsense'), { headers: withToken() }], [400, 'target']],
  ])('%s', async (_name, make, [status, reason]) => {
    const [pathname, options] = make();
    const response = await request(pathname, options);
    expect([response.status, response.headers['x-tenzora-forwarder']]).toEqual([status, reason]);
    if (status !== 200) {
      expect(response.text()).toMatch(/[ぁ-んァ-ヶ一-龠]/);
      expect(response.text()).not.toContain(web.token);
    }
    if (pathname.startsWith('/forward')) expect(upstream.requests).toHaveLength(status === 200 ? 1 : 0);
  });

  it('answers a request it cannot parse and goes on', async () => {
    const answer = await rawRequest(web.port, 'NOT HTTP AT ALL\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    const odd = await rawRequest(web.port, `GET //x:99999 HTTP/1.1\r\nHost: ${own()}\r\nConnection: close\r\n\r\n`);
    expect(odd).toMatch(/^HTTP\/1\.1 200/);
    expect((await request('/')).status).toBe(200);
  });
});

describe('framing', () => {
  const smuggled = 'GET /admin HTTP/1.1\r\nHost: upstream\r\nX-Chosen: by-the-sender\r\n\r\n';
  const head = (method: string, headers: string[]) =>
    [`${method} ${forwardPath(`${upstream.url}/`)} HTTP/1.1`, `Host: ${own()}`, `X-Tenzora-Forward: ${web.token}`, ...headers, '', ''].join(
      '\r\n',
    );
  const chunked = (body: string) => `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`;

  it.each<[string, () => string]>([
    [
      'a GET whose Connection names Content-Length',
      () => head('GET', ['Connection: content-length', `Content-Length: ${smuggled.length}`]) + smuggled,
    ],
    ['a GET with a body', () => head('GET', [`Content-Length: ${smuggled.length}`, 'Connection: close']) + smuggled],
    ['a chunked GET', () => head('GET', ['Transfer-Encoding: chunked', 'Connection: close']) + chunked(smuggled)],
    ['a HEAD with a body', () => head('HEAD', [`Content-Length: ${smuggled.length}`, 'Connection: close']) + smuggled],
    [
      'a POST whose Connection names Transfer-Encoding',
      () => head('POST', ['Connection: transfer-encoding', 'Transfer-Encoding: chunked']) + chunked(smuggled),
    ],
    ['a POST whose Connection names Host', () => head('POST', ['Connection: host', `Content-Length: ${smuggled.length}`]) + smuggled],
  ])('refuses %s with 400 and sends nothing on', async (_name, text) => {
    const answer = await rawRequest(web.port, text());
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).not.toMatch(/HTTP\/1\.1 200/);
    expect(upstream.requests).toHaveLength(0);
  });

  it.each<[string, string[], string, Record<string, string>]>([
    ['a chunked DELETE', ['Transfer-Encoding: chunked'], chunked('a=1'), { 'transfer-encoding': 'chunked' }],
    ['a POST with its length', ['Content-Length: 3'], 'a=1', { 'content-length': '3' }],
  ])('forwards %s with framing that matches its body', async (_name, headers, body, framing) => {
    const method = _name.includes('DELETE') ? 'DELETE' : 'POST';
    const answer = await rawRequest(web.port, head(method, [...headers, 'Connection: close']) + body);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(upstream.requests).toHaveLength(1);
    expect(upstream.requests[0].headers).toMatchObject(framing);
  });

  it.each([
    ['with its length', { 'Content-Length': String(100 * 1024) }],
    ['chunked', { 'Transfer-Encoding': 'chunked' }],
  ])('answers a download form that is too large (%s) with 413', async (_name, headers) => {
    const response = await request('/forward/save', {
      method: 'POST',
      headers: { 'X-Tenzora-Forward': web.token, 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: `url=${'a'.repeat(100 * 1024 - 4)}`,
    });
    expect([response.status, response.text()]).toEqual([413, '送られたデータが大きすぎます']);
  });
});

describe('connections', () => {
  let quick: WebServer;
  beforeAll(async () => (quick = await startWebServer({ root, requestHeadersMs: 500 })));
  afterAll(() => quick.close());

  const connect = () =>
    new Promise<net.Socket>((resolve) => {
      const socket = net.connect(quick.port, '127.0.0.1', () => resolve(socket));
      socket.on('error', () => {});
    });
  const closed = (socket: net.Socket) =>
    new Promise<{ text: string; ms: number }>((resolve) => {
      const began = Date.now();
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('close', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), ms: Date.now() - began }));
    });

  it('closes a connection whose headers do not come in time', async () => {
    const slow = await connect();
    slow.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${quick.port}\r\n`);
    const { text, ms } = await closed(slow);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeLessThan(3_000);
  });

  it('refuses connections over the bound for one address at once, and takes them again once others close', async () => {
    const held = await Promise.all(Array.from({ length: limits.connectionsPerClient }, connect));
    const extra = await connect();
    const { text, ms } = await closed(extra);
    expect(text).toMatch(/^HTTP\/1\.1 503[^]*接続が多すぎます$/);
    expect(ms).toBeLessThan(400);
    held.forEach((socket) => socket.destroy());
    await new Promise((r) => setTimeout(r, 100));
    expect((await httpRequest(quick.url)).status).toBe(200);
  });
});

describe('the token endpoint', () => {
  it('hands the current token to the page without needing one', async () => {
    const response = await request('/forward/token', { headers: { 'Sec-Fetch-Site': 'same-origin' } });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(response.text())).toEqual({ token: web.token });
  });

  it.each<[string, () => Record<string, string>, number]>([
    ['another site', () => ({ 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['a foreign Origin', () => ({ Origin: 'http://evil.example' }), 403],
    ['a foreign name', () => ({ Host: `evil.example:${web.port}` }), 421],
  ])('refuses %s', async (_name, headers, status) => {
    const response = await request('/forward/token', { headers: headers() });
    expect(response.status).toBe(status);
    expect(response.text()).not.toContain(web.token);
  });
});

describe('the page and its files', () => {
  it.each([
    ['the page', '/', 'text/html'],
    ['a route of the app', '/setup', 'text/html'],
    ['a script', '/app.js', 'text/javascript'],
    ['a link to a file inside the build', '/assets/inside.js', 'text/javascript'],
  ])('serves %s with a policy against framing and sniffing', async (_name, pathname, type) => {
    const response = await request(pathname);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.text()).toContain(type === 'text/html' ? web.token : scriptText);
  });

  it('serves the page with its token and the file as it is', async () => {
    expect((await request('/')).text()).toBe(
      pageMarkup.replace('</head>', `<meta name="tenzora-forward-token" content="${web.token}" /></head>`),
    );
    expect((await request('/app.js')).text()).toBe(scriptText);
  });

  it.each([
    ['a link to a file outside', '/assets/leak.txt'],
    ['a link to a folder outside', '/assets/away/secret.txt'],
  ])('refuses %s', async (_name, pathname) => {
    const response = await request(pathname);
    expect(response.status).toBe(404);
    expect(response.text()).not.toContain(secretText);
  });

  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/%2e%2e%2f%2e%2e%2fetc/passwd', '/a%00b'])(
    'never leaves the build for %s',
    async (pathname) => {
      const answer = await rawRequest(web.port, `GET ${pathname} HTTP/1.1\r\nHost: ${own()}\r\nConnection: close\r\n\r\n`);
      expect(answer).not.toContain('root:');
      expect(answer).toMatch(/^HTTP\/1\.1 (200|400|404)/);
    },
  );
});

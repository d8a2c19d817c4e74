/** @jest-environment node */
import os from 'node:os';
import { startWebServer, type WebServer } from '../index';
import { RawServer, rawAnswer } from '../../test/fakes/rawServer';
import { webRoot } from '../../test/fakes/webRoot';
import { httpRequest, type RequestOptions } from '../../test/httpGet';

let web: WebServer;
let upstream: RawServer;

beforeAll(async () => {
  upstream = new RawServer(() => rawAnswer('HTTP/1.1 200 OK', [], 'alive'));
  await upstream.start();
  web = await startWebServer({ root: webRoot(), allowRemote: true });
});
afterAll(() => Promise.all([web.close(), upstream.close()]));

const secret = () => new URL(web.startUrl).searchParams.get('secret') ?? '';
const request = (pathname: string, options: RequestOptions = {}) => httpRequest(`${web.url}${pathname.slice(1)}`, options);
const forwardPath = () => `/forward?${new URLSearchParams({ url: `${upstream.url}/` })}`;

async function cookie(): Promise<string> {
  const response = await httpRequest(web.startUrl);
  return String(response.headers['set-cookie']?.[0]).split(';')[0];
}

describe('a server open to the network', () => {
  it('prints a start address with a secret that only it has', () => {
    expect(web.startUrl.startsWith(web.url)).toBe(true);
    expect(secret()).toMatch(/^[\w-]{32,}$/);
    expect(web.startUrl).not.toContain(web.token);
  });

  it.each([
    ['the page', () => '/'],
    ['a file', () => '/app.js'],
    ['the token', () => '/forward/token'],
    ['a forward', forwardPath],
  ])('refuses %s without the secret, saying which address to open', async (_name, pathname) => {
    for (const headers of [{}, { Cookie: 'tenzora_secret=wrong' }] as Record<string, string>[]) {
      const response = await request(pathname(), { headers });
      expect(response.status).toBe(401);
      expect(response.headers).not.toHaveProperty('www-authenticate');
      // Not to be taken for a recording server's refusal by a page left open across a restart.
      expect(response.headers['x-tenzora-forwarder']).toBe('token');
      expect(response.text()).toContain('アドレス');
      expect(response.text()).not.toContain(web.token);
    }
    expect(upstream.requests).toHaveLength(0);
  });

  it.each([
    ['/?secret=', '/'],
    ['/setup?x=1&secret=', '/setup?x=1'],
    ['//evil.example/?secret=', '/evil.example/'],
  ])('trades the secret in %s for a cookie and leads to %s', async (start, location) => {
    const response = await request(`${start}${secret()}`);
    expect(response.status).toBe(303);
    expect(response.headers.location).toBe(location);
    const set = String(response.headers['set-cookie']);
    expect(set).toContain(`=${secret()}`);
    expect(set).toMatch(/HttpOnly/i);
    expect(set).toMatch(/SameSite=Strict/i);
    expect(set).toMatch(/Path=\//);
  });

  it('refuses a wrong secret in the address', async () => {
    const response = await request(`/?secret=${'x'.repeat(secret().length)}`);
    expect(response.status).toBe(401);
    expect(response.headers).not.toHaveProperty('set-cookie');
  });

  it('serves everything to a browser with the cookie', async () => {
    const headers = { Cookie: `other=1; ${await cookie()}` };
    expect((await request('/', { headers })).text()).toContain(web.token);
    expect((await request('/app.js', { headers })).status).toBe(200);
    expect(JSON.parse((await request('/forward/token', { headers })).text())).toEqual({ token: web.token });
    expect((await request(forwardPath(), { headers: { ...headers, 'X-Tenzora-Forward': web.token } })).text()).toBe('alive');
  });
});

describe('listening on every interface', () => {
  let wide: WebServer;
  beforeAll(async () => {
    wide = await startWebServer({ root: webRoot(), host: '0.0.0.0', allowRemote: true });
  });
  afterAll(() => wide.close());

  const own = Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info?.family === 'IPv4')
    .map((info) => info!.address);

  it.each([...own, os.hostname(), 'localhost'])('knows %s as its own name', async (name) => {
    const response = await httpRequest(`http://127.0.0.1:${wide.port}/`, { headers: { Host: `${name}:${wide.port}` } });
    // Its own name, but no secret yet.
    expect(response.status).toBe(401);
  });

  it.each(['evil.example', '0.0.0.0', '192.0.2.254'])('refuses %s', async (name) => {
    const response = await httpRequest(`http://127.0.0.1:${wide.port}/`, { headers: { Host: `${name}:${wide.port}` } });
    expect(response.status).toBe(421);
  });

  it('gives an address another machine can open', () => {
    expect(new URL(wide.url).hostname).not.toBe('0.0.0.0');
    expect(wide.startUrl).toContain('?secret=');
  });
});

describe('a server on loopback only', () => {
  it('needs no secret', async () => {
    const local = await startWebServer({ root: webRoot() });
    try {
      expect(local.startUrl).toBe(local.url);
      expect((await httpRequest(local.url)).status).toBe(200);
    } finally {
      await local.close();
    }
  });
});

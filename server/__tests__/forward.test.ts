/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { startWebServer, type WebServer } from '../index';
import { FakeChinachu, chinachuRecording } from '../../test/fakes/chinachu';
import { httpGet, httpRequest } from '../../test/httpGet';

const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
const recording = chinachuRecording({ id: 'rec1', sid: 1024, name: 'NHK総合', title: 'x', start: 0, seconds: 60 });

let web: WebServer;
let chinachu: FakeChinachu;
const logs: string[] = [];

beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'tenzora-web-'));
  writeFileSync(path.join(root, 'index.html'), '<html><head><title>t</title></head><body></body></html>');
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...args) => logs.push(args.join(' ')));
  }
  chinachu = new FakeChinachu({ recordings: [recording], user: 'ユーザー', password: 'p@ss:w/rd', video });
  await chinachu.start();
  web = await startWebServer({ root });
});
afterAll(() => Promise.all([web.close(), chinachu.close()]));
beforeEach(() => (chinachu.requests.length = 0));

const forwarded = (target: string, headers: Record<string, string> = {}, token: string | null = web.token, agent?: http.Agent) =>
  httpRequest(`${web.url}forward?${new URLSearchParams({ url: target })}`, {
    headers: { ...(token ? { 'X-Tenzora-Forward': token } : {}), ...headers },
    agent,
  });

const withCredentials = (pathname: string) =>
  chinachu.url.replace('http://', `http://${encodeURIComponent('ユーザー')}:${encodeURIComponent('p@ss:w/rd')}@`) + pathname;

describe('the forwarder', () => {
  it('hands its token only inside the page it serves', async () => {
    const page = (await httpGet(web.url)).text();
    expect(page).toContain(`<meta name="tenzora-forward-token" content="${web.token}" />`);
    expect((await httpGet(`${web.url}setup`)).text()).toContain(web.token);
  });

  it.each<[string, string | null, boolean]>([
    ['no token', null, false],
    ['a wrong token', 'x'.repeat(64), false],
    ['the right token in the address only', null, true],
  ])('refuses a request with %s', async (_name, token, inAddress) => {
    const address = `${chinachu.url}/api/status.json`;
    const response = inAddress
      ? await httpGet(`${web.url}forward?${new URLSearchParams({ url: address, token: web.token })}`)
      : await forwarded(address, {}, token);
    expect(response.status).toBe(403);
    expect(response.headers['x-tenzora-forwarder']).toBe('token');
    expect(chinachu.requests).toHaveLength(0);
  });

  it('accepts the token as a header and passes status codes and bodies through', async () => {
    const response = await httpGet(`${web.url}forward?url=${encodeURIComponent(withCredentials('/api/recorded/nope.json'))}`, {
      'X-Tenzora-Forward': web.token,
    });
    expect(response.status).toBe(404);
    expect(response.text()).toBe('404 Not Found');
  });

  it('turns credentials in the address into an Authorization header and logs none of it', async () => {
    const response = await forwarded(withCredentials('/api/status.json'));
    expect(response.status).toBe(200);
    expect(chinachu.requests[0].headers.authorization).toBe(`Basic ${Buffer.from('ユーザー:p@ss:w/rd').toString('base64')}`);
    expect(chinachu.requests[0].headers).not.toHaveProperty('x-tenzora-forward');
    expect(logs.join('\n')).not.toMatch(/p@ss|%E3%83%A6|ユーザー/);
  });

  it('passes range requests through for seeking, and whole bodies where the server ignores them', async () => {
    const partial = await forwarded(withCredentials('/api/recorded/rec1/watch.m2ts'), { Range: 'bytes=100-199' });
    expect(partial.status).toBe(206);
    expect(partial.headers['content-range']).toBe('bytes 100-199/1000');
    expect(partial.body).toEqual(video.subarray(100, 200));
    const whole = await forwarded(withCredentials('/api/recorded/rec1/file.m2ts'), { Range: 'bytes=100-199' });
    expect(whole.status).toBe(200);
    expect(whole.body.length).toBe(1000);
  });

  it.each([
    ['not an address', 'nonsense'],
    ['another scheme', 'file:///etc/passwd'],
  ])('refuses a target that is %s', async (_name, target) => {
    const response = await forwarded(target);
    expect([response.status, response.headers['x-tenzora-forwarder']]).toEqual([400, 'target']);
  });

  it('answers 502 when the target cannot be reached', async () => {
    const response = await forwarded('http://127.0.0.1:1/x');
    expect([response.status, response.headers['x-tenzora-forwarder']]).toEqual([502, 'unreachable']);
    expect(response.text()).toContain('ECONNREFUSED');
  });

  it('serves 300 requests at once over as many connections as one client may open', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 60 });
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        forwarded(withCredentials('/api/recorded/rec1/watch.m2ts'), { Range: `bytes=${i}-${i + 99}` }, web.token, agent),
      ),
    );
    agent.destroy();
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 206));
    answers.forEach((a, i) => expect(a.body).toEqual(video.subarray(i, i + 100)));
  });

  it('refuses to listen beyond loopback unless told so', async () => {
    await expect(startWebServer({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('media addresses', () => {
  const register = (url: string, token = web.token) =>
    httpRequest(`${web.url}forward/media`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Tenzora-Forward': token },
      body: new URLSearchParams({ url }).toString(),
    });

  it('stand for the address with its credentials, ranges and all, for as long as the page needs them', async () => {
    const target = withCredentials('/api/recorded/rec1/watch.m2ts');
    const first = JSON.parse((await register(target)).text()).path;
    expect(first).toMatch(/^\/forward\/media\/[0-9a-f]{48}$/);
    expect(JSON.parse((await register(target)).text()).path).toBe(first);
    for (let i = 0; i < 2; i++) {
      const partial = await httpGet(`${web.url}${first.slice(1)}`, { Range: 'bytes=10-19' });
      expect([partial.status, partial.headers['content-range']]).toEqual([206, 'bytes 10-19/1000']);
      expect(partial.body).toEqual(video.subarray(10, 20));
    }
    expect(chinachu.requests.map((r) => r.headers.authorization)).toEqual(
      chinachu.requests.map(() => `Basic ${Buffer.from('ユーザー:p@ss:w/rd').toString('base64')}`),
    );
  });

  it.each<[string, () => Promise<{ status: number; headers: http.IncomingHttpHeaders }>, number, string]>([
    ['asked for without the token', () => register(withCredentials('/x'), 'x'.repeat(64)), 403, 'token'],
    ['asked for another scheme', () => register('file:///etc/passwd'), 400, 'target'],
    ['a path never handed out', () => httpGet(`${web.url}forward/media/${'0'.repeat(48)}`), 403, 'token'],
    [
      'opened from another site',
      async () => {
        const { path: given } = JSON.parse((await register(withCredentials('/api/status.json'))).text());
        return httpGet(`${web.url}${given.slice(1)}`, { 'Sec-Fetch-Site': 'cross-site' });
      },
      403,
      'origin',
    ],
  ])('refuse %s', async (_name, ask, status, reason) => {
    const answer = await ask();
    expect([answer.status, answer.headers['x-tenzora-forwarder']]).toEqual([status, reason]);
    expect(chinachu.requests).toHaveLength(0);
  });
});

describe('downloads saved by the browser', () => {
  const ask = (fields: Record<string, string>, headers: Record<string, string> = { 'X-Tenzora-Forward': web.token }) =>
    httpRequest(`${web.url}forward/save`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });

  it('forward once from an address that holds neither the credentials nor the token, named by the page', async () => {
    const name = "261222-1900-ＮＨＫ総合-x (1)'.m2ts";
    const answer = await ask({ url: withCredentials('/api/recorded/rec1/watch.m2ts'), name });
    expect(answer.status).toBe(200);
    const { path: saved } = JSON.parse(answer.text());
    expect(saved).toMatch(/^\/forward\/save\/[0-9a-f]{48}$/);
    const first = await httpGet(`${web.url}${saved.slice(1)}`);
    expect(first.status).toBe(200);
    expect(first.body.equals(video)).toBe(true);
    expect(first.headers['content-disposition']).toBe(
      `attachment; filename*=UTF-8''${encodeURIComponent(name).replace("'", '%27').replace('(', '%28').replace(')', '%29')}`,
    );
    expect(chinachu.requests[0].headers.authorization).toBe(`Basic ${Buffer.from('ユーザー:p@ss:w/rd').toString('base64')}`);
    const again = await httpGet(`${web.url}${saved.slice(1)}`);
    expect(again.status).toBe(403);
    expect(chinachu.requests).toHaveLength(1);
  });

  it.each([
    ['without the token', {}, 403, 'token'],
    ['from another site', { 'X-Tenzora-Forward': 'x', 'Sec-Fetch-Site': 'cross-site' }, 403, 'origin'],
  ])('refuse to make one %s', async (_name, headers, status, reason) => {
    const answer = await ask({ url: `${chinachu.url}/api/recorded/rec1/watch.m2ts`, name: 'a' }, headers);
    expect([answer.status, answer.headers['x-tenzora-forwarder']]).toEqual([status, reason]);
  });

  it('refuse an address that is not a server and a path never handed out', async () => {
    const bad = await ask({ url: 'file:///etc/passwd', name: 'a' });
    expect(bad.headers['x-tenzora-forwarder']).toBe('target');
    const unknown = await httpGet(`${web.url}forward/save/${'0'.repeat(48)}`);
    expect(unknown.status).toBe(403);
    expect(chinachu.requests).toHaveLength(0);
  });
});

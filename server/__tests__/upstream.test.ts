/** @jest-environment node */
import http from 'node:http';
import { startWebServer, type WebServer } from '../index';
import { RawServer, rawAnswer, type RawAnswer } from '../../test/fakes/rawServer';
import { webRoot } from '../../test/fakes/webRoot';
import { httpRequest, type RequestOptions } from '../../test/httpGet';

/**
 * Short enough to keep the tests quick. The tests of hanging servers work out their waits from
 * these values, so the two stay in step.
 */
const timeouts = { headersTimeoutMs: 300, idleTimeoutMs: 300 };
const alive = rawAnswer('HTTP/1.1 200 OK', ['Content-Type: text/plain'], 'alive');
/**
 * Answers by path, set by a test before it asks. A value is either the raw text to send or a
 * function that is given the socket.
 */
const answers = new Map<string, RawAnswer>();

let web: WebServer;
let upstream: RawServer;
let other: RawServer;

beforeAll(async () => {
  // A test's own answer comes first, then the `/hops/N` chain, then `alive`. So a path such as
  // `/seen` needs no entry to be answered with 200.
  upstream = new RawServer((request) => answers.get(request.path) ?? hops(request.path) ?? alive);
  other = new RawServer(() => alive);
  await Promise.all([upstream.start(), other.start()]);
  web = await startWebServer({ root: webRoot(), ...timeouts });
});
afterAll(() => Promise.all([web.close(), upstream.close(), other.close()]));
// The servers are shared by the tests, so answers and recorded requests are cleared each time; the
// counts and `requests[0]` below depend on it.
beforeEach(() => {
  answers.clear();
  upstream.requests.length = 0;
  other.requests.length = 0;
});

/** `/hops/N` redirects N times before answering. */
function hops(path: string): string | undefined {
  // `/hops/2` leads to `/hops/1`, then to `/hops/0`, which answers `final`: N redirects cost N + 1
  // requests. Other paths give undefined and fall through to the next answer.
  const n = /^\/hops\/(\d+)$/.exec(path)?.[1];
  if (n === undefined) return undefined;
  if (n === '0') return rawAnswer('HTTP/1.1 200 OK', [], 'final');
  return rawAnswer('HTTP/1.1 302 Found', [`Location: /hops/${Number(n) - 1}`]);
}

function forward(target: string, options: RequestOptions = {}) {
  // Encoding keeps a target's own query, credentials and line breaks inside the one `url`
  // parameter. The caller's headers are spread after the token and could replace it.
  return httpRequest(`${web.url}forward?url=${encodeURIComponent(target)}`, {
    ...options,
    headers: { 'X-Tenzora-Forward': web.token, ...options.headers },
  });
}

/**
 * Run after a bad answer to show that the forwarder still works: an error that stopped the server
 * or left it stuck would fail here.
 */
async function expectAlive() {
  const response = await forward(`${upstream.url}/alive`);
  expect([response.status, response.text()]).toEqual([200, 'alive']);
}

/**
 * Expected on passed answers and on the forwarder's own errors alike, since the table below checks
 * both against it.
 */
const sandboxed = { 'x-content-type-options': 'nosniff', 'content-security-policy': "sandbox; default-src 'none'" };

describe('what a server answers through the forwarder', () => {
  // `reason` is the value of `x-tenzora-forwarder`, which marks an answer made by the forwarder
  // itself; left out, the header must be absent. `passed` gives headers with their expected
  // values, `dropped` those that must not arrive.
  it.each<[string, string, string[], { status: number; reason?: string; passed?: Record<string, string>; dropped?: string[] }]>([
    ['a reason phrase with a control character', 'HTTP/1.1 200 O\x7fK', [], { status: 200 }],
    ['status 099', 'HTTP/1.1 099 Early', [], { status: 502, reason: 'upstream' }],
    ['status 600', 'HTTP/1.1 600 Late', [], { status: 502, reason: 'upstream' }],
    ['a header value with a control character', 'HTTP/1.1 200 OK', ['Content-Type: a\x01b'], { status: 502, reason: 'upstream' }],
    [
      'cookies, CORS, HSTS and Clear-Site-Data',
      'HTTP/1.1 200 OK',
      [
        'Content-Type: application/json',
        'ETag: "7"',
        'Set-Cookie: session=1; Path=/',
        'Access-Control-Allow-Origin: *',
        'Strict-Transport-Security: max-age=31536000',
        'Clear-Site-Data: "*"',
        'X-Frame-Options: ALLOWALL',
      ],
      {
        status: 200,
        passed: { 'content-type': 'application/json', etag: '"7"' },
        dropped: ['set-cookie', 'access-control-allow-origin', 'strict-transport-security', 'clear-site-data', 'x-frame-options'],
      },
    ],
    [
      'a log-in challenge',
      'HTTP/1.1 401 Unauthorized',
      ['WWW-Authenticate: Basic realm="rec"', 'Content-Type: text/plain'],
      { status: 401, passed: { 'content-type': 'text/plain' }, dropped: ['www-authenticate'] },
    ],
    [
      'an HTML page with a script',
      'HTTP/1.1 200 OK',
      ['Content-Type: text/html'],
      { status: 200, passed: { 'content-type': 'text/html' } },
    ],
    [
      'headers named in Connection',
      'HTTP/1.1 200 OK',
      ['Connection: etag, x-foo', 'ETag: "1"', 'X-Foo: 1'],
      { status: 200, dropped: ['etag', 'x-foo'] },
    ],
    [
      'a part of a file',
      'HTTP/1.1 206 Partial Content',
      [
        'Content-Type: video/mp2t',
        'Content-Range: bytes 0-1/9',
        'Accept-Ranges: bytes',
        'Last-Modified: Mon, 01 Jan 2024 00:00:00 GMT',
        'Content-Disposition: attachment; filename="a.m2ts"',
        'Date: Mon, 01 Jan 2024 00:00:00 GMT',
      ],
      {
        status: 206,
        passed: {
          'content-range': 'bytes 0-1/9',
          'accept-ranges': 'bytes',
          'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT',
          date: 'Mon, 01 Jan 2024 00:00:00 GMT',
        },
        dropped: ['content-disposition'],
      },
    ],
    [
      'a year-long public cache',
      'HTTP/1.1 200 OK',
      ['Content-Type: application/json', 'Cache-Control: public, max-age=31536000, immutable', 'Expires: Thu, 01 Jan 2037 00:00:00 GMT'],
      { status: 200, passed: { 'cache-control': 'no-store' }, dropped: ['expires'] },
    ],
    [
      'a switch of protocols nobody asked for',
      'HTTP/1.1 101 Switching Protocols',
      ['Upgrade: websocket', 'Connection: Upgrade'],
      { status: 502, reason: 'upstream' },
    ],
  ])('%s', async (_name, statusLine, headers, expected) => {
    // The answer is sent as plain text over a raw socket, which allows status lines and header
    // values that Node's own HTTP server would refuse to write.
    answers.set('/case', rawAnswer(statusLine, headers, '<script>parent.stolen = 1</script>'));
    const response = await forward(`${upstream.url}/case`);
    expect(response.status).toBe(expected.status);
    expect(response.headers['x-tenzora-forwarder']).toBe(expected.reason);
    // `passed` may also hold a value the upstream never sent: in the case of the year-long cache
    // it is `no-store` in place of the upstream's `Cache-Control`.
    expect(response.headers).toMatchObject({ ...sandboxed, ...expected.passed });
    for (const name of expected.dropped ?? []) expect(response.headers).not.toHaveProperty(name);
    // A passed body must arrive unchanged, script included: the headers keep it from running, not
    // a rewriting of the page. With a `reason` the body is the forwarder's own text.
    if (!expected.reason) expect(response.text()).toBe('<script>parent.stolen = 1</script>');
    await expectAlive();
  });

  it('answers 502 when the server closes the connection without an answer', async () => {
    // Closes the connection before a single byte is sent, so there is no status to pass on.
    answers.set('/case', (socket) => socket.destroy());
    const response = await forward(`${upstream.url}/case`);
    expect([response.status, response.headers['x-tenzora-forwarder']]).toEqual([502, 'upstream']);
    await expectAlive();
  });
});

describe('redirects', () => {
  // `status` is put into the status line as given, so it may come with a reason phrase (`302
  // Found`) or without one (`307`).
  const redirect = (status: string, location: string) => rawAnswer(`HTTP/1.1 ${status}`, [`Location: ${location}`]);

  // The border of the limit: five redirects are followed, and the sixth is refused.
  it.each([
    [5, 200, undefined],
    [6, 502, 'redirect'],
  ])('follows a chain of %i hops: %i', async (count, status, reason) => {
    const response = await forward(`${upstream.url}/hops/${count}`);
    expect([response.status, response.headers['x-tenzora-forwarder']]).toEqual([status, reason]);
    // Five hops take six requests. With six hops the sixth request brings one more redirect, which
    // is not followed, so the count is again six and not seven.
    expect(upstream.requests).toHaveLength(Math.min(count + 1, 6));
    if (status === 200) expect(response.text()).toBe('final');
  });

  it.each([
    ['a file address', 'file:///etc/passwd'],
    ['another scheme', 'ftp://127.0.0.1/x'],
    ['no address', 'http://['],
  ])('refuses a redirect to %s', async (_name, location) => {
    // The upstream's own answer is well formed; only the address it points to is unacceptable, and
    // so the reason is `redirect` and not `upstream`.
    answers.set('/case', redirect('302 Found', location));
    const response = await forward(`${upstream.url}/case`);
    expect([response.status, response.headers['x-tenzora-forwarder']]).toEqual([502, 'redirect']);
    expect(response.text()).toMatch(/リダイレクト/);
    await expectAlive();
  });

  it('refuses a redirect to the web server itself', async () => {
    // This address hands out the page's token, so following the redirect could put the token into
    // an answer that an upstream server chose.
    answers.set('/case', redirect('302 Found', `${web.url}forward/token`));
    const response = await forward(`${upstream.url}/case`);
    expect([response.status, response.headers['x-tenzora-forwarder']]).toEqual([502, 'redirect']);
    expect(response.text()).not.toContain(web.token);
  });

  it('keeps the credentials on the same server and drops them for another', async () => {
    // The credentials stand in the address that the page gives; the forwarder turns them into the
    // Basic header compared below.
    const withCredentials = upstream.url.replace('http://', 'http://user:pw@');
    answers.set('/away', redirect('302 Found', `${other.url}/seen`));
    answers.set('/here', redirect('302 Found', '/seen'));
    await forward(`${withCredentials}/here`);
    await forward(`${withCredentials}/away`);
    const basic = `Basic ${Buffer.from('user:pw').toString('base64')}`;
    // `/here` redirects to a path on the same server, so the second request must carry the header
    // as well.
    expect(upstream.requests.find((r) => r.path === '/seen')?.headers.authorization).toBe(basic);
    // Proves that the redirect was followed; otherwise the missing header would say nothing.
    expect(other.requests).toHaveLength(1);
    expect(other.requests[0].headers).not.toHaveProperty('authorization');
  });

  // `next` is the method of the second request, and undefined means that the redirect is refused.
  // 307 and 308 keep the method and body, so with a body they would need it sent again; 307 after
  // a GET has none and is followed.
  it.each([
    ['303', 'POST', 'GET'],
    ['302', 'POST', 'GET'],
    ['301', 'POST', 'GET'],
    ['307', 'GET', 'GET'],
    ['302', 'DELETE', 'DELETE'],
    ['307', 'POST', undefined],
    ['308', 'PUT', undefined],
  ])('after %s to a %s the next request is %s', async (status, method, next) => {
    answers.set('/case', redirect(status, '/seen'));
    // Only POST and PUT carry a body here; DELETE goes without one and keeps its method after a
    // 302.
    const body = method === 'POST' || method === 'PUT' ? 'a=1' : undefined;
    const response = await forward(`${upstream.url}/case`, {
      method,
      body,
      headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
    });
    const seen = upstream.requests.find((r) => r.path === '/seen');
    if (next === undefined) {
      expect([response.status, response.headers['x-tenzora-forwarder']]).toEqual([502, 'redirect']);
      // Not even a first attempt may reach the new address when the redirect is refused.
      expect(seen).toBeUndefined();
    } else {
      expect(response.status).toBe(200);
      expect(seen?.method).toBe(next);
      // The GET that follows has no body, so the headers describing the old one must be gone; a
      // leftover length would make the server wait for bytes that never come.
      if (body) expect(seen?.headers).not.toHaveProperty('content-length');
      if (body) expect(seen?.headers).not.toHaveProperty('content-type');
    }
    await expectAlive();
  });
});

describe('servers that hang', () => {
  it('answers 504 when the headers do not come in time', async () => {
    // Accepts the request and then does nothing, leaving the connection open without an answer.
    answers.set('/case', () => {});
    const started = Date.now();
    const response = await forward(`${upstream.url}/case`);
    expect([response.status, response.headers['x-tenzora-forwarder']]).toEqual([504, 'timeout']);
    // Shows that the 504 came from the time limit and not from an early failure. The 20 ms leave
    // room for the rounding of timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(timeouts.headersTimeoutMs - 20);
    await expectAlive();
  });

  it('cuts a body that stops moving', async () => {
    // Promises 100 bytes and sends five. The status has already gone out by the time the body
    // stalls, so a 504 is no longer possible and the cut reaches the page as a broken response.
    answers.set('/case', (socket) => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nfirst'));
    await expect(forward(`${upstream.url}/case`)).rejects.toThrow();
    await expectAlive();
  });

  it('never cuts a body that keeps coming, however long it takes', async () => {
    // Eight bytes 100 ms apart take about 800 ms, longer than either limit of 300 ms, while each
    // single pause stays below it. The idle limit must therefore count from the last byte and not
    // from the start.
    answers.set('/case', (socket) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 8\r\n\r\n');
      let sent = 0;
      const timer = setInterval(() => {
        socket.write('x');
        // The eighth byte completes the `Content-Length`; only then are the timer and the socket
        // ended.
        if (++sent < 8) return;
        clearInterval(timer);
        socket.end();
      }, timeouts.idleTimeoutMs / 3);
    });
    const response = await forward(`${upstream.url}/case`);
    expect(response.text()).toBe('xxxxxxxx');
  });

  it('reads from the server only as fast as the page takes the body', async () => {
    let written = 0;
    answers.set('/case', (socket) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nConnection: close\r\n\r\n');
      const chunk = Buffer.alloc(1 << 20);
      const pump = () => {
        // Offers up to 512 MiB in pieces of 1 MiB and stops when the socket is gone, so the pump
        // ends with the request.
        while (written < 512 << 20 && !socket.destroyed) {
          written += chunk.length;
          // `write` returns false once the socket's buffer is full, and the next piece waits for
          // `drain`. Without this wait `written` would run up to the full size whatever the reader
          // does.
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
      };
      pump();
    });
    const url = `${web.url}forward?${new URLSearchParams({ url: `${upstream.url}/case` })}`;
    // Uses `http.get` directly because the response must be left unread: it is paused after its
    // first chunk, and the held-back data has to slow the upstream down.
    const request = http.get(url, { agent: false, headers: { 'X-Tenzora-Forward': web.token } }, (res) =>
      res.once('data', () => res.pause()),
    );
    // Half the idle limit, 150 ms: time for the buffers to fill, but too short for the stalled
    // transfer to be cut before it is measured.
    await new Promise((resolve) => setTimeout(resolve, timeouts.idleTimeoutMs / 2));
    // Socket buffers on both sides hold a few megabytes, not the whole body.
    expect(written).toBeLessThan(64 << 20);
    // A transfer that never began would also stay below the upper bound.
    expect(written).toBeGreaterThan(0);
    // The paused response would otherwise keep its connections open after the test.
    request.destroy();
  });
});

describe('what the forwarder sends', () => {
  it('passes the request headers a server needs and no others', async () => {
    // `Connection` names `X-Foo`, which makes it a header for this one connection; `X-Keep` is not
    // named and must arrive. The target has no credentials, so the given `Authorization` is passed
    // as it is.
    await forward(`${upstream.url}/seen`, {
      headers: {
        Range: 'bytes=0-1',
        Authorization: 'Basic eDp5',
        Cookie: 'a=1',
        Origin: web.url.replace(/\/$/, ''),
        Referer: web.url,
        'Sec-Fetch-Site': 'same-origin',
        'Sec-Fetch-Mode': 'cors',
        Connection: 'x-foo',
        'X-Foo': '1',
        'X-Keep': '1',
      },
    });
    const seen = upstream.requests[0].headers;
    // The host must be the upstream's own address, not that of the web server the page called.
    expect(seen).toMatchObject({ range: 'bytes=0-1', authorization: 'Basic eDp5', 'x-keep': '1', host: `127.0.0.1:${upstream.port}` });
    // Includes `x-tenzora-forward`: the token authorises the page to this server and must not be
    // told to the upstream.
    for (const name of ['cookie', 'origin', 'referer', 'sec-fetch-site', 'sec-fetch-mode', 'x-foo', 'x-tenzora-forward']) {
      expect(seen).not.toHaveProperty(name);
    }
  });

  it('strips line breaks from the address', async () => {
    // The line breaks reach the forwarder encoded as `%0D%0A`. Written as they are into the
    // request line, they would end it and start a header of their own.
    await forward(`${upstream.url}/a\r\nX-Injected: 1\r\n`);
    // The breaks are removed and the space becomes `%20`, so what was meant as a header is just a
    // part of the path.
    expect(upstream.requests[0].path).toBe('/aX-Injected:%201');
    expect(upstream.requests[0].headers).not.toHaveProperty('x-injected');
  });
});

/** @jest-environment node */
import http from 'node:http';
import { startWebServer, type WebServer } from '../index';
import { FakeServer } from '../../test/fakes/server';
import { webRoot } from '../../test/fakes/webRoot';
import { commentBatchPath, type BatchLine } from '../../src/platform/commentBatchContract';
import { forwarderHeader, tokenHeader } from '../../src/platform/forwarderContract';

// The comment server answers with what it was asked; "slow" and "late" paths take their time.
const comment = new FakeServer((request) =>
  request.path.endsWith('/refused')
    ? { status: 403, json: { EC: 403, Edesc: 'token format err' } }
    : { json: { path: request.path, query: request.query.get('n'), token: request.headers['x-keldova-auth-token'] ?? null } },
);
/**
 * A server no batch may reach. It would answer and record any request that got through, so an
 * empty list shows that nothing was sent.
 */
const other = new FakeServer(() => ({ json: { reached: true } }));
let web: WebServer;

// The fakes start first because the web server needs the comment server's URL. The /base path
// gives the tests something to climb out of: "intervals" belongs under it, while "../x" leaves it.
beforeAll(async () => {
  await Promise.all([comment.start(), other.start()]);
  web = await startWebServer({ root: webRoot(), commentServerUrl: `${comment.url}/base` });
});
afterAll(async () => {
  await Promise.all([web.close(), comment.close(), other.close()]);
});
// The fake is shared by the tests, so its record, its peak count and its delay are reset; a delay
// left over would upset the timings of the next test.
beforeEach(() => {
  comment.requests.length = 0;
  comment.mostInFlight = 0;
  comment.delayFor = undefined;
});

type Answer = http.IncomingMessage;

/**
 * Resolves as soon as the response headers arrive, with the body still unread, so a caller can
 * time the lines or break off halfway. The default token is looked up at each call, after
 * beforeAll has set web. The slice drops the path's leading slash because the server's URL ends
 * with one.
 */
function post(body: unknown, headers: Record<string, string> = { [tokenHeader]: web.token }, server = web): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}${commentBatchPath.slice(1)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
    });
    request.on('response', resolve).on('error', reject);
    request.end(JSON.stringify(body));
  });
}

function text(answer: Answer): Promise<string> {
  return new Promise((resolve) => {
    let said = '';
    answer.on('data', (chunk: Buffer) => (said += chunk.toString('utf8')));
    answer.on('end', () => resolve(said));
  });
}

/**
 * Every request also carries a cookie, so that a test can see it is not passed on.
 */
const requests = (paths: string[]) => ({
  requests: paths.map((path) => ({ path, headers: { 'X-KELDOVA-AUTH-TOKEN': 'tk', Cookie: 'c=1' } })),
});

/** The answer's lines with the milliseconds after `from` each came at; `after` sees each as it comes. */
function lines(answer: Answer, from: number, after?: (line: BatchLine) => void) {
  return new Promise<{ line: BatchLine; at: number }[]>((resolve) => {
    const got: { line: BatchLine; at: number }[] = [];
    let said = '';
    answer.on('data', (chunk: Buffer) => {
      said += chunk.toString('utf8');
      // A chunk may hold several lines or end inside one. Complete lines are cut off the front and
      // the rest waits for more: after {"index":0} with its newline and then {"ind, one line is
      // parsed and {"ind is kept.
      for (let end = said.indexOf('\n'); end >= 0; end = said.indexOf('\n')) {
        const line = JSON.parse(said.slice(0, end)) as BatchLine;
        said = said.slice(end + 1);
        got.push({ line, at: Date.now() - from });
        after?.(line);
      }
    });
    // Waits for close and not end, because an answer destroyed from the after callback never
    // reaches its end but does close.
    answer.on('close', () => resolve(got));
  });
}

describe('the comment batch route', () => {
  // Headers and bodies in the table are functions because the table is built before beforeAll
  // runs, when neither the token nor the other server's port is known yet.
  const withToken = (more: Record<string, string> = {}) => ({ [tokenHeader]: web.token, ...more });
  // The third row mixes a good path with a bad one: a single wrong target refuses the whole batch,
  // and the good path is not asked either.
  it.each([
    ['without the token', () => ({ [tokenHeader]: 'guessed' }), () => requests(['x']), 403, 'token'],
    ['from another site', () => withToken({ 'Sec-Fetch-Site': 'cross-site' }), () => requests(['x']), 403, 'origin'],
    ['to another server', withToken, () => requests(['intervals', `${other.url}/x`]), 400, 'target'],
    ['to another server without a scheme', withToken, () => requests([`//127.0.0.1:${other.port}/x`]), 400, 'target'],
    ['out of the comment server’s path', withToken, () => requests(['../x']), 400, 'target'],
    ['with no requests', withToken, () => ({ requests: [] }), 400, 'target'],
  ])('refuses a batch %s and asks nobody', async (_name, headers, body, status, reason) => {
    const answer = await post(body(), headers());
    expect(answer.statusCode).toBe(status);
    expect(answer.headers[forwarderHeader]).toBe(reason);
    // The refusal must hold some Japanese text, kana or kanji, for the reader; the header above
    // carries the reason for the program.
    expect(await text(answer)).toMatch(/[ぁ-んァ-ン一-龥]/);
    expect(comment.requests).toHaveLength(0);
    expect(other.requests).toHaveLength(0);
  });

  it('asks sixteen at a time, passes only the token, and streams each answer as it comes', async () => {
    // The delays leave a wide gap. While the slow request holds one of sixteen places, the other
    // 39 pass through the remaining fifteen in about three rounds of 60 ms, near 180 ms against
    // 700.
    comment.delayFor = (request) => (request.path.endsWith('/slow') ? 700 : 60);
    const paths = ['slow', 'refused', ...Array.from({ length: 38 }, (_, i) => `intervals?n=${i}`)];
    const from = Date.now();
    const answer = await post(requests(paths));
    expect(answer.headers['content-type']).toMatch(/ndjson/);
    const got = await lines(answer, from);

    // Lines arrive in the order the answers finish, so the indexes are sorted before checking that
    // each request got exactly one line.
    expect(got.map((g) => g.line.index).sort((a, b) => a - b)).toEqual(paths.map((_, i) => i));
    // An exact count shows both that the limit is kept and that the places are really used.
    expect(comment.mostInFlight).toBe(16);
    // The slow one holds back none of the others: they all came long before it.
    const slow = got.find((g) => g.line.index === 0)!;
    expect(got.at(-1)).toBe(slow);
    expect(Math.max(...got.filter((g) => g !== slow).map((g) => g.at))).toBeLessThan(slow.at - 300);
    // The first two paths are "slow" and "refused", so index 5 is the fourth generated one, with
    // n=3. Its echoed path shows that relative paths are resolved under /base.
    const fifth = got.find((g) => g.line.index === 5)!.line;
    expect(fifth.status).toBe(200);
    expect(JSON.parse(fifth.body!)).toEqual({ path: '/base/intervals', query: '3', token: 'tk' });
    expect(comment.requests.every((r) => r.headers.cookie === undefined)).toBe(true);
    // A refusal by the comment server is passed on inside its line, with status and body, and does
    // not fail the batch.
    expect(got.find((g) => g.line.index === 1)!.line).toMatchObject({
      status: 403,
      body: JSON.stringify({ EC: 403, Edesc: 'token format err' }),
    });
  });

  it('stops asking when the page goes away', async () => {
    // At 200 ms a round, all 64 requests would be done in about 800 ms. The 900 ms wait below is
    // therefore long enough for a server that kept on asking to go past the limit of 32.
    comment.delayFor = () => 200;
    const paths = Array.from({ length: 64 }, (_, i) => `intervals?n=${i}`);
    const answer = await post(requests(paths));
    // Breaks the connection at the first line received, when the other requests of that round may
    // be finishing too and have already let new ones begin.
    await lines(answer, Date.now(), () => answer.destroy());
    await new Promise((resolve) => setTimeout(resolve, 900));
    // The first sixteen and those begun as they were answered; none after.
    expect(comment.requests.length).toBeLessThanOrEqual(32);
  });

  it('reports a comment server that does not answer as a line of its own', async () => {
    // Needs a web server of its own, pointed at a local port where no server is expected to
    // listen, and with it that server's own token. Status 0 marks a request that got no HTTP
    // answer.
    const closed = await startWebServer({ root: webRoot(), commentServerUrl: 'http://127.0.0.1:9' });
    try {
      const answer = await post(requests(['intervals']), { [tokenHeader]: closed.token }, closed);
      expect((await lines(answer, Date.now())).map((g) => g.line)).toEqual([{ index: 0, status: 0, reason: 'unreachable' }]);
    } finally {
      await closed.close();
    }
  });
});

/** @jest-environment node */
import nodeHttp from 'node:http';
import axios from 'axios';
import { startWebServer, type WebServer } from '../../../server/index';
import { FakeServer } from '../../../test/fakes/server';
import { webRoot } from '../../../test/fakes/webRoot';
import { figureRequest } from '../commentBatch.web';
import { HttpError } from '../httpCore';
import { commentBatchPath } from '../commentBatchContract';

// The comment server says what it was asked; "refused" answers as for an expired token.
const comment = new FakeServer((request) =>
  request.path.endsWith('/refused')
    ? { status: 403, json: { EC: 403, Edesc: 'token format err' } }
    : { json: { n: Number(request.query.get('n')) } },
);
let web: WebServer;
let batches = 0;

/**
 * The test runner's fetch is a native module's stand-in; this one speaks real HTTP to the page's
 * server with what the batch reads of an answer: its status, headers, text and body stream.
 */
function pageFetch(input: string, init: RequestInit): Promise<Response> {
  // Only the batch path counts; the token request also passes through here and must not raise the
  // number.
  if (input === commentBatchPath) batches++;
  return new Promise((resolve, reject) => {
    const request = nodeHttp.request(new URL(input, web.url), { method: init.method, headers: init.headers as Record<string, string> });
    // Destroying the request also closes an answer already under way, which wakes a waiting
    // `read`; the `reject` matters only before the headers have come.
    init.signal?.addEventListener('abort', () => {
      request.destroy();
      reject(new Error('aborted'));
    });
    request.on('error', reject);
    request.on('response', (answer) => {
      const chunks: Uint8Array[] = [];
      let ended = false;
      let wake = () => {};
      answer.on('data', (chunk: Buffer) => (chunks.push(new Uint8Array(chunk)), wake()));
      answer.on('close', () => ((ended = true), wake()));
      // Sleeps until a chunk or the close wakes it, then looks again. Chunks still queued at the
      // close are handed out before `done`, so the tail of an answer is not lost.
      const read = async (): Promise<{ done: boolean; value?: Uint8Array }> => {
        while (!chunks.length && !ended) await new Promise<void>((r) => (wake = r));
        return chunks.length ? { done: false, value: chunks.shift() } : { done: true };
      };
      const status = answer.statusCode ?? 0;
      resolve({
        ok: status >= 200 && status < 300,
        status,
        headers: new Map(Object.entries(answer.headers).map(([k, v]) => [k, String(v)])),
        body: { getReader: () => ({ read }) },
        text: async () => {
          let text = '';
          for (let part = await read(); !part.done; part = await read()) text += Buffer.from(part.value!).toString('utf8');
          return text;
        },
      } as unknown as Response);
    });
    request.end(init.body as string);
  });
}

// The order counts: the page's server needs the comment server's address, and `ask(0)` needs both
// servers, the base address and the replaced `fetch`.
beforeAll(async () => {
  await comment.start();
  web = await startWebServer({ root: webRoot(), commentServerUrl: comment.url });
  // The token comes, as after a restart, from the page's server.
  axios.defaults.baseURL = web.url;
  globalThis.fetch = pageFetch as typeof fetch;
  // The first batch fetches the page's token; the counts below are of batches after it.
  await ask(0);
});
afterAll(async () => {
  axios.defaults.baseURL = undefined;
  await Promise.all([web.close(), comment.close()]);
});
beforeEach(() => {
  batches = 0;
  comment.requests.length = 0;
  comment.delayFor = undefined;
});

/**
 * A number goes to `intervals` and comes back as `n`; a text becomes the last part of the path,
 * which is how `refused` reaches the 403 answer.
 */
const ask = (n: number | string, signal?: AbortSignal) =>
  figureRequest<{ n: number }>(
    {
      url: `${comment.url}/a2sc.php/tenzora/${typeof n === 'string' ? n : 'intervals'}`,
      params: { n },
      headers: { 'X-KELDOVA-AUTH-TOKEN': 't' },
    },
    comment.url,
    signal,
  );

describe('figure requests on the web', () => {
  it('go as one batch per turn, each caller getting its own answer or error', async () => {
    // Later requests answer sooner, 80 ms for 0 down to 20 ms for 6, so answers handed out in
    // order of arrival would reach the wrong callers.
    comment.delayFor = (request) => 10 * (8 - Number(request.query.get('n')));
    const answers = await Promise.allSettled([...Array.from({ length: 7 }, (_, n) => ask(n)), ask('refused')]);
    expect(batches).toBe(1);
    expect(answers.slice(0, 7).map((a) => a.status === 'fulfilled' && a.value.data.n)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    const refused = answers[7];
    expect(refused.status === 'rejected' && refused.reason).toEqual(
      expect.objectContaining({ status: 403, data: { EC: 403, Edesc: 'token format err' } }),
    );
    expect(comment.requests.every((r) => r.headers['x-keldova-auth-token'] === 't')).toBe(true);
  });

  it('answers a caller that stays though another went, and drops a batch everyone left', async () => {
    // Answers take 300 ms, so the abort at 50 ms falls while both requests are pending.
    comment.delayFor = () => 300;
    const going = new AbortController();
    const [gone, stayed] = await Promise.allSettled([
      ask(1, going.signal),
      ask(2),
      new Promise((r) => setTimeout(r, 50)).then(() => going.abort()),
    ]);
    expect(gone.status === 'rejected' && gone.reason).toBeInstanceOf(HttpError);
    expect(stayed.status === 'fulfilled' && stayed.value.data.n).toBe(2);

    // Clears the two requests above, which would otherwise count towards the sixteen.
    comment.requests.length = 0;
    const leaving = Array.from({ length: 40 }, () => new AbortController());
    const all = Promise.allSettled(leaving.map((each, n) => ask(n, each.signal)));
    setTimeout(() => leaving.forEach((each) => each.abort()), 50);
    expect((await all).every((a) => a.status === 'rejected')).toBe(true);
    // Runs to about 750 ms after the start, past 300 and 600 ms, when finished requests would have
    // made room for the rest of the forty.
    await new Promise((r) => setTimeout(r, 700));
    // Sixteen were under way when the page left; the server asked no more after them.
    expect(comment.requests.length).toBe(16);
  });
});

/*
 * Checks how cachedRequest shares and remembers requests, using a small subclass against a local
 * fake server. The server and its request log serve all the tests, so the log is emptied before
 * each one and numbering starts again at 1.
 */
import { BackendService } from '../BackendService';
import { FakeServer } from '../../../test/fakes/server';

class Probe extends BackendService {
  init() {
    return Promise.resolve();
  }
  search() {
    return Promise.resolve({ programs: [], hasNext: false } as never);
  }
  getChannels() {
    return Promise.resolve([]);
  }
  get(url: string, useCache = true) {
    return this.cachedRequest<{ n: number }>({ url, method: 'GET' }, useCache);
  }
}

describe('shared requests', () => {
  // Answers carry the order in which requests arrived; the second answers an empty body, which is not remembered.
  const server: FakeServer = new FakeServer((request) => {
    const n = server.requests.indexOf(request) + 1;
    return n === 2 ? { json: null } : { json: { n } };
  });
  let url = '';
  beforeAll(async () => {
    url = `${await server.start()}/data`;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.delayFor = undefined;
  });

  it('two cached callers at once share one request', async () => {
    server.delayFor = () => 50;
    const probe = new Probe();
    const [a, b] = await Promise.all([probe.get(url), probe.get(url)]);
    expect(a).toEqual(b);
    expect(server.requestsTo('/data')).toHaveLength(1);
  });

  it('an uncached call ending first keeps the shared request for later callers', async () => {
    // The first cached request is slow, the uncached one fast.
    server.delayFor = () => (server.requests.length === 1 ? 200 : 0);
    const probe = new Probe();
    const first = probe.get(url);
    // Gives the first request time to arrive, so that it is number 1 and gets the 200 ms delay.
    await new Promise((r) => setTimeout(r, 20));
    expect(await probe.get(url, false)).toBeNull();
    // The first request is still waiting, so this caller should join it rather than send a third.
    const late = probe.get(url);
    const [a, b] = await Promise.all([first, late]);
    expect(a).toEqual({ n: 1 });
    expect(b).toEqual(a);
    // The slow shared request and the uncached one; the late caller added none.
    expect(server.requestsTo('/data')).toHaveLength(2);
  });
});

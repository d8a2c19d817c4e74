/** @jest-environment node */
import { HttpError, encodeForm, http } from '../http';
import { FakeServer, sendBytes } from '../../../test/fakes/server';
import { RawServer, type RawAnswer } from '../../../test/fakes/rawServer';

/**
 * 0x89 and 255 are not valid UTF-8 where they stand, so an answer decoded as text on its way would
 * no longer equal these bytes.
 */
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
const server = new FakeServer((request, req, res) => {
  if (request.path === '/picture') return sendBytes(req, res, picture, 'image/png');
  if (request.path === '/locked') return { status: 401, headers: { 'WWW-Authenticate': 'Basic realm="x"' }, body: '401 Unauthorized' };
  return { json: { ok: true } };
});
/**
 * Stops after a header line, without the blank line that ends the head, so each answer below adds
 * its own framing header first.
 */
const head = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n';
/** Answers that start well and never finish. */
const broken: Record<string, RawAnswer> = {
  '/reset': (socket) => {
    // Announces 1000 bytes and sends 10, which leaves the client waiting for 990 more.
    socket.write(`${head}Content-Length: 1000\r\n\r\n{"items":[`);
    // The 30 ms let the head and the first bytes arrive, so the reset falls within the body and
    // not before any answer.
    setTimeout(() => socket.resetAndDestroy(), 30);
  },
  '/short': (socket) => {
    socket.write(`${head}Content-Length: 1000\r\n\r\n{"items":[`);
    // An orderly close raises no socket error; only the count of 10 bytes against 1000 shows that
    // the body was cut.
    setTimeout(() => socket.end(), 30);
  },
  '/chunks': (socket) => {
    // The chunk itself is whole (5 characters, as its size says), but the zero-size chunk that
    // ends a chunked body never follows.
    socket.write(`${head}Transfer-Encoding: chunked\r\n\r\n5\r\n{"a":\r\n`);
    setTimeout(() => socket.destroy(), 30);
  },
  '/drip': (socket) => {
    socket.write(`${head}Transfer-Encoding: chunked\r\n\r\n`);
    // A complete chunk of one space every 20 ms keeps the connection from falling idle, so a limit
    // on silence alone would not fire at 300 ms; the limit has to cover the whole answer.
    const drip = setInterval(() => socket.write('1\r\n \r\n'), 20);
    // Without this the interval would go on writing to a closed socket after the client has given
    // up.
    socket.on('close', () => clearInterval(drip));
  },
};
const raw = new RawServer((request) => broken[request.path] ?? 'HTTP/1.1 404 Not Found\r\n\r\n');
beforeAll(() => Promise.all([server.start(), raw.start()]));
afterAll(() => Promise.all([server.close(), raw.close()]));
// The delay set for `/slow` lives in the shared server and would otherwise carry over into later
// tests.
afterEach(() => server.clearFaults());

describe("failures in the user's words; the address stays in the error, out of its text", () => {
  it.each([
    ['a refused log-in', () => `${server.url}/locked`, {}, 'ユーザー名またはパスワードが違います'],
    ['no server', () => 'http://127.0.0.1:1/x', {}, '接続できません'],
    [
      'no answer in time',
      () => (server.fail('/slow', { kind: 'delay', after: 1000 }), `${server.url}/slow`),
      { timeout: 100 },
      '応答がありません（1 秒）',
    ],
    ['credentials in the address', () => 'http://user:pw@127.0.0.1:1/x', {}, '接続できません'],
    ['a reset in the middle of the answer', () => `${raw.url}/reset`, {}, '接続が途中で切れました'],
    ['a body shorter than announced', () => `${raw.url}/short`, {}, '接続が途中で切れました'],
    ['chunks that stop', () => `${raw.url}/chunks`, {}, '接続が途中で切れました'],
    ['an answer that never ends', () => `${raw.url}/drip`, { timeout: 300 }, '応答がありません（1 秒）'],
  ])('%s', async (_name, address, options, message) => {
    // Jest builds the table before `beforeAll` has started the servers, so rows hold functions and
    // the ports are read only here. The call also sets the delay of the `/slow` row.
    const url = address();
    // If the request succeeds, `error` is the response itself and the instance check below fails.
    const error = await http({ url, ...options }).catch((e: HttpError) => e);
    expect(error).toBeInstanceOf(HttpError);
    // Compared whole, so an address added to the message would fail here.
    expect((error as HttpError).message).toBe(message);
    // The address comes back exactly as given, with `user:pw@` still in it for the row with
    // credentials.
    expect((error as HttpError).url).toBe(url);
  });
});

it('reads an answer as bytes when asked', async () => {
  const response = await http<ArrayBuffer>({ url: `${server.url}/picture`, responseType: 'arraybuffer' });
  expect(Buffer.from(response.data)).toEqual(picture);
  expect(response.headers['content-type']).toBe('image/png');
});

describe('form and query text, as servers have been sent it', () => {
  it.each([
    ['keys in order, numbers and flags as text', { limit: 24, isReverse: true, offset: 0 }, 'limit=24&isReverse=true&offset=0'],
    ['undefined left out, null empty', { a: undefined, b: null, c: '' }, 'b=&c='],
    [
      'spaces and reserved characters escaped, -._~ kept',
      { 'c:v': 'a b+c/&=?', m: "!'()*-._~" },
      'c%3Av=a%20b%2Bc%2F%26%3D%3F&m=%21%27%28%29%2A-._~',
    ],
    ['non-ASCII as UTF-8', { keyword: 'ニュース' }, 'keyword=%E3%83%8B%E3%83%A5%E3%83%BC%E3%82%B9'],
    ['lists and objects by bracketed keys', { ids: [3, 5], range: { from: 1 } }, 'ids%5B0%5D=3&ids%5B1%5D=5&range%5Bfrom%5D=1'],
    ['a time as ISO text', { at: new Date(Date.UTC(2024, 0, 2, 3)) }, 'at=2024-01-02T03%3A00%3A00.000Z'],
    ['nothing', undefined, ''],
  ])('%s', (_, values, expected) => {
    // Brackets in built keys are escaped like other reserved characters: `ids: [3, 5]` gives the
    // keys `ids[0]` and `ids[1]`, sent as `ids%5B0%5D=3&ids%5B1%5D=5`.
    expect(encodeForm(values)).toBe(expected);
  });
});

/** @jest-environment node */
import { http } from '../http';
import { FakeServer, sendBytes } from '../../../test/fakes/server';

const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
const server = new FakeServer((request, req, res) => {
  if (request.path === '/picture') return sendBytes(req, res, picture, 'image/png');
  if (request.path === '/locked') return { status: 401, headers: { 'WWW-Authenticate': 'Basic realm="x"' }, body: '401 Unauthorized' };
  return { json: { ok: true } };
});
beforeAll(() => server.start());
afterAll(() => server.close());
afterEach(() => server.clearFaults());

describe("failures in the user's words, with the address", () => {
  it.each([
    ['a refused log-in', () => `${server.url}/locked`, {}, /^ユーザー名またはパスワードが違います \(http:\/\/127\.0\.0\.1:\d+\/locked\)$/],
    ['no server', () => 'http://127.0.0.1:1/x', {}, /^接続できません \(http:\/\/127\.0\.0\.1:1\/x\)$/],
    [
      'no answer in time',
      () => (server.fail('/slow', { kind: 'delay', after: 1000 }), `${server.url}/slow`),
      { timeout: 100 },
      /^応答がありません（1 秒） /,
    ],
    ['credentials in the address', () => 'http://user:pw@127.0.0.1:1/x', {}, /^接続できません \(http:\/\/127\.0\.0\.1:1\/x\)$/],
  ])('%s', async (_name, address, options, message) => {
    const error = await http({ url: address(), ...options }).catch((e: Error) => e);
    expect((error as Error).message).toMatch(message);
  });
});

it('reads an answer as bytes when asked', async () => {
  const response = await http<ArrayBuffer>({ url: `${server.url}/picture`, responseType: 'arraybuffer' });
  expect(Buffer.from(response.data)).toEqual(picture);
  expect(response.headers['content-type']).toBe('image/png');
});

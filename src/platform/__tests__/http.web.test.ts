/** @jest-environment node */
import nodeHttp from 'node:http';
import axios from 'axios';
import { startWebServer, type WebServer } from '../../../server/index';
import { FakeChinachu, chinachuRecording } from '../../../test/fakes/chinachu';
import { RawServer } from '../../../test/fakes/rawServer';
import { webRoot } from '../../../test/fakes/webRoot';
import { forgetMediaAddress, http, mediaAddress, restartedText, transcodeAddress } from '../http.web';

// The page's own server answers relative addresses; here every request is sent to it.
let web: WebServer;
let chinachu: FakeChinachu;
const root = webRoot();
// One that starts answering and drops the connection, and one that drops it at once.
const dropping = new RawServer((request) => (socket) => {
  if (request.path === '/midway') socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":');
  setTimeout(() => socket.resetAndDestroy(), 30);
});

beforeAll(async () => {
  chinachu = new FakeChinachu({
    recordings: [chinachuRecording({ sid: 1024, name: 'NHK', title: 'x', start: 0, seconds: 60 })],
    user: 'tv',
    password: 'pw',
  });
  await Promise.all([chinachu.start(), dropping.start()]);
  web = await startWebServer({ root });
  axios.defaults.baseURL = web.url;
  // A browser sends again on a kept-alive connection the old server closed; node does not.
  axios.defaults.httpAgent = new nodeHttp.Agent({ keepAlive: false });
});
afterAll(async () => {
  axios.defaults.baseURL = undefined;
  await Promise.all([web.close(), chinachu.close(), dropping.close()]);
});

async function restart() {
  const port = web.port;
  await web.close();
  web = await startWebServer({ root, port });
}

describe('through the forwarder', () => {
  it('gets a fresh token after a restart of the web server and repeats the request once', async () => {
    await restart();
    const before = chinachu.requests.length;
    const response = await http({ url: `${chinachu.url}/api/status.json`, auth: { username: 'tv', password: 'pw' } });
    expect(response.status).toBe(200);
    expect(chinachu.requests.length - before).toBe(1);
    await restart();
    await expect(http({ url: `${chinachu.url}/api/status.json`, auth: { username: 'tv', password: 'pw' } })).resolves.toMatchObject({
      status: 200,
    });
  });

  it('plays media from a path that holds neither the token nor the credentials, registered again after a restart', async () => {
    const status = `http://tv:pw@${chinachu.url.slice('http://'.length)}/api/status.json`;
    const path = await mediaAddress(status);
    expect(path).toMatch(/^\/forward\/media\/[0-9a-f]+$/);
    for (const secret of [web.token, 'pw', 'tv:']) expect(decodeURIComponent(path)).not.toContain(secret);
    // One registration per address; the converting form opens the same path's conversion.
    await expect(mediaAddress(status)).resolves.toBe(path);
    await expect(mediaAddress(transcodeAddress(status, 90))).resolves.toBe(`${path}/transcode?ss=90`);
    expect(transcodeAddress(status, 90)).not.toContain(web.token);

    const before = chinachu.requests.length;
    const answer = await axios.get(path, { headers: { Range: 'bytes=0-' } });
    expect(answer.status).toBe(200);
    expect(chinachu.requests.slice(before).map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/status.json', `Basic ${Buffer.from('tv:pw').toString('base64')}`],
    ]);

    // A new server knows neither the old token nor the old path: the view's retry registers anew.
    await restart();
    const refused = await axios.get(path, { validateStatus: () => true });
    expect([refused.status, refused.headers['x-tenzora-forwarder']]).toEqual([403, 'token']);
    forgetMediaAddress(transcodeAddress(status, 0));
    const fresh = await mediaAddress(status);
    expect(fresh).not.toBe(path);
    await expect(axios.get(fresh)).resolves.toMatchObject({ status: 200 });
  });

  it.each([
    ['a wrong password', { url: () => `${chinachu.url}/api/status.json` }, /^ユーザー名またはパスワードが違います$/],
    ['a server that is down', { url: () => 'http://127.0.0.1:1/api/status.json' }, /^接続できません$/],
    ['a connection cut in the middle of the answer', { url: () => `${dropping.url}/midway` }, /^接続が途中で切れました$/],
    ['a connection cut before any answer', { url: () => `${dropping.url}/at-once` }, /^接続が途中で切れました$/],
  ])('says %s in the same words as the native client', async (_name, target, message) => {
    const url = target.url();
    await expect(http({ url })).rejects.toMatchObject({ message: expect.stringMatching(message), url });
  });

  it('says the page must be reloaded when no fresh token can be had', async () => {
    // A server that refuses the token and has none to give: an old page in front of a new server.
    const stale = await startWebServer({ root, allowRemote: true });
    axios.defaults.baseURL = stale.url;
    try {
      await expect(http({ url: `${chinachu.url}/api/status.json` })).rejects.toThrow(restartedText);
    } finally {
      axios.defaults.baseURL = web.url;
      await stale.close();
    }
  });
});

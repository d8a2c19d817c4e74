/** @jest-environment node */
import http from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startWebServer, type WebServer } from '../index';
import { busyText } from '../transcode';
import { FakeMirakc, type MirakcRecorder } from '../../test/fakes/mirakc';
import { ffmpegPath } from '../../test/fakes/media';
import { httpGet } from '../../test/httpGet';

jest.setTimeout(60_000);

const start = Date.parse('2026-12-20T19:00:00+09:00');
const recorders: MirakcRecorder[] = [
  {
    name: 'nhk',
    service: { serviceId: 1024, networkId: 32736, name: 'ＮＨＫ総合', type: 'GR', channel: '27' },
    records: [{ id: 0, program: { eventId: 1, name: 'ニュース', startAt: start, duration: 600000 }, startTime: start, duration: 600000 }],
  },
];
const ffmpeg = ffmpegPath();
const maybe = ffmpeg ? describe : describe.skip;

let mirakc: FakeMirakc;
let web: WebServer;
let bare: WebServer;
beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'tenzora-web-'));
  writeFileSync(path.join(root, 'index.html'), '<html><head><title>t</title></head><body></body></html>');
  mirakc = new FakeMirakc({ recorders, user: 'u', password: 'p', media: true });
  await mirakc.start();
  [web, bare] = await Promise.all([startWebServer({ root, transcodeLimit: 2 }), startWebServer({ root, ffmpeg: null })]);
});
afterAll(() => Promise.all([web.close(), bare.close(), mirakc.close()]));

const stream = () => mirakc.url.replace('http://', 'http://u:p@') + '/api/timeshift/nhk/records/0/stream';
const address = (server: WebServer, query: Record<string, string> = {}) =>
  `${server.url}forward/transcode?${new URLSearchParams({ url: stream(), token: server.token, ...query })}`;

/** Opens the stream and resolves once its first bytes arrived, with a way to stop reading. */
function open(url: string): Promise<{ status: number; first: Buffer; headers: http.IncomingHttpHeaders; stop: () => void }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false }, (res) => {
      res.once('data', (first: Buffer) => resolve({ status: res.statusCode ?? 0, first, headers: res.headers, stop: () => request.destroy() }));
      res.once('end', () => resolve({ status: res.statusCode ?? 0, first: Buffer.alloc(0), headers: res.headers, stop: () => {} }));
    });
    request.on('error', reject);
  });
}

describe('the transcoding stream', () => {
  it.each([
    ['no token', (s: WebServer) => address(s, { token: 'x' }), 403, 'token'],
    ['this server as its source', (s: WebServer) => address(s, { url: `${s.url}forward` }), 400, 'target'],
  ])('refuses %s as the forwarder does', async (_, url, status, reason) => {
    const got = await httpGet(url(web));
    expect([got.status, got.headers['x-tenzora-forwarder']]).toEqual([status, reason]);
  });

  it('says so without ffmpeg', async () => {
    const got = await httpGet(address(bare));
    expect([got.status, got.text()]).toEqual([501, 'このサーバーには ffmpeg がないため変換できません']);
  });
});

maybe('with ffmpeg', () => {
  it('sends fragmented MP4 from the start second, through the forwarder with the credentials', async () => {
    mirakc.requests.length = 0;
    const got = await open(address(web, { ss: '30' }));
    got.stop();
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('video/mp4');
    expect(got.first.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const upstream = mirakc.requestsTo('/api/timeshift/nhk/records/0/stream');
    expect(upstream.length).toBeGreaterThan(0);
    expect(upstream[0].headers.authorization).toBe(`Basic ${Buffer.from('u:p').toString('base64')}`);
    // Seeking before the input asks the source for a later range.
    expect(upstream.some((r) => /^bytes=[1-9]/.test(String(r.headers.range)))).toBe(true);
  });

  it('runs at most two at once and frees a place when a page stops reading', async () => {
    const first = await open(address(web));
    const second = await open(address(web));
    const third = await httpGet(address(web));
    expect([third.status, third.text()]).toEqual([503, busyText]);
    first.stop();
    second.stop();
    // The closed readers' processes are killed; their places come free shortly after.
    let again = await open(address(web));
    for (let i = 0; again.status !== 200 && i < 20; i++) {
      await new Promise((r) => setTimeout(r, 100));
      again = await open(address(web));
    }
    again.stop();
    expect(again.status).toBe(200);
  });
});

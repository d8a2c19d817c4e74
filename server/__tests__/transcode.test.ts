/** @jest-environment node */
import http from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startWebServer, type WebServer } from '../index';
import { busyText, failedText, midwayText } from '../transcode';
import { FakeMirakc, type MirakcRecorder } from '../../test/fakes/mirakc';
import { ffmpegPath } from '../../test/fakes/media';
import { RawServer, rawAnswer } from '../../test/fakes/rawServer';
import { httpGet, httpRequest } from '../../test/httpGet';

// The tests run real ffmpeg processes and one waits up to 20 seconds for a place, far beyond
// Jest's default of five seconds for a test.
jest.setTimeout(60_000);

/**
 * The offset is written out, so the instant is the same in any time zone of the machine: 10:00
 * UTC.
 */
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
/**
 * A recognisable value that `open` sends with each request, so that the tests can look for it
 * where it must not turn up.
 */
const pageCookie = 'tenzora_secret=cookie-of-the-page; other=1';

let mirakc: FakeMirakc;
let hostile: RawServer;
let bystander: RawServer;
let web: WebServer;
let single: WebServer;
let bare: WebServer;
beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'tenzora-web-'));
  writeFileSync(path.join(root, 'index.html'), '<html><head><title>t</title></head><body></body></html>');
  mirakc = new FakeMirakc({ recorders, user: 'u', password: 'p', media: true });
  // Answers any path alike and records who asked. Its `requests` list staying empty is the proof
  // that ffmpeg was not led to it.
  bystander = new RawServer(() => rawAnswer('HTTP/1.1 200 OK', ['Content-Type: video/MP2T'], 'x'.repeat(188)));
  await Promise.all([mirakc.start(), bystander.start()]);
  // The body is looked up at each request, so a test can set it after the server has started; a
  // path without an entry gets an empty body.
  hostile = new RawServer((request) => rawAnswer('HTTP/1.1 200 OK', ['Content-Type: video/MP2T'], hostileBodies[request.path] ?? ''));
  await hostile.start();
  // Three servers on the same root: `web` has two places for conversions, `single` has one and a
  // short idle limit, and `bare` is told that there is no ffmpeg.
  [web, single, bare] = await Promise.all([
    startWebServer({ root, transcodeLimit: 2 }),
    startWebServer({ root, transcodeLimit: 1, transcodeIdleMs: 1500 }),
    startWebServer({ root, ffmpeg: null }),
  ]);
});
afterAll(() => Promise.all([web.close(), single.close(), bare.close(), mirakc.close(), hostile.close(), bystander.close()]));

/**
 * A function, because `mirakc.url` is read only once the fake has started. The credentials stand
 * in the address, from where they must reach the recorder but not the command line.
 */
const stream = () => mirakc.url.replace('http://', 'http://u:p@') + '/api/timeshift/nhk/records/0/stream';

/** The page's media path for `target`, asked for as the page does. */
async function register(server: WebServer, target: string): Promise<string> {
  // The token must be that of the same `server`, and the returned path is then used on that server
  // too.
  const answer = await httpRequest(`${server.url}forward/media`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Tenzora-Forward': server.token },
    body: new URLSearchParams({ url: target }).toString(),
  });
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text()).path;
}

/**
 * Registers the target anew on each call. `slice(1)` drops the path's leading slash because
 * `server.url` already ends with one.
 */
const converted = async (server: WebServer, target = stream(), ss = 0) =>
  `${server.url}${(await register(server, target)).slice(1)}/transcode?ss=${ss}`;

type Opened = { status: number; first: Buffer; headers: http.IncomingHttpHeaders; res?: http.IncomingMessage; stop: () => void };

/** Opens the stream and resolves once its first bytes arrived, with a way to stop reading. */
function open(url: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    // `agent: false` keeps the connection private to this request, so `stop` closes it and the
    // server sees its reader leave.
    const request = http.get(url, { agent: false, headers: { Cookie: pageCookie } }, (res) => {
      // Resolves on the first chunk without waiting for the end. The response goes on flowing
      // after this listener is gone, so the conversion keeps a reader until `stop` or `pause` is
      // called.
      res.once('data', (first: Buffer) =>
        resolve({ status: res.statusCode ?? 0, first, headers: res.headers, res, stop: () => request.destroy() }),
      );
      // Covers an empty body, which brings no data. After a first chunk the promise is already
      // settled and this changes nothing.
      res.once('end', () => resolve({ status: res.statusCode ?? 0, first: Buffer.alloc(0), headers: res.headers, stop: () => {} }));
    });
    request.on('error', reject);
  });
}

/** The command lines of this process's ffmpeg children, read as `ps` shows them. */
function ffmpegCommandLines(): string[] {
  const lines: string[] = [];
  // The entries of `/proc` with a numeric name are the running processes, so this works on Linux
  // only.
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      // The servers run inside the test process, so the ffmpeg they start has this process as its
      // parent. Other programs' ffmpeg is skipped, as is a status without a `PPid` line, which
      // gives `NaN`.
      if (Number(/PPid:\s*(\d+)/.exec(status)?.[1]) !== process.pid) continue;
      // The arguments in `cmdline` are separated by NUL characters; with spaces instead, the
      // patterns below can match across them.
      lines.push(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' '));
    } catch {
      // gone meanwhile
    }
  }
  return lines.filter((line) => line.includes('ffmpeg'));
}

async function until(check: () => Promise<boolean> | boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  // Checks at least once, and looks at the clock only after a check has failed, so a slow check
  // can run past `ms` and still succeed.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('not in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

// What a hostile recording server answers, labelled as MPEG-TS, to make ffmpeg fetch elsewhere.
const hostileBodies: Record<string, string> = {};

describe('the converting stream', () => {
  it('refuses a path never handed out, and this server as its source, as the forwarder does', async () => {
    const unknown = await httpGet(`${web.url}forward/media/${'0'.repeat(48)}/transcode?ss=0`);
    expect([unknown.status, unknown.headers['x-tenzora-forwarder']]).toEqual([403, 'token']);
    // Asked directly and not through `register`, which expects 200: the refusal comes when the
    // address is registered, before any conversion is requested.
    const self = await httpRequest(`${web.url}forward/media`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Tenzora-Forward': web.token },
      body: new URLSearchParams({ url: `${web.url}forward` }).toString(),
    });
    expect([self.status, self.headers['x-tenzora-forwarder']]).toEqual([400, 'target']);
  });

  it.each([
    ['bytes=1000-', 416],
    ['bytes=0-', 501],
  ])('answers a request with Range %s with %d: a conversion never starts mid-way', async (range, status) => {
    // `bare` has no ffmpeg, which shows the order of the checks: `bytes=1000-` is refused with 416
    // for its range alone, while `bytes=0-` passes that check and only then meets the missing
    // ffmpeg with 501.
    const got = await httpRequest(await converted(bare), { headers: { Range: range } });
    expect(got.status).toBe(status);
    if (status === 416) expect(got.text()).toBe(midwayText);
  });

  it('says so without ffmpeg', async () => {
    const got = await httpGet(await converted(bare));
    expect([got.status, got.text()]).toEqual([501, 'このサーバーには ffmpeg がないため変換できません']);
  });
});

maybe('with ffmpeg', () => {
  it('sends fragmented MP4 from the start second, with no secret on the command line or upstream but the credentials', async () => {
    // Emptied in place, because the fake keeps adding to this same array.
    mirakc.requests.length = 0;
    const got = await open(await converted(web, stream(), 30));
    // Read between `open` and `stop`: the process has given its first bytes by now and is killed
    // once the reader leaves.
    const commands = ffmpegCommandLines();
    got.stop();
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('video/mp4');
    // An MP4 box starts with four bytes of length and then four of type, so the type of the first
    // box is in bytes 4 to 7.
    expect(got.first.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // Counts children of the whole test process, so a conversion still running from an earlier
    // test would also fail this.
    expect(commands).toHaveLength(1);
    // `-f mpegts` stops ffmpeg from guessing the format from the content, and the input is a
    // one-time address on this server instead of the recorder's.
    expect(commands[0]).toMatch(/-protocol_whitelist http,tcp -f mpegts .*-i http:\/\/127\.0\.0\.1:\d+\/forward\/converter\/[0-9a-f]{48} /);
    // The credentials are looked for as written and also in the Base64 form that a Basic header
    // would carry.
    for (const secret of [web.token, 'cookie-of-the-page', 'u:p', Buffer.from('u:p').toString('base64'), mirakc.url]) {
      expect(commands[0]).not.toContain(secret);
    }
    const upstream = mirakc.requestsTo('/api/timeshift/nhk/records/0/stream');
    expect(upstream.length).toBeGreaterThan(0);
    expect(upstream[0].headers.authorization).toBe(`Basic ${Buffer.from('u:p').toString('base64')}`);
    expect(upstream.every((r) => r.headers.cookie === undefined)).toBe(true);
    // Seeking before the input asks the source for a later range.
    expect(upstream.some((r) => /^bytes=[1-9]/.test(String(r.headers.range)))).toBe(true);
  });

  const playlist = (segment: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\n${segment}\n#EXT-X-ENDLIST\n`;
  // The bodies are functions because the table is built before the servers have addresses.
  it.each<[string, () => string]>([
    ['a playlist of its own segments', () => playlist(`${hostile.url}/segment.ts`)],
    ['a playlist of another local service', () => playlist(`${bystander.url}/segment.ts`)],
  ])('never lets %s served as MPEG-TS make ffmpeg fetch anything else', async (name, body) => {
    // Gives each case its own path, such as `/a-playlist-of-its-own-segments`, which differs from
    // the `/segment.ts` that the playlist points to.
    const pathname = `/${name.replace(/ /g, '-')}`;
    hostileBodies[pathname] = body();
    bystander.requests.length = 0;
    hostile.requests.length = 0;
    const got = await httpGet(await converted(web, `${hostile.url}${pathname}`), { Cookie: pageCookie });
    expect([got.status, got.text()]).toEqual([502, failedText]);
    // Without this the checks below would also pass if the source had never been read at all.
    expect(hostile.requests.length).toBeGreaterThan(0);
    // A fetch of the segment would show here as a request for another path.
    expect(hostile.requests.every((r) => r.path === pathname && r.headers.cookie === undefined)).toBe(true);
    expect(bystander.requests).toHaveLength(0);
  });

  it('lets the one-time input be read only while its conversion runs', async () => {
    const got = await open(await converted(web));
    // Takes the input address from the running command line. If there is none, the empty string
    // fails the next expectation instead of throwing here.
    const input = /-i (\S+)/.exec(ffmpegCommandLines()[0] ?? '')?.[1] ?? '';
    expect(input).toMatch(/\/forward\/converter\//);
    got.stop();
    // The address is tried again only after the process is gone, since it is valid while the
    // conversion runs.
    await until(() => ffmpegCommandLines().length === 0);
    const later = await httpGet(input);
    expect([later.status, later.headers['x-tenzora-forwarder']]).toEqual([403, 'token']);
  });

  it('runs at most two at once and frees a place when a page stops reading', async () => {
    const first = await open(await converted(web));
    const second = await open(await converted(web));
    // `httpGet` is enough here, as a refusal is a short complete answer; the first two must still
    // be open for it to happen.
    const third = await httpGet(await converted(web));
    expect([third.status, third.text()]).toEqual([503, busyText]);
    first.stop();
    second.stop();
    // The closed readers' processes are killed; their places come free shortly after.
    let again = await open(await converted(web));
    // Up to 20 more attempts with 100 ms between them, so the wait is limited to about two seconds
    // plus the requests themselves.
    for (let i = 0; again.status !== 200 && i < 20; i++) {
      await new Promise((r) => setTimeout(r, 100));
      again = await open(await converted(web));
    }
    // Stopped before the expectation, so that a failure does not leave a conversion running into
    // the next test.
    again.stop();
    expect(again.status).toBe(200);
  });

  it('ends a conversion whose reader stopped reading, and frees its place', async () => {
    const paused = await open(await converted(single));
    // The connection stays open but nothing is read any more, unlike `stop`, which closes it. Only
    // the idle limit of `single` can end this conversion.
    paused.res?.pause();
    // The paused reader still holds the only place at this point, so the later success must come
    // from its conversion being ended.
    expect((await httpGet(await converted(single))).status).toBe(503);
    let next: Opened | undefined;
    await until(async () => {
      next = await open(await converted(single));
      // Refused attempts are closed at once; the one that gets 200 is kept open and stopped after
      // the wait.
      if (next.status !== 200) next.stop();
      return next.status === 200;
    }, 20_000);
    next?.stop();
    paused.stop();
  });
});

// Fake Garapon TV parties: a unit of API version 3 or 4, and the maker's services (the
// address gateway, the site service and the session service) on one server. The version 3
// answers follow the units' known shapes: gateway text lines `key;value`, `hit` and `ch` as
// text, `duration` as "MM:SS" under an hour, `startdate` in Japan time without a zone, the
// channel list keyed by numbers. Streams are HLS playlists of MPEG-TS segments made with ffmpeg.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { mediaCacheDir, recordingFile, runFfmpeg } from './media';
import type http from 'node:http';
import { FakeServer, send, type LoggedRequest, type Reply } from './server';

export type GaraponRecording = {
  gtvid: string;
  /** Channel number of version 3, transport stream id of version 4. */
  ch: number;
  channelName: string;
  title: string;
  seriesTitle?: string;
  description: string;
  start: number;
  seconds: number;
  /** Major and minor category codes. */
  genres: [number, number][];
};

export type GaraponUnitData = {
  version: 3 | 4;
  user: string;
  password: string;
  devId: string;
  recordings: GaraponRecording[];
  /** Firmware version told at log-in and by the gateway. */
  gtvver?: string;
  /** Recordings whose streams are made with ffmpeg (all with `true`); the others serve a stand-in playlist. */
  media?: boolean | ((recording: GaraponRecording) => boolean);
};

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const pad = (n: number) => String(n).padStart(2, '0');

/** Japan time as the unit writes it: "YYYY-MM-DD hh:mm:ss". */
export function japanTime(ms: number): string {
  // Shifting by nine hours and then reading the UTC fields gives Japan time whatever zone the host
  // runs in: 0 ms becomes "1970-01-01 09:00:00".
  const d = new Date(ms + 9 * 3600000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * The inverse of `japanTime`, with the +09:00 offset added because the text has no zone. Text that
 * does not parse gives NaN, and since comparisons with NaN are false, a search with such a bound
 * finds nothing.
 */
const readJapanTime = (text: string) => Date.parse(`${text.replace(' ', 'T')}+09:00`);

/**
 * Hours appear from 3600 seconds on: 1500 gives "25:00", 5400 gives "01:30:00". Fractions of a
 * second are dropped.
 */
function unitDuration(seconds: number): string {
  const [h, m, s] = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, Math.floor(seconds % 60)];
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}

/**
 * Read by the maker's program search; a major code without an entry here gets the same name as 15.
 */
const genreNames: Record<number, string> = {
  0: 'ニュース・報道',
  1: 'スポーツ',
  3: 'ドラマ',
  5: 'バラエティ',
  7: 'アニメ・特撮',
  15: 'その他',
};

/**
 * Holds runs in progress, not results: an entry goes away once its run settles, and from then on
 * the directory on disk serves as the cache.
 */
const makingHls = new Map<string, Promise<string>>();

/** The unit's HLS stream of a recording: the playlist and its segments, made once and cached. */
function hlsDir(recording: GaraponRecording): Promise<string> {
  // The key is built from the values that `makeHls` passes to `recordingFile`, so recordings that
  // differ just in gtvid or title share one stream.
  const key = `${recording.start}-${recording.seconds}-${recording.channelName}`;
  let made = makingHls.get(key);
  if (!made) {
    // Clearing the entry on failure as well lets a later request try again. The callback runs
    // asynchronously, so the `set` below comes before the `delete`.
    made = makeHls(recording).finally(() => makingHls.delete(key));
    makingHls.set(key, made);
  }
  return made;
}

async function makeHls(recording: GaraponRecording): Promise<string> {
  const service = { name: recording.channelName };
  const file = await recordingFile({ start: recording.start, seconds: recording.seconds, video: 'h264', service });
  const dir = `${file}.hls`;
  // The directory gets its name by a rename after ffmpeg has finished, so a playlist found here
  // belongs to a complete stream.
  if (existsSync(path.join(dir, 'index.m3u8'))) return dir;
  // Process id and time keep parallel test processes out of each other's half-written output. The
  // work directory lies beside the final one, so the rename stays on one file system.
  const work = `${dir}.${process.pid}.${Date.now()}`;
  mkdirSync(work, { recursive: true });
  try {
    // The streams are copied without encoding, so cuts fall on existing key frames and six seconds
    // is a target rather than an exact length. A list size of 0 keeps all segments in the playlist
    // instead of a sliding window.
    await runFfmpeg([
      ...['-hide_banner', '-loglevel', 'error', '-y', '-i', file, '-c', 'copy'],
      ...['-f', 'hls', '-hls_time', '6', '-hls_list_size', '0', '-hls_playlist_type', 'vod'],
      ...['-hls_segment_filename', path.join(work, 'seg%d.ts'), path.join(work, 'index.m3u8')],
    ]);
    // A directory left without a playlist would make the rename fail, because a non-empty target
    // cannot be replaced.
    rmSync(dir, { recursive: true, force: true });
    renameSync(work, dir);
  } finally {
    // After a successful rename there is nothing left here and `force` ignores that; after a
    // failure this removes the partial segments.
    rmSync(work, { recursive: true, force: true });
  }
  return dir;
}

/** A stand-in playlist when no media is made: two tiny segments of the stated length. */
function stubPlaylist(recording: GaraponRecording): string {
  // For 5 seconds each half is "2.500" and the target duration is rounded up to 3, since HLS wants
  // a whole number there that covers the longest segment.
  const half = (recording.seconds / 2).toFixed(3);
  return `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:${Math.ceil(recording.seconds / 2)}\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:${half},\nseg0.ts\n#EXTINF:${half},\nseg1.ts\n#EXT-X-ENDLIST\n`;
}

/**
 * 4 header bytes and 184 bytes of filler add up to 188, the fixed size of an MPEG-TS packet.
 */
const tsPacket = Buffer.concat([Buffer.from([0x47, 0x1f, 0xff, 0x10]), Buffer.alloc(184, 0xff)]);

/**
 * One request handler serves both API versions; `answer` sends API calls to `v3` or `tuner` and
 * the rest to `media`. All of them check the same `sessions` set, which the maker's session
 * service also fills through `newSession`.
 */
export class FakeGaraponUnit extends FakeServer {
  /**
   * Read anew while answering, so a test can change recordings or credentials between requests.
   * The version also decides in `start` whether TLS is set up, so set it before that call.
   */
  data: GaraponUnitData;
  readonly sessions = new Set<string>();
  /** false: every request after the log-in finds its session expired. */
  acceptsSessions = true;
  private counter = 0;
  private tlsServer?: tls.Server;

  constructor(data: GaraponUnitData) {
    // The arrow function touches `this` when a request arrives, not while `super` runs, so `data`
    // may be assigned afterwards.
    super((request, _req, res) => this.answer(request, res));
    this.data = data;
  }

  /** A session the unit accepts from now on. */
  newSession(): string {
    // The counter keeps two sessions made in the same millisecond apart.
    const session = `s${Date.now().toString(36)}${++this.counter}`;
    this.sessions.add(session);
    return session;
  }

  /** Every session given so far stops being valid, as when the unit restarts. */
  expireSessions(): void {
    this.sessions.clear();
  }

  /** `host:port` as the maker's services tell it; a version 4 unit speaks HTTPS there. */
  address = '';

  /**
   * The `port` argument applies to the plain server. For version 4 the returned URL and `address`
   * point at the TLS port instead, while `this.port` stays the plain one.
   */
  async start(port = 0): Promise<string> {
    const url = await super.start(port);
    this.address = `127.0.0.1:${this.port}`;
    if (this.data.version !== 4) return url;
    // TLS in front of the plain server: the client reaches a version 4 unit over HTTPS.
    const { key, cert } = unitCertificate();
    // TLS ends here and the decrypted bytes go to the plain server, so version 4 requests reach
    // the same `answer` as version 3 ones.
    this.tlsServer = tls.createServer({ key, cert }, (socket) => {
      const plain = net.connect(this.port, '127.0.0.1');
      socket.pipe(plain).pipe(socket);
      // An error on either side closes both sockets. Without these handlers a client that drops
      // its connection would raise an unhandled 'error' event and stop the process.
      const end = () => (socket.destroy(), plain.destroy());
      socket.on('error', end);
      plain.on('error', end);
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun;
    // hence `address` is set again afterwards.
    await new Promise<void>((resolve) => this.tlsServer!.listen(0, '127.0.0.1', resolve));
    this.address = `127.0.0.1:${(this.tlsServer.address() as net.AddressInfo).port}`;
    return `https://${this.address}`;
  }

  async close(): Promise<void> {
    // The TLS front closes first because its connections feed the plain server. The callback comes
    // once open connections have ended, so a client holding one open delays `close`.
    await new Promise<void>((resolve) => (this.tlsServer ? this.tlsServer.close(() => resolve()) : resolve()));
    return super.close();
  }

  get gtvver(): string {
    return this.data.gtvver ?? (this.data.version === 4 ? 'GTV4.2' : 'GTV3.1401190');
  }

  recording(gtvid: string): GaraponRecording | undefined {
    return this.data.recordings.find((r) => r.gtvid === gtvid);
  }

  /**
   * Paths with v2 and v3 get the same answers. An API path asked with a method other than POST
   * falls through to `media` and ends as 404. No return value means that `media` sends the reply
   * later through `res`.
   */
  private answer(request: LoggedRequest, res: http.ServerResponse): Reply | void {
    const body = new URLSearchParams(request.body);
    const v3 = /^\/gapi\/v[23]\/(auth|search|channel)$/.exec(request.path);
    if (v3 && request.method === 'POST') return { json: this.v3(v3[1], request.query, body) };
    if (request.path === '/gapi/v4/Tuner/' && request.method === 'POST') return { json: this.tuner(body) };
    return this.media(request, res);
  }

  /**
   * `dev_id` and `gtvsession` come in the query, the other parameters in the body. The device id
   * is checked first, then log-in is handled, and the remaining calls need a session.
   */
  private v3(name: string, query: URLSearchParams, body: URLSearchParams): unknown {
    if (query.get('dev_id') !== this.data.devId) return { status: 100 };
    if (name === 'auth') {
      if (body.get('type') !== 'login') return { status: 200 };
      // The client sends the MD5 hex digest of the password. A wrong log-in still has status 1, so
      // `login` is what tells the two outcomes apart.
      if (body.get('loginid') !== this.data.user || body.get('md5pswd') !== md5(this.data.password)) return { status: 1, login: 0 };
      return { status: 1, login: 1, gtvsession: this.newSession(), version: this.gtvver };
    }
    // With `acceptsSessions` false even a session in the set is refused here, while log-in above
    // still succeeds and hands out new ones.
    if (!this.acceptsSessions || !this.sessions.has(query.get('gtvsession') ?? '')) return { status: 0 };
    if (name === 'channel') {
      const ch_list: Record<string, { ch_name: string }> = {};
      // Recordings of one channel collapse into one entry, and the name from the last of them
      // stays.
      for (const r of this.data.recordings) ch_list[String(r.ch)] = { ch_name: r.channelName };
      return { status: 1, ch_list };
    }
    // A missing bound becomes infinite, so the comparisons below need no special case.
    const start = body.get('sdate') ? readJapanTime(body.get('sdate')!) : -Infinity;
    const end = body.get('edate') ? readJapanTime(body.get('edate')!) : Infinity;
    const key = body.get('key') ?? '';
    // The time test asks for overlap, not containment: a recording from 10:00 to 10:30 is found
    // with `sdate` 10:15 but not with 10:30. Sorting works on the array that `filter` created, so
    // `data.recordings` keeps its order.
    const found = this.data.recordings
      .filter(
        (r) =>
          (!body.get('ch') || String(r.ch) === body.get('ch')) &&
          (!body.get('genre0') || r.genres.some(([major]) => String(major) === body.get('genre0'))) &&
          (!key || r.title.includes(key) || r.description.includes(key)) &&
          r.start < end &&
          r.start + r.seconds * 1000 > start,
      )
      .sort((a, b) => (body.get('sort') === 'std' ? b.start - a.start : a.start - b.start));
    const n = Number(body.get('n') ?? 20);
    const p = Number(body.get('p') ?? 1);
    // `hit` counts all matches before paging. Pages start at 1: with n=20, p=2 takes `slice(20,
    // 40)`, and a page past the end gives an empty list with the full count.
    return {
      status: 1,
      hit: String(found.length),
      program: found.slice((p - 1) * n, p * n).map((r) => ({
        gtvid: r.gtvid,
        startdate: japanTime(r.start),
        duration: unitDuration(r.seconds),
        ch: String(r.ch),
        title: r.title,
        description: r.description,
        genre: r.genres.map(([a, b]) => `${a}/${b}`),
        bc: r.channelName,
      })),
    };
  }

  private tuner(body: URLSearchParams): unknown {
    // Version 4 carries the session in the body, unlike the version 3 calls.
    if (!this.sessions.has(body.get('gtvsession') ?? '')) return { status: 'error', message: 'invalid gtvsession' };
    if (body.get('action') === 'getrecch') {
      const ids = [...new Set(this.data.recordings.map((r) => r.ch))];
      // The same id is given in decimal and in hexadecimal text: 32736 goes with "7fe0".
      return { status: 'success', data: ids.map((tsid10) => ({ tsid10, tsid16: tsid10.toString(16) })) };
    }
    if (body.get('action') === 'getrecdate') {
      // Days are Japan days, so a recording at 15:30 UTC on 1 January counts as 2 January.
      // Year-first text sorts in date order.
      const dates = [...new Set(this.data.recordings.map((r) => japanTime(r.start).slice(0, 10)))].sort();
      return { status: 'success', data: dates };
    }
    return { status: 'error', message: 'unknown action' };
  }

  /** Playlist addresses of each version, their segments and the still images. */
  private media(request: LoggedRequest, res: http.ServerResponse): Reply | void {
    // Stays undefined unless one of the three playlist addresses matches; that is how the code
    // below tells playlist requests from segments and images.
    let gtvid: string | undefined;
    let session: string | null = null;
    const v3 = /^\/([0-9A-Za-z]+)\.m3u8$/.exec(request.path);
    if (v3) [gtvid, session] = [v3[1], request.query.get('gtvsession')];
    if (request.path === '/cgi-bin/play/m3u8.cgi') {
      // The query here is a bare `gtvid-session` without an equals sign, which URLSearchParams
      // reads as a key with no value. The first hyphen splits it, so a gtvid must not contain one.
      const raw = [...request.query.keys()][0] ?? '';
      const dash = raw.indexOf('-');
      [gtvid, session] = [raw.slice(0, dash), raw.slice(dash + 1)];
    }
    if (request.path === '/gapi/v4/Program/m3u8') [gtvid, session] = [request.query.get('gtvid') ?? '', request.query.get('gtvsession')];
    if (gtvid !== undefined) {
      const recording = this.recording(gtvid);
      // An unknown recording gives 404 even with an expired session, because the session is
      // checked afterwards.
      if (!recording) return { status: 404, body: 'Not Found' };
      if (!this.sessions.has(session ?? '')) return { status: 403, body: 'Forbidden' };
      if (this.madeDirs.has(recording.gtvid) || !this.chosen(recording)) return this.playlist(recording);
      // A stream not made yet is made now; the playlist follows when it is ready.
      this.make(recording).then(
        () => send(res, this.playlist(recording)),
        (error) => send(res, { status: 500, body: String(error) }),
      );
      return;
    }
    // Segments and still images are served without a session. The pattern admits just `seg`,
    // digits and `.ts`, so the name holds no path separator when it is joined to the directory.
    const segment = /^\/hls\/([0-9A-Za-z]+)\/(seg\d+\.ts)$/.exec(request.path);
    if (segment) return this.segment(segment[1], segment[2]);
    const thumb = /^\/thumbs\/([0-9A-Za-z]+)$/.exec(request.path);
    if (thumb && this.recording(thumb[1])) return { headers: { 'Content-Type': 'image/jpeg' }, body: tinyJpeg };
    return { status: 404, body: 'Not Found' };
  }

  private playlist(recording: GaraponRecording): Reply {
    const made = this.madeDirs.get(recording.gtvid);
    const text = made ? readFileSync(path.join(made, 'index.m3u8'), 'utf8') : stubPlaylist(recording);
    // Segments from the unit's root, whichever address the playlist was asked at.
    const body = text.replace(/^(seg\d+\.ts)$/gm, `/hls/${recording.gtvid}/$1`);
    return { headers: { 'Content-Type': 'application/vnd.apple.mpegurl' }, body };
  }

  private segment(gtvid: string, name: string): Reply {
    const dir = this.madeDirs.get(gtvid);
    // A known recording without a made stream gets 16 filler packets, 3008 bytes, for whatever
    // segment number is asked.
    if (!dir)
      return this.recording(gtvid)
        ? { headers: { 'Content-Type': 'video/mp2t' }, body: Buffer.concat(Array(16).fill(tsPacket)) }
        : { status: 404 };
    if (!existsSync(path.join(dir, name))) return { status: 404, body: 'Not Found' };
    return { headers: { 'Content-Type': 'video/mp2t' }, body: readFileSync(path.join(dir, name)) };
  }

  /**
   * Maps gtvid to stream directory. An entry is added once `hlsDir` has succeeded, so its presence
   * means the files can be read. A new unit starts empty even if the stream is already on disk;
   * `make` then just finds it.
   */
  private madeDirs = new Map<string, string>();

  private chosen(recording: GaraponRecording): boolean {
    const { media } = this.data;
    return media === true || (typeof media === 'function' && media(recording));
  }

  private async make(recording: GaraponRecording): Promise<void> {
    // The await finishes before `set` is called, so a failed run leaves no entry and the next
    // request tries again.
    this.madeDirs.set(recording.gtvid, await hlsDir(recording));
  }

  /** Makes the streams `media` names ahead, so their playlists are ready at once. */
  async prepareMedia(): Promise<void> {
    // The streams are made in parallel, and the first failure rejects the whole call while the
    // other runs go on.
    await Promise.all(this.data.recordings.filter((r) => this.chosen(r)).map((r) => this.make(r)));
  }
}

/** A self-signed certificate for 127.0.0.1, made once with openssl and kept with the media. */
export function unitCertificate(): { key: string; cert: string } {
  const dir = path.join(mediaCacheDir, 'garapon-tls');
  const [keyFile, certFile] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
  // Checking the certificate alone is enough because the key is moved into place before it; keep
  // that order of renames below.
  if (!existsSync(certFile)) {
    mkdirSync(dir, { recursive: true });
    const work = `${dir}/${process.pid}`;
    mkdirSync(work, { recursive: true });
    // Blocks until openssl exits, and throws if it is missing or fails. The address is given as a
    // subjectAltName because TLS clients match an IP host against that entry.
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '3650', '-subj', '/CN=127.0.0.1'],
        ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', `${work}/key.pem`, '-out', `${work}/cert.pem`],
      ],
      { stdio: 'ignore' },
    );
    renameSync(`${work}/key.pem`, keyFile);
    renameSync(`${work}/cert.pem`, certFile);
    rmSync(work, { recursive: true, force: true });
  }
  return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
}

/** Lets this process's HTTPS requests trust the fake unit's certificate. */
export function trustUnitCertificate(): void {
  // Affects requests that go through the global agent. Setting `ca` replaces Node's built-in root
  // certificates, so those requests no longer accept publicly signed hosts.
  https.globalAgent.options.ca = unitCertificate().cert;
}

// A tiny grey JPEG for the still images.
const tinyJpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAg+Pkk+SVVVVVVVVWRdZGhoaGRkZGRoaGhwcHCDg4NwcHBoaHBwfHyDg4+Tj4eHg4eTk5ubm7q6srLZ2eD/////xABKAAEAAAAAAAAAAAAAAAAAAAAAAQEAAAAAAAAAAAAAAAAAAAAAEAEAAAAAAAAAAAAAAAAAAAAAEQEAAAAAAAAAAAAAAAAAAAAA/8AAEQgACAAIAwEiAAIRAAMRAP/aAAwDAQACEQMRAD8AAA//2Q==',
  'base64',
);

/**
 * The log-in at the maker, kept separately from the unit's own `user` and `password` in its data.
 */
type Account = { user: string; password: string; unit: FakeGaraponUnit };

/**
 * The maker's services on one server: the address gateway of version 3 units, and the site and
 * session services of version 4 units with their access keys and the program search.
 */
export class FakeGaraponMaker extends FakeServer {
  accounts: Account[] = [];
  /**
   * Keys stand for an account, not a session, so `expireSessions` on the unit leaves them valid.
   */
  readonly authkeys = new Map<string, Account>();
  private counter = 0;

  constructor(readonly devId: string) {
    super((request) => this.answer(request));
  }

  private answer(request: LoggedRequest): Reply | void {
    const body = new URLSearchParams(request.body);
    if (request.method !== 'POST') return { status: 405, body: 'Method Not Allowed' };
    // Handled before the common device id check because the gateway does its own and reports
    // errors as text lines, not JSON.
    if (request.path === '/getgtvaddress') return this.gateway(body);
    const json = (value: unknown): Reply => ({ json: value });
    const refused = (message: string) => json({ status: 'failed', message });
    if (body.get('dev_id') !== this.devId) return refused('invalid dev_id');
    // Passing false matches by `gid` alone, for the call that proves itself with a session instead
    // of a password.
    const account = (password = true) =>
      this.accounts.find((a) => a.user === body.get('gid') && (!password || a.password === body.get('passwd')));
    // Address and version are read at the time of the answer, so checking an old key after a unit
    // restart tells the new port.
    const keyAnswer = (key: string, a: Account) => ({
      status: 'success',
      authkey: key,
      gtvinfo: { access_ip: a.unit.address, gtvver: a.unit.gtvver },
    });
    switch (request.path) {
      case '/service/Site/Login/issueAuthkey': {
        const a = account();
        if (!a) return refused('wrong gid or passwd');
        const key = `k${++this.counter}${Date.now().toString(36)}`;
        this.authkeys.set(key, a);
        return json(keyAnswer(key, a));
      }
      case '/service/Site/Login/checkAuthkey': {
        const a = this.authkeys.get(body.get('authkey') ?? '');
        return a ? json(keyAnswer(body.get('authkey')!, a)) : refused('invalid authkey');
      }
      case '/service/Auth/Gtvsession/get': {
        const a = account();
        // The session is created in the unit's own set, so the unit accepts it at once.
        return a ? json({ status: 'success', data: { gtvsession: a.unit.newSession() } }) : refused('wrong gid or passwd');
      }
      case '/service/Auth/Gtvsession/checkWithGid': {
        const a = account(false);
        const session = body.get('gtvsession') ?? '';
        // Asks the unit itself, so a session dropped by `expireSessions` is refused here too.
        return a && a.unit.sessions.has(session)
          ? json({ status: 'success', data: { gtvsession: session } })
          : refused('invalid gtvsession');
      }
      case '/service/Program/Search/search': {
        const a = this.authkeys.get(body.get('authkey') ?? '');
        return a ? json(this.search(a.unit, body)) : refused('invalid authkey');
      }
    }
    return { status: 404, json: { status: 'failed', message: 'not found' } };
  }

  /**
   * The first line is the outcome, `0;success` or `1;` with a message, and address lines follow on
   * success alone. `port` is the unit's plain HTTP port, not the TLS one.
   */
  private gateway(body: URLSearchParams): Reply {
    const lines = (pairs: [string, string][]) => ({
      headers: { 'Content-Type': 'text/plain' },
      body: pairs.map(([k, v]) => `${k};${v}\n`).join(''),
    });
    const a = this.accounts.find((x) => x.user === body.get('user'));
    if (body.get('dev_id') !== this.devId) return lines([['1', 'dev_id error']]);
    if (!a || md5(a.password) !== body.get('md5passwd')) return lines([['1', 'invalid user or password']]);
    return lines([
      ['0', 'success'],
      ['ipaddr', '127.0.0.1'],
      ['pipaddr', '192.168.0.10'],
      ['gipaddr', '127.0.0.1'],
      ['port', String(a.unit.port)],
      ['port2', '1935'],
      ['gtvver', a.unit.gtvver],
    ]);
  }

  private search(unit: FakeGaraponUnit, body: URLSearchParams): unknown {
    // Splitting an empty string gives one empty entry; dropping it makes an absent list mean all
    // channels.
    const tsids = (body.get('tsids') ?? '').split(',').filter(Boolean);
    // These bounds are in seconds since the epoch, while recordings keep milliseconds.
    const start = body.get('starttime') ? Number(body.get('starttime')) * 1000 : -Infinity;
    const end = body.get('endtime') ? Number(body.get('endtime')) * 1000 : Infinity;
    const keyword = body.get('keyword') ?? '';
    const genre = body.get('genre1_no');
    // Uses the same overlap rule as the unit's own search. `service_type` is matched against the
    // beginning of the gtvid.
    const found = unit.data.recordings
      .filter(
        (r) =>
          (tsids.length === 0 || tsids.includes(String(r.ch))) &&
          (!body.get('service_type') || r.gtvid.startsWith(body.get('service_type')!)) &&
          (!genre || r.genres.some(([major]) => String(major) === genre)) &&
          (!keyword || r.title.includes(keyword) || r.description.includes(keyword)) &&
          r.start < end &&
          r.start + r.seconds * 1000 > start,
      )
      .sort((a, b) => (body.get('sort') === 'std' ? b.start - a.start : a.start - b.start));
    const num = Number(body.get('num') ?? 20);
    const page = Number(body.get('page') ?? 1);
    // Paging again starts at 1: num=10, page=3 takes `slice(20, 30)`. Times go back to seconds,
    // with the end counted from the rounded start so that it differs by exactly `durationtime`.
    // `m3u8_url` is a path without host or session; the client adds both, as the unit answers 403
    // without a valid `gtvsession`.
    return {
      status: 'success',
      hit: String(found.length),
      programs: found.slice((page - 1) * num, page * num).map((r) => ({
        gtvid: r.gtvid,
        title: r.title,
        series_title: r.seriesTitle ?? '',
        description: r.description,
        starttime: Math.floor(r.start / 1000),
        endtime: Math.floor(r.start / 1000) + r.seconds,
        durationtime: r.seconds,
        bcname: r.channelName,
        tsid10: r.ch,
        genre: r.genres.map(([g1, g2]) => ({
          genre1: String(g1),
          genre1_name: genreNames[g1] ?? 'その他',
          genre2: String(g2),
          genre2_name: '',
        })),
        thumbnail_url: `https://${unit.address}/thumbs/${r.gtvid}`,
        m3u8_url: `/gapi/v4/Program/m3u8?gtvid=${r.gtvid}`,
      })),
    };
  }
}

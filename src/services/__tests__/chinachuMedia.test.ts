/** @jest-environment node */
// The fake Chinachu's recordings, made with ffmpeg: the file with ranges, the converted stream
// from `ss`, the download and the answers for a deleted or unconvertible recording.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { FakeChinachu, chinachuRecording } from '../../../test/fakes/chinachu';
import { ffmpegPath, recordingFile } from '../../../test/fakes/media';

const ffmpeg = ffmpegPath();
/**
 * ffprobe is expected in the directory of the ffmpeg that was found. Without ffmpeg this is no
 * usable path, so tests that call ffprobe must sit in `describeMedia`.
 */
const ffprobe = ffmpeg && path.join(path.dirname(ffmpeg), 'ffprobe');
if (!ffmpeg) console.warn("ffmpeg was not found (install Debian's ffmpeg or set FFMPEG_PATH): the media tests are skipped");
const describeMedia = ffmpeg ? describe : describe.skip;

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Resolves for error statuses too and rejects when the request fails, so the tests can compare 410
 * and 416 answers like the others. The body stays raw bytes, to be compared with the file.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** The boxes at the top level of an MP4: type and offset. */
function boxes(mp4: Buffer): { type: string; at: number }[] {
  const found: { type: string; at: number }[] = [];
  // A box starts with its size, four bytes big-endian, and then its four-letter type, so adding
  // the size leads to the next box: one of size 32 at 0 is followed by one at 32. Fewer than 8
  // bytes left can't hold a header and end the walk.
  for (let at = 0; at + 8 <= mp4.length;) {
    const size = mp4.readUInt32BE(at);
    found.push({ type: mp4.toString('latin1', at + 4, at + 8), at });
    // Sizes 0 and 1 have special meanings in MP4 and are not real lengths. Stopping here keeps the
    // loop from standing still on 0; the box itself is already listed.
    if (size < 8) break;
    at += size;
  }
  return found;
}

/** The decode time of the first fragment (its `tfdt`), in the track's units. */
function firstDecodeTime(mp4: Buffer): number {
  const moof = boxes(mp4).find((b) => b.type === 'moof');
  // The search starts at the first `moof`, so the same letters earlier in the stream can't match.
  // `at` points to the type; the version byte follows at +4 and the time at +8, 64 bits wide in
  // version 1 and 32 bits otherwise. A stream without a `moof` makes this throw.
  const at = mp4.indexOf('tfdt', moof!.at, 'latin1');
  const version = mp4[at + 4];
  return version === 1 ? Number(mp4.readBigUInt64BE(at + 8)) : mp4.readUInt32BE(at + 8);
}

function probedSeconds(bytes: Buffer): number {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tenzora-probe-'));
  try {
    const file = path.join(dir, 'stream');
    writeFileSync(file, bytes);
    // A fragmented stream states no length: the last packet's end is the length.
    const out = execFileSync(
      ffprobe!,
      ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file],
      {
        encoding: 'utf8',
      },
    );
    const last = out.trim().split('\n').pop()!.split(',').map(Number);
    // The last line holds the packet's time and length, so `11.96,0.04` gives 12. A length that
    // ffprobe can't state is not a number and counts as 0.
    return last[0] + (last[1] || 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describeMedia('the fake Chinachu with recordings made by ffmpeg', () => {
  const start = new Date('2026-12-22T19:00:00+09:00').getTime();
  const recording = chinachuRecording({ id: 'news', sid: 1024, name: 'ＮＨＫ総合１・東京', title: 'ニュース７', start, seconds: 12 });
  const deleted = chinachuRecording({
    id: 'deleted',
    sid: 1024,
    name: 'ＮＨＫ総合１・東京',
    title: '消えた番組',
    start: start + 60000,
    seconds: 12,
  });
  const server = new FakeChinachu({ recordings: [recording, deleted], media: (r) => (r.id === 'deleted' ? 'gone' : 'mpeg2') });
  let file: Buffer;
  const base = () => `${server.url}/api/recorded/news`;

  beforeAll(async () => {
    await server.start();
    // These must be the same values as in `recording`, because the tests compare the server's
    // answers with this file byte by byte. Making it can take longer than Jest's usual limit,
    // hence the timeout of a minute.
    file = readFileSync(
      await recordingFile({ start, seconds: 12, video: 'mpeg2', service: { serviceId: 1024, name: 'ＮＨＫ総合１・東京' } }),
    );
  }, 60000);
  afterAll(() => server.close());

  it('sends the MPEG-2 recording whole, and every range of it as 206 with its place', async () => {
    const whole = await get(`${base()}/watch.m2ts?c:v=copy&c:a=copy`);
    expect([whole.status, whole.headers['content-type'], whole.headers['content-length']]).toEqual([
      200,
      'video/MP2T',
      String(file.length),
    ]);
    expect(whole.body.equals(file)).toBe(true);
    // The video stream type of the first PMT: 0x02 is MPEG-2 video.
    expect(
      execFileSync(ffprobe!, ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', '-'], {
        input: whole.body,
      }).toString(),
    ).toMatch(/mpeg2video/);
    // Range ends are inclusive: `bytes=0-187` is 188 bytes, one transport stream packet. The third
    // form leaves the end open and the fourth asks for the last 188 bytes.
    const cases: [string, number, number][] = [
      ['bytes=0-187', 0, 187],
      ['bytes=1000-4999', 1000, 4999],
      [`bytes=${file.length - 500}-`, file.length - 500, file.length - 1],
      ['bytes=-188', file.length - 188, file.length - 1],
    ];
    for (const [range, from, to] of cases) {
      // The player sends the query's colons percent-encoded.
      const part = await get(`${base()}/watch.m2ts?c%3Av=copy&c%3Aa=copy`, { Range: range });
      expect([range, part.status, part.headers['content-range']]).toEqual([range, 206, `bytes ${from}-${to}/${file.length}`]);
      expect(part.body.equals(file.subarray(from, to + 1))).toBe(true);
    }
    // The last byte is at `file.length - 1`, so a range that begins at `file.length` has nothing
    // to send.
    const past = await get(`${base()}/watch.m2ts?c:v=copy&c:a=copy`, { Range: `bytes=${file.length}-` });
    expect([past.status, past.body.toString()]).toEqual([416, '416 Requested Range Not Satisfiable\n']);
  });

  it('starts the unconverted stream at the byte of `ss`, and refuses one past the end', async () => {
    const from = await get(`${base()}/watch.m2ts?c:v=copy&c:a=copy&ss=6`);
    // The answer is a tail of the file, so the missing length is where it began. Six of 12 seconds
    // means half the file, moved to a packet boundary: a multiple of 188, less than one packet
    // from the middle.
    const offset = file.length - from.body.length;
    expect(offset % 188).toBe(0);
    expect(Math.abs(offset - file.length / 2)).toBeLessThan(188);
    expect(from.body.equals(file.subarray(offset))).toBe(true);
    const past = await get(`${base()}/watch.m2ts?c:v=copy&c:a=copy&ss=99`);
    expect([past.status, past.headers['content-type']]).toEqual([416, 'text/plain']);
  });

  it('converts watch.mp4 live to fragmented MP4 without a length, ignoring Range, from `ss` on', async () => {
    const params = 'b%3Av=1M&b%3Aa=128k&s=1280x720';
    const [full, later] = await Promise.all([
      get(`${base()}/watch.mp4?${params}`, { Range: 'bytes=100-' }),
      get(`${base()}/watch.mp4?${params}&ss=8`),
    ]);
    for (const answer of [full, later]) {
      // The final length isn't known while converting, so the answer comes in chunks and offers no
      // ranges. The Range sent with the first request must not turn its 200 into a 206.
      expect([answer.status, answer.headers['content-type'], answer.headers['content-length'], answer.headers['accept-ranges']]).toEqual([
        200,
        'video/mp4',
        undefined,
        undefined,
      ]);
      expect(answer.headers['transfer-encoding']).toBe('chunked');
      const types = boxes(answer.body).map((b) => b.type);
      expect(types.slice(0, 2)).toEqual(['ftyp', 'moov']);
      expect(types.filter((t) => t === 'moof').length).toBeGreaterThan(3);
      // Each stream starts at 0: the client adds `ss` itself.
      expect(firstDecodeTime(answer.body)).toBe(0);
    }
    expect(probedSeconds(full.body)).toBeCloseTo(12, 0);
    // A precision of 0 digits allows a difference under half a second. Starting at 8 of 12 seconds
    // leaves 4.
    expect(probedSeconds(later.body)).toBeCloseTo(4, 0);
  });

  it('sends file.m2ts whole whatever the Range, as a download named by the id', async () => {
    const answer = await get(`${base()}/file.m2ts`, { Range: 'bytes=100-199' });
    expect([answer.status, answer.headers['content-disposition'], answer.headers['content-range']]).toEqual([
      200,
      'attachment; filename="news.m2ts"',
      undefined,
    ]);
    expect(answer.body.equals(file)).toBe(true);
  });

  it.each(['/file.m2ts', '/watch.m2ts?c:v=copy&c:a=copy', '/watch.mp4?ss=3', '/preview.png'])(
    'answers 410 Gone for %s of a recording whose file was deleted',
    async (address) => {
      const answer = await get(`${server.url}/api/recorded/deleted${address}`);
      expect([answer.status, answer.headers['content-type'], answer.body.toString()]).toEqual([410, 'text/plain', '410 Gone\n']);
    },
  );

  it('answers an empty 200 when the conversion fails', async () => {
    // An encoder Debian's ffmpeg lacks.
    const answer = await get(`${base()}/watch.mp4?c:v=copy&c:a=libfdk_aac`);
    // The status gives no sign of the failure, so a client has to go by the empty body.
    expect([answer.status, answer.body.length]).toEqual([200, 0]);
  });

  it('stops converting when the client goes away', async () => {
    const long = chinachuRecording({
      id: 'long',
      sid: 1024,
      name: 'ＮＨＫ総合１・東京',
      title: '長い番組',
      start: start + 120000,
      seconds: 1200,
    });
    // At 20 minutes the recording is long enough for the conversion to be still running when the
    // client leaves after the first data.
    server.data.recordings.push(long);
    await new Promise<void>((resolve, reject) => {
      const req = http.get(`${server.url}/api/recorded/long/watch.mp4?s=1280x720`, (res) => {
        res.once('data', () => {
          expect(server.transcodes.size).toBe(1);
          req.destroy();
          resolve();
        });
      });
      // Destroying the request can itself raise an error, which is expected here and must not fail
      // the promise.
      req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
    });
    // The conversion may end a little after the connection does, so this looks again up to 50
    // times, 100 ms apart, about five seconds in total.
    for (let i = 0; i < 50 && server.transcodes.size > 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(server.transcodes.size).toBe(0);
  }, 60000);
});

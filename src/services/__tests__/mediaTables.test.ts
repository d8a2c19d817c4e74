/** @jest-environment node */
// The broadcast tables in the fakes' MPEG-TS media: the service's name in the SDT, in place of
// ffmpeg's own, and time tables all along that give the first byte's time on air; a recording
// that began late says so in its stream while the listing keeps its program's times.
import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { pcrOf, pcrSpan } from '../../platform/video/tsPackets';
import { readServiceNames, readStreamClock } from '../../platform/video/tsTables';
import { httpGet } from '../../../test/httpGet';
import { FakeChinachu, chinachuRecording } from '../../../test/fakes/chinachu';
import { FakeEPGStation, fromChinachu } from '../../../test/fakes/epgstation';
import { ffmpegPath, recordingFile } from '../../../test/fakes/media';
import { FakeMirakc, recordersFromChinachu } from '../../../test/fakes/mirakc';
import { sdtPid, withTables } from '../../../test/fakes/tsTableWriter';

// Jest's runtime installs a UTF-8-only TextDecoder; browsers' and Node's know EUC-JP.
Object.defineProperty(globalThis, 'TextDecoder', { value: NodeTextDecoder, configurable: true, writable: true });

const ffmpeg = ffmpegPath();
if (!ffmpeg) console.warn("ffmpeg was not found (install Debian's ffmpeg or set FFMPEG_PATH): the media tests are skipped");
const describeMedia = ffmpeg ? describe : describe.skip;

const pidOf = (ts: Uint8Array, at: number) => ((ts[at + 1] & 0x1f) << 8) | ts[at + 2];

/** The payloads of a PID's packets, continuity counter aside. */
function payloads(ts: Uint8Array, pid: number): string[] {
  const found: string[] = [];
  for (let at = 0; at < ts.length; at += 188)
    if (pidOf(ts, at) === pid) found.push(Buffer.from(ts.subarray(at + 4, at + 188)).toString('hex'));
  return found;
}

/** Byte offsets of the packets carrying a PCR, with their PCR. */
function pcrs(ts: Uint8Array): { at: number; pcr: number }[] {
  const found: { at: number; pcr: number }[] = [];
  for (let at = 0; at < ts.length; at += 188) {
    const pcr = pcrOf(ts.subarray(at, at + 188));
    if (pcr !== undefined) found.push({ at, pcr });
  }
  return found;
}

describeMedia('time tables and the service name in MPEG-TS media', () => {
  const start = new Date('2026-12-22T19:00:00+09:00').getTime();
  let made: Uint8Array;
  beforeAll(async () => {
    made = new Uint8Array(readFileSync(await recordingFile({ start, seconds: 20, video: 'h264' })));
  }, 60000);

  it.each([
    ['a TOT on the second', start, 'TOT', 'ＮＨＫ総合１・東京'],
    ['a TDT a little after the second', start + 30_400, 'TDT', 'テレビ朝日'],
    ['a TOT far from the picture', start - 86_400_000 * 400, 'TOT', 'ＢＳ１１イレブン'],
  ] as const)('%s: the clock reads from the start and from any point, the SDT is ours alone', (_, at, table, name) => {
    const ts = withTables(made, { serviceName: name, start: at, table, every: 3000 });
    expect(readServiceNames(ts)).toEqual([{ serviceId: 1, name, provider: '' }]);
    // Every SDT packet is the same one: the stream's own are gone.
    expect(new Set(payloads(ts, sdtPid)).size).toBe(1);
    const clock = readStreamClock(ts);
    expect(clock?.source).toBe(table);
    expect(Math.abs(clock!.firstByteTime - at)).toBeLessThan(1000);
    // Cut anywhere (ffmpeg repeats its program tables), the next table gives that point's time.
    const marks = pcrs(ts);
    const first = marks[0].pcr;
    for (const fraction of [0.25, 0.5, 0.8]) {
      const mark = marks[Math.floor(marks.length * fraction)];
      const cut = readStreamClock(ts.subarray(mark.at));
      expect(Math.abs(cut!.firstByteTime - (at + pcrSpan(first, mark.pcr)))).toBeLessThan(1000);
      expect(cut!.pcrElapsedMs).toBeLessThanOrEqual(3000 + 1000);
    }
    expect(payloads(ts, 0x100).length).toBe(payloads(made, 0x100).length);
  });

  it('times a stream again: a second pass replaces the first one’s tables', () => {
    const once = withTables(made, { serviceName: 'ＴＢＳ', start });
    const twice = withTables(once, { serviceName: 'フジテレビ', start: start + 94_000 });
    expect(readServiceNames(twice).map((s) => s.name)).toEqual(['フジテレビ']);
    expect(Math.abs(readStreamClock(twice)!.firstByteTime - (start + 94_000))).toBeLessThan(1000);
    expect(twice.length).toBe(once.length);
  });
});

describeMedia('the fake servers’ recordings carry their channel and their time on air', () => {
  const start = new Date('2026-12-22T19:00:00+09:00').getTime();
  const news = chinachuRecording({ id: 'news', sid: 1024, name: 'ＮＨＫ総合１・東京', title: 'ニュース', start, seconds: 12 });
  const late = chinachuRecording({ id: 'late', sid: 1064, name: 'テレビ朝日', title: '遅れた番組', start: start + 60_000, seconds: 40 });
  const chinachu = new FakeChinachu({
    recordings: [news, late],
    media: (r) => (r.id === 'late' ? { video: 'h264', late: 30_000 } : 'mpeg2'),
  });
  const epgstation = new FakeEPGStation({ generation: 2, ...fromChinachu([news, late]), media: true });
  const mirakc = new FakeMirakc({ recorders: recordersFromChinachu([news, late]), media: true });
  const servers = [chinachu, epgstation, mirakc];
  beforeAll(() => Promise.all(servers.map((s) => s.start())), 60000);
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  it.each([
    ['Chinachu', () => `${chinachu.url}/api/recorded/news/file.m2ts`, news, 0],
    ['Chinachu, a recording begun 30 s late', () => `${chinachu.url}/api/recorded/late/file.m2ts`, late, 30_000],
    ['EPGStation', () => `${epgstation.url}/api/videos/2`, late, 0],
    ['mirakc', () => `${mirakc.url}/api/timeshift/gr-1024/records/0/stream`, news, 0],
  ])(
    '%s',
    async (_, url, recording, lateBy) => {
      const got = await httpGet(url());
      expect(got.status).toBe(200);
      const ts = new Uint8Array(got.body);
      expect(readServiceNames(ts).map((s) => [s.serviceId, s.name])).toEqual([[recording.channel.sid, recording.channel.name]]);
      // ffmpeg's own SDT, which names "Service01", is gone.
      expect(new Set(payloads(ts, sdtPid)).size).toBe(1);
      expect(Math.abs(readStreamClock(ts)!.firstByteTime - (recording.start + lateBy))).toBeLessThan(1000);
    },
    60000,
  );

  it('lists the late recording with its program’s times, and its file shorter by the delay', async () => {
    const listed = JSON.parse((await httpGet(`${chinachu.url}/api/recorded/late.json`)).text());
    expect([listed.start, listed.end]).toEqual([late.start, late.end]);
    const file = (await httpGet(`${chinachu.url}/api/recorded/late/file.m2ts`)).body;
    const marks = pcrs(new Uint8Array(file));
    expect(Math.round(pcrSpan(marks[0].pcr, marks[marks.length - 1].pcr) / 1000)).toBe(10);
  }, 60000);
});

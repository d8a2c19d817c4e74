/** @jest-environment node */
// The broadcast tables in the fakes' MPEG-TS media: the service's name in the SDT, in place of
// ffmpeg's own, and time tables all along that give the first byte's time on air.
import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { pcrOf, pcrSpan } from '../../platform/video/tsPackets';
import { readServiceNames, readStreamClock } from '../../platform/video/tsTables';
import { ffmpegPath, recordingFile } from '../../../test/fakes/media';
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
  let ffmpegTs: Uint8Array;
  beforeAll(async () => {
    ffmpegTs = new Uint8Array(readFileSync(await recordingFile({ start, seconds: 20, video: 'h264' })));
  }, 60000);

  it.each([
    ['a TOT on the second', start, 'TOT', 'ＮＨＫ総合１・東京'],
    ['a TDT a little after the second', start + 30_400, 'TDT', 'テレビ朝日'],
    ['a TOT far from the picture', start - 86_400_000 * 400, 'TOT', 'ＢＳ１１イレブン'],
  ] as const)('%s: the clock reads from the start and from any point, the SDT is ours alone', (_, at, table, name) => {
    const ts = withTables(ffmpegTs, { serviceName: name, start: at, table, every: 3000 });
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
    expect(payloads(ts, 0x100).length).toBe(payloads(ffmpegTs, 0x100).length);
  });

  it('times a stream again: a second pass replaces the first one’s tables', () => {
    const once = withTables(ffmpegTs, { serviceName: 'ＴＢＳ', start });
    const twice = withTables(once, { serviceName: 'フジテレビ', start: start + 94_000 });
    expect(readServiceNames(twice).map((s) => s.name)).toEqual(['フジテレビ']);
    expect(Math.abs(readStreamClock(twice)!.firstByteTime - (start + 94_000))).toBeLessThan(1000);
    expect(twice.length).toBe(once.length);
  });
});

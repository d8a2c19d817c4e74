// What the first bytes of a stream say before any of it is decoded.
import { hevcType, sniffMedia, type Supports } from '../mediaProbe';

/** One 188-byte packet of `pid` starting a section, padded with 0xff. */
function packet(pid: number, section: number[]): number[] {
  // The second byte carries the unit-start flag 0x40 with the PID's high bits: PID 0x100 gives
  // 0x41, 0x00. 0x10 means payload only, and the 0x00 after it is the pointer field, so the
  // section begins at once.
  const bytes = [0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00, ...section];
  return [...bytes, ...new Array(188 - bytes.length).fill(0xff)];
}
const crc = [0, 0, 0, 0];
/**
 * The length 13 counts what follows it: five header bytes, four for the one program and four of
 * CRC. 0xe1, 0x00 is PID 0x100 under its reserved bits, which is where `pmt` puts its packet.
 */
const pat = packet(0, [0x00, 0xb0, 13, 0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xe1, 0x00, ...crc]);
/** A program table listing streams of these types. */
function pmt(types: number[]): number[] {
  // Five bytes a stream: the type, a PID counting up from 0x101 and an empty descriptor length.
  // Two streams add 10 bytes, so the section length below becomes 23.
  const streams = types.flatMap((type, i) => [type, 0xe1, 0x01 + i, 0xf0, 0x00]);
  return packet(0x100, [0x02, 0xb0, 13 + streams.length, 0x00, 0x01, 0xc1, 0x00, 0x00, 0xe1, 0x01, 0xf0, 0x00, ...streams, ...crc]);
}
const nulls = (n: number) => new Array(n).fill(packet(0x1fff, [])).flat();
/** A transport stream whose program table comes after a few packets; `lead` 4 makes 192-byte packets. */
function ts(types: number[] | null, lead = 0): Uint8Array {
  const list = [nulls(2), pat, types ? pmt(types) : [], nulls(6)].flat();
  const out: number[] = [];
  // The lead goes before each 188-byte slice, so a `lead` of 4 puts the sync bytes 192 apart.
  for (let i = 0; i < list.length; i += 188) out.push(...new Array(lead).fill(0), ...list.slice(i, i + 188));
  return Uint8Array.from(out);
}
/**
 * Only the lowest size byte is filled, so a box must stay under 256 bytes in all. `box('avc1')` is
 * 8 bytes, and the `moov` around it 16.
 */
const box = (name: string, body: number[] = []) => [0, 0, 0, 8 + body.length, ...[...name].map((c) => c.charCodeAt(0)), ...body];
const mp4 = (entry?: string) => Uint8Array.from([...box('ftyp', [...box('isom')]), ...box('moov', entry ? box(entry) : [])]);
const webm = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);
const html = new TextEncoder().encode('<!DOCTYPE html><html><body>Cannot GET /api/videos/9</body></html>'.repeat(30));

const h264 = 0x1b;
const mpeg2 = 0x02;
const hevc = 0x24;
const aac = 0x0f;
/**
 * This browser accepts every type but HEVC, so the `undecodable` verdicts on MPEG-2 and `mp4v`
 * below cannot come from its answer; the probe has to reach them itself.
 */
const browser: Supports = (type) => type !== hevcType;
const withHevc: Supports = () => true;
const noWebm: Supports = (type) => type !== 'video/webm';

// The boolean says whether the bytes are all there will be. The same undecided head gives
// `undefined` while more may come, and a final verdict once it is true.
it.each([
  ['broadcast TS: MPEG-2 video', ts([mpeg2, aac]), browser, false, { decoding: 'undecodable', ts: true }],
  ['BDAV TS of 192-byte packets, MPEG-2', ts([mpeg2, aac], 4), browser, false, { decoding: 'undecodable', ts: true }],
  ['TS of H.264', ts([h264, aac]), browser, false, { decoding: 'decodes', ts: true }],
  ['TS of HEVC, a browser without it', ts([hevc]), browser, false, { decoding: 'undecodable', ts: true }],
  ['TS of HEVC, a browser with it', ts([hevc]), withHevc, false, { decoding: 'decodes', ts: true }],
  ['TS of sound only', ts([aac]), browser, false, { decoding: 'decodes', ts: true }],
  ['TS before its program table: more bytes wanted', ts(null), browser, false, undefined],
  ['TS that ends before its program table', ts(null), browser, true, { decoding: 'unknown', ts: true }],
  ['MP4 of H.264', mp4('avc1'), browser, false, { decoding: 'decodes', ts: false }],
  ['MP4 of MPEG-4 Visual', mp4('mp4v'), browser, false, { decoding: 'undecodable', ts: false }],
  ['MP4 with its index further on: more bytes wanted', mp4(), browser, false, undefined],
  ['MP4 whose head names no coding: the container decides', mp4(), browser, true, { decoding: 'decodes', ts: false }],
  ['WebM', webm, browser, false, { decoding: 'decodes', ts: false }],
  ['WebM, a browser without it', webm, noWebm, false, { decoding: 'undecodable', ts: false }],
  ['an HTML error page', html, browser, false, { decoding: 'unknown', ts: false }],
] as const)('%s', (_name, bytes, supports, complete, expected) => {
  expect(sniffMedia(bytes, supports, complete)).toEqual(expected);
});

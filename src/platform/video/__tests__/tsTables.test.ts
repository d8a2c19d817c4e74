// Broadcast tables read from MPEG-TS bytes: ARIB text, Japan time, service names and the stream's clock.
import { TextDecoder as NodeTextDecoder } from 'node:util';
import {
  encodeArib,
  joinPackets,
  nullPackets,
  pcrPacket,
  programPackets,
  sdtSection,
  sectionPackets,
  tablePackets,
  tdtSection,
  timePid,
  totSection,
  withTimeCodes,
} from '../../../../test/fakes/tsTableWriter';
import { aribText, crc32Mpeg, createClockReader, mjdTime, readServiceNames, readStreamClock, tableTimeAt } from '../tsTables';

// Jest's runtime installs a UTF-8-only TextDecoder; browsers' and Node's know EUC-JP.
Object.defineProperty(globalThis, 'TextDecoder', { value: NodeTextDecoder, configurable: true, writable: true });

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * In the cases below LS1 locks the alphanumeric set into the low byte range and LS0 brings the
 * kanji set back, so the same byte values read differently after each.
 */
const LS0 = 0x0f;
const LS1 = 0x0e;
const ESC = 0x1b;
const MSZ = 0x89;
const NSZ = 0x8a;
// JIS X 0208 codes, row and cell + 0x20 each.
const jis = {
  総: [0x41, 0x6d],
  合: [0x39, 0x67],
  東: [0x45, 0x6c],
  京: [0x35, 0x7e],
  中: [0x43, 0x66],
  継: [0x37, 0x51],
  点: [0x45, 0x40],
};

describe('ARIB 8-unit text', () => {
  // Kanji-set characters take two bytes, each 0x20 above its row or cell: 0x21, 0x26 is row 1,
  // cell 6, the middle dot in the first name.
  it.each([
    [
      'a service name as NHK sends it: alphanumerics shifted in, normal size',
      [LS1, ...ascii('NHK'), LS0, ...jis.総, ...jis.合, LS1, ...ascii('1'), LS0, 0x21, 0x26, ...jis.東, ...jis.京],
      'ＮＨＫ総合１・東京',
    ],
    ['alphanumerics, then katakana locked into GL', [LS1, ...ascii('BS11'), ESC, 0x6f, 0x24, 0x6c, 0x56, 0x73], 'ＢＳ１１イレブン'],
    [
      'middle size gives half-width, normal size full-width again',
      [LS1, ...ascii('NHK'), MSZ, 0x20, ...ascii('BS1'), NSZ, ...ascii('!')],
      'ＮＨＫ BS1！',
    ],
    ['JIS-roman yen and overline', [MSZ, LS1, 0x5c, 0x7e], '¥‾'],
    ['hiragana in GR and single-shifted katakana', [0xa2, 0xa4, 0x1d, 0x26, 0x1d, 0x28, ...jis.中], 'あいウエ中'],
    ['katakana designated to G0, then kanji again', [ESC, 0x28, 0x31, 0x2b, 0x4a, ESC, 0x24, 0x42, ...jis.点], 'カナ点'],
    ['hiragana set into G1 and locked into GR', [ESC, 0x29, 0x30, ESC, 0x7e, 0xa2, ...jis.継], 'あ継'],
    [
      'additional symbols in the kanji set and designated',
      [...jis.中, ...jis.継, 0x7a, 0x56, 0x7a, 0x6a, ESC, 0x24, 0x3b, 0x7a, 0x5d],
      '中継[字][再][SS]',
    ],
    [
      'CSI, colour and size controls skipped, APR a new line',
      [0x9b, 0x33, 0x30, 0x3b, 0x32, 0x20, 0x53, 0x90, 0x20, 0x41, 0x83, 0x8b, 0x60, ...jis.東, 0x0d, ...jis.京],
      '東\n京',
    ],
    ['an undecodable additional kanji shows the geta mark', [0x75, 0x21], '〓'],
    ['kanji alone stay ARIB though their bytes are ASCII', [...jis.総, ...jis.合], '総合'],
    ['a muxer’s UTF-8', [...new TextEncoder().encode('ＢＳ日テレ')], 'ＢＳ日テレ'],
  ])('%s', (_name, bytes, text) => {
    expect(aribText(Uint8Array.from(bytes))).toBe(text);
  });

  it('reads back what a broadcaster codes, every set and size mixed', () => {
    const text = 'ＴＯＫＹＯ ＭＸ　ニュース Live あさ６時・東京２３区';
    expect(aribText(encodeArib(text))).toBe(text);
  });
});

describe('Japan time in MJD and BCD', () => {
  // In the first case 0xeb96 is day 60310, 2024-01-01, and 0x213005 is read digit by digit as
  // 21:30:05. Japan is nine hours ahead, hence 12:30:05 UTC. Day 0xffff is 2038-04-22, so a day of
  // 0 counts as the one after it, and 09:00 there is midnight UTC on the 23rd.
  it.each([
    ['a known day: 2024-01-01 21:30:05 in Japan', 0xeb96, 0x213005, Date.UTC(2024, 0, 1, 12, 30, 5)],
    ['the first day of 2000', 51544, 0x000000, Date.UTC(1999, 11, 31, 15)],
    ['the last day before the wrap, 2038-04-22', 0xffff, 0x235959, Date.UTC(2038, 3, 22, 14, 59, 59)],
    ['a day reading before 2000 is after the wrap', 0x0000, 0x090000, Date.UTC(2038, 3, 23)],
    ['bad BCD hours', 0xeb96, 0x2a0000, undefined],
    ['hours past 23', 0xeb96, 0x240000, undefined],
    ['minutes past 59', 0xeb96, 0x126000, undefined],
    ['all ones', 0xffff, 0xffffff, undefined],
  ])('%s', (_name, mjd, bcd, expected) => {
    expect(mjdTime(mjd, bcd)).toBe(expected);
  });

  it('reads the 40-bit field at an offset, and not past the end', () => {
    // The leading 0x99 is not part of the field, so a reader that ignored the offset would fail.
    // From offset 2 only four of the five bytes needed are left.
    const bytes = Uint8Array.of(0x99, 0xeb, 0x96, 0x21, 0x30, 0x05);
    expect(tableTimeAt(bytes, 1)).toBe(Date.UTC(2024, 0, 1, 12, 30, 5));
    expect(tableTimeAt(bytes, 2)).toBeUndefined();
  });
});

it('CRC-32/MPEG-2 of the check string, and a section with its CRC checks to 0', () => {
  expect(crc32Mpeg(Uint8Array.from(ascii('123456789')))).toBe(0x0376e6e7);
  // A CRC run over a section together with its own CRC field leaves 0, so a reader can check a
  // section without cutting the field off. The second argument of `totSection` spoils that field.
  expect(crc32Mpeg(totSection(Date.UTC(2026, 0, 1)))).toBe(0);
  expect(crc32Mpeg(totSection(Date.UTC(2026, 0, 1), true))).not.toBe(0);
});

const onAir = Date.UTC(2026, 11, 26, 11, 51, 34);
const firstPcr = 1_000_000;
/**
 * PCR values here count 90,000 ticks a second from `firstPcr`: `at(24.5)` is 1,000,000 + 2,205,000
 * = 3,205,000.
 */
const at = (seconds: number) => firstPcr + seconds * 90_000;
const service = { serviceId: 1024, serviceName: 'ＮＨＫ総合１・東京', providerName: 'ＮＨＫ' };
/** A PCR each second from `from` s up to `to` s, with other packets between. */
const pcrs = (from: number, to: number, start = firstPcr) =>
  joinPackets(Array.from({ length: to - from }, (_, s) => joinPackets([pcrPacket(0x100, start + (from + s) * 90_000), nullPackets(3)])));
/** A recording: a PCR before its program table, a PCR each second up to `seconds`, and `extra` packets at the end. */
function recording(seconds: number, extra: Uint8Array[], options: { start?: number } = {}): Uint8Array {
  const start = options.start ?? firstPcr;
  // The opening PCR comes before the program table that tells which PID carries the clock. `pcrs`
  // then starts at the same value, so elapsed time counts from `start` either way.
  return joinPackets([pcrPacket(0x100, start), programPackets(), pcrs(0, seconds, start), ...extra]);
}

describe('the stream clock', () => {
  const tot = (time: number, pcr: number, crcBroken = false) => tablePackets({ ...service, time, pcr, crcBroken });
  // In the wrapping case the clock starts one second before 2^33 and the table's PCR is 270,000.
  // The difference taken modulo 2^33 is 360,000 ticks, or 4,000 ms; a plain subtraction would come
  // out negative.
  it.each([
    ['a TOT 24.5 s into the recording', recording(24, [tot(onAir, at(24.5)), pcrs(25, 40)]), { source: 'TOT', pcrElapsedMs: 24_500 }],
    [
      'a TDT',
      recording(10, [tablePackets({ ...service, time: onAir, pcr: at(10), table: 'TDT' })]),
      { source: 'TDT', pcrElapsedMs: 10_000 },
    ],
    [
      'a TOT with a bad CRC passed over for the next TDT',
      recording(3, [tot(onAir - 3000, at(3), true), pcrPacket(0x100, at(9)), sectionPackets(timePid, [tdtSection(onAir)])]),
      { source: 'TDT', pcrElapsedMs: 9_000 },
    ],
    [
      'a damaged TOT and a TDT packed in one packet after it',
      recording(5, [
        pcrPacket(0x100, at(5)),
        sectionPackets(timePid, [totSection(onAir - 1000, true), tdtSection(onAir)], { adaptation: 8 }),
      ]),
      { source: 'TDT', pcrElapsedMs: 5_000 },
    ],
    [
      'the program clock wrapping past 33 bits',
      recording(4, [tot(onAir, (2 ** 33 - 90_000 + 4 * 90_000) % 2 ** 33)], { start: 2 ** 33 - 90_000 }),
      { source: 'TOT', pcrElapsedMs: 4_000 },
    ],
  ])('%s', (_name, bytes, expected) => {
    const clock = readStreamClock(bytes);
    expect(clock).toEqual({ ...expected, tableTime: onAir, firstByteTime: onAir - expected.pcrElapsedMs, tableOffset: expect.any(Number) });
    // The table's packet is where the reader says.
    expect(bytes[clock!.tableOffset]).toBe(0x47);
    // The PID is 13 bits: the low five of the second header byte, then the whole third byte.
    expect(((bytes[clock!.tableOffset + 1] & 0x1f) << 8) | bytes[clock!.tableOffset + 2]).toBe(timePid);
    // With time codes each packet takes 192 bytes instead of 188, so only the offset changes: a
    // table in packet 10 moves from 1880 to 1920.
    expect(readStreamClock(withTimeCodes(bytes))).toEqual({ ...clock, tableOffset: (clock!.tableOffset / 188) * 192 });
  });

  // Each input lacks one thing the clock needs: a time table, a valid CRC, a table within 30 s of
  // PCR, or the program table.
  it.each([
    ['no time table', recording(20, [sectionPackets(0x11, [sdtSection([{ serviceId: 1, name: '東京' }])])])],
    ['only a TOT with a bad CRC', recording(20, [tot(onAir, at(20), true)])],
    ['a table 31 s of PCR in: too late', recording(31, [tot(onAir, at(31))])],
    ['no program table', joinPackets([nullPackets(10), tot(onAir, at(1))])],
  ])('none for %s', (_name, bytes) => {
    expect(readStreamClock(bytes)).toBeUndefined();
  });

  it('reads the same in odd-sized chunks, a packet split between them, and at the end of the input', () => {
    const bytes = recording(29, [tot(onAir, at(29)), pcrs(30, 40)]);
    const whole = readStreamClock(bytes);
    expect(whole?.pcrElapsedMs).toBe(29_000);
    // The sizes cover single bytes, one byte short of a packet and one over it, so packet
    // boundaries fall at shifting places within the chunks.
    for (const size of [1, 187, 189, 1000, 65_537]) {
      const reader = createClockReader();
      let result: ReturnType<typeof reader.push> = 'more';
      for (let i = 0; i < bytes.length && result === 'more'; i += size) result = reader.push(bytes.subarray(i, i + size));
      // `end()` is asked only when no push settled the matter. The size stands on both sides so
      // that a failure shows which one broke.
      expect([size, result === 'more' ? reader.end() : result]).toEqual([size, whole]);
    }
    // A program table late in the input is still found when the input ends.
    const late = joinPackets([nullPackets(600), bytes]);
    // The 600 null packets fill the first 112,800 bytes, so the program table first arrives in the
    // third push. All three pushes still answer `more`, and `end()` has to find the clock in what
    // the reader has kept.
    const reader = createClockReader();
    const results = [0, 50_000, 100_000].map((i) => reader.push(late.subarray(i, i + 50_000)));
    expect(results).toEqual(['more', 'more', 'more']);
    expect(reader.end()).toEqual({ ...whole, tableOffset: whole!.tableOffset + 600 * 188 });
  });

  it('gives up after 64 MB without a table, or 30 s of PCR', () => {
    const reader = createClockReader();
    // Rounded up to whole packets, this is 5,578 of them or 1,048,664 bytes, just over 2^20. The
    // limit is therefore passed on the 64th push and not before, which the two checks on `results`
    // rely on.
    const mb = nullPackets(Math.floor(2 ** 20 / 188) + 1);
    const results = [reader.push(recording(2, []))];
    for (let n = 0; n < 64; n++) results.push(reader.push(mb));
    expect(results.slice(0, -1).every((r) => r === 'more')).toBe(true);
    expect(results.at(-1)).toBe('none');
    // Giving up is final: a valid TOT pushed afterwards no longer changes the answer.
    expect(reader.push(tot(onAir, at(3)))).toBe('none');

    const clocked = createClockReader();
    // The last PCR of this recording is at 29 s, still inside the limit; the single packet at 30.1
    // s crosses it.
    expect(clocked.push(recording(30, []))).toBe('more');
    expect(clocked.push(pcrPacket(0x100, at(30.1)))).toBe('none');
  });
});

describe('service names', () => {
  it('reads the SDT’s service names and providers, a section over several packets between those of another TS', () => {
    const names = [
      'ＮＨＫ総合１・東京',
      'ＮＨＫ総合２・東京',
      'ＢＳ１１イレブン',
      'ＴＯＫＹＯ ＭＸ１',
      'ＴＯＫＹＯ ＭＸ２',
      'テレビ東京１',
      'テレ東２',
    ];
    const services = names.map((name, n) => ({ serviceId: 1024 + n, name, provider: n < 2 ? 'ＮＨＫ' : '' }));
    // Table id 0x46 marks the SDT of another transport stream. Its service must not turn up in the
    // result, though it travels on the same PID.
    const other = sdtSection([{ serviceId: 101, name: 'ＢＳ朝日１' }], { tableId: 0x46 });
    const sdt = sectionPackets(0x11, [other, sdtSection(services), other]);
    const packets = Array.from({ length: sdt.length / 188 }, (_, n) => sdt.subarray(n * 188, n * 188 + 188));
    // The second section begins after the first one's tail, in a later packet.
    expect(packets.slice(1).some((p) => p[1] & 0x40 && p[4] > 0)).toBe(true);
    const bytes = recording(2, [sdt]);
    const expected = services.map(({ serviceId, name, provider }) => ({ serviceId, name, provider }));
    expect(readServiceNames(bytes)).toEqual(expected);
    expect(readServiceNames(withTimeCodes(bytes))).toEqual(expected);
  });

  it('skips an SDT with a bad CRC and reads one written with the tables', () => {
    const broken = sdtSection([{ serviceId: 9, name: '壊れ' }]);
    // This flips one bit within the four CRC bytes at the end. The service entry itself stays
    // readable, so only the CRC check can keep service 9 out of the result.
    broken[broken.length - 2] ^= 1;
    const bytes = recording(2, [sectionPackets(0x11, [broken]), tablePackets({ ...service, time: onAir, pcr: at(2) })]);
    expect(readServiceNames(bytes)).toEqual([{ serviceId: 1024, name: 'ＮＨＫ総合１・東京', provider: 'ＮＨＫ' }]);
  });
});

// Writes the broadcast tables a recording carries, for the tests and the demo's media: the SDT
// naming the service in ARIB's 8-unit code, the time tables (TDT, TOT) and packets carrying a PCR.
import { TextDecoder } from 'node:util';
import { pcrOf, pcrSpan } from '../../src/platform/video/tsPackets';
import { crc32Mpeg } from '../../src/platform/video/tsTables';

export const sdtPid = 0x11;
export const timePid = 0x14;
const jstMs = 9 * 3_600_000;

// ---------------------------------------------------------------- ARIB text

let jisCodes: Map<string, number> | undefined;

/** Character → JIS X 0208 code, rows 1–84 (the rows past them are the broadcast's own). */
function jisCode(char: string): number | undefined {
  if (!jisCodes) {
    jisCodes = new Map();
    const decoder = new TextDecoder('euc-jp');
    for (let row = 0; row < 84; row++)
      for (let cell = 0; cell < 94; cell++) {
        const char = decoder.decode(Uint8Array.of(0xa1 + row, 0xa1 + cell));
        if (char !== '\ufffd' && !jisCodes.has(char)) jisCodes.set(char, ((0x21 + row) << 8) | (0x21 + cell));
      }
  }
  return jisCodes.get(char);
}

/**
 * Text as a broadcaster codes it in the default state (G0 kanji, G1 alphanumeric, G2 hiragana
 * in GR, G3 katakana): hiragana through GR, alphanumerics and katakana shifted into GL,
 * half-width characters and spaces in middle size.
 */
export function encodeArib(text: string): Uint8Array {
  const out: number[] = [];
  let gl = 0;
  let wide = true;
  const size = (w: boolean) => {
    if (w !== wide) out.push(w ? 0x8a : 0x89);
    wide = w;
  };
  const shift = (to: number) => {
    if (to !== gl) out.push(...[[0x0f], [0x0e], [0x1b, 0x6e], [0x1b, 0x6f]][to]);
    gl = to;
  };
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === ' ' || char === '\u3000') {
      size(char === '\u3000');
      out.push(0x20);
    } else if (code >= 0x3041 && code <= 0x3093) out.push(0x80 | (code - 0x3041 + 0x21));
    else if (code >= 0x30a1 && code <= 0x30f6) {
      shift(3);
      out.push(code - 0x30a1 + 0x21);
    } else if ((code > 0x20 && code < 0x7f) || (code >= 0xff01 && code <= 0xff5e)) {
      size(code >= 0xff01);
      shift(1);
      out.push(code >= 0xff01 ? code - 0xfee0 : code);
    } else {
      const jis = jisCode(char);
      if (jis === undefined) throw new Error(`no JIS code for ${char}`);
      shift(0);
      out.push(jis >> 8, jis & 0xff);
    }
  }
  return Uint8Array.from(out);
}

// ---------------------------------------------------------------- sections

/** MJD day and BCD hh:mm:ss of an epoch time in Japan time; the day count wraps at 16 bits. */
export function mjdBcd(time: number): number[] {
  const jst = time + jstMs;
  const day = Math.floor(jst / 86_400_000);
  const seconds = Math.floor((jst - day * 86_400_000) / 1000);
  const bcd = (n: number) => ((Math.floor(n / 10) << 4) | (n % 10)) & 0xff;
  const mjd = (day + 40587) & 0xffff;
  return [mjd >> 8, mjd & 0xff, bcd(Math.floor(seconds / 3600)), bcd(Math.floor(seconds / 60) % 60), bcd(seconds % 60)];
}

/** A section of `tableId` around `body`, its length set and, unless `crc` is false, its CRC appended. */
function section(tableId: number, flags: number, body: number[], crc = true): Uint8Array {
  const length = body.length + (crc ? 4 : 0);
  const bytes = Uint8Array.from([tableId, flags | (length >> 8), length & 0xff, ...body, ...(crc ? [0, 0, 0, 0] : [])]);
  if (crc) new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32Mpeg(bytes.subarray(0, -4)));
  return bytes;
}

export type Service = { serviceId: number; name: string; provider?: string };

/** An SDT naming each service in a service descriptor: of this TS (0x42), or of another (0x46). */
export function sdtSection(services: Service[], { transportStreamId = 0x7fe0, networkId = 0x7fe0, tableId = 0x42 } = {}): Uint8Array {
  const loop = services.flatMap(({ serviceId, name, provider = '' }) => {
    const providerBytes = [...encodeArib(provider)];
    const nameBytes = [...encodeArib(name)];
    const descriptor = [
      0x48,
      3 + providerBytes.length + nameBytes.length,
      0x01,
      providerBytes.length,
      ...providerBytes,
      nameBytes.length,
      ...nameBytes,
    ];
    return [serviceId >> 8, serviceId & 0xff, 0xfd, 0x80 | (descriptor.length >> 8), descriptor.length & 0xff, ...descriptor];
  });
  const head = [transportStreamId >> 8, transportStreamId & 0xff, 0xc1, 0x00, 0x00, networkId >> 8, networkId & 0xff, 0xff];
  return section(tableId, 0xf0, [...head, ...loop]);
}

/** A TDT: the time alone, no CRC. */
export function tdtSection(time: number): Uint8Array {
  return section(0x70, 0x70, mjdBcd(time), false);
}

/** A TOT with Japan's local time offset descriptor; `crcBroken` spoils its CRC. */
export function totSection(time: number, crcBroken = false): Uint8Array {
  const offset = [...'JPN'].map((c) => c.charCodeAt(0)).concat([0x02, 0x09, 0x00, ...mjdBcd(0), 0x09, 0x00]);
  const descriptors = [0x58, offset.length, ...offset];
  const bytes = section(0x73, 0x70, [...mjdBcd(time), 0xf0 | (descriptors.length >> 8), descriptors.length & 0xff, ...descriptors]);
  if (crcBroken) bytes[bytes.length - 1] ^= 0x5a;
  return bytes;
}

// ---------------------------------------------------------------- packets

function packet(pid: number, start: boolean, cc: number, payload: number[], adaptation = 0): number[] {
  const head = [0x47, (start ? 0x40 : 0) | (pid >> 8), pid & 0xff, (adaptation ? 0x30 : 0x10) | (cc & 0x0f)];
  const field = adaptation ? [adaptation - 1, ...(adaptation > 1 ? [0x00, ...new Array(adaptation - 2).fill(0xff)] : [])] : [];
  const bytes = [...head, ...field, ...payload];
  return [...bytes, ...new Array(188 - bytes.length).fill(0xff)];
}

/**
 * Sections one after another in packets of `pid`, as a muxer packs them: a section may begin
 * mid-packet (the pointer field says where) and run over several packets. `adaptation` gives the
 * first packet an adaptation field of that many bytes.
 */
export function sectionPackets(pid: number, sections: Uint8Array[], options: { cc?: number; adaptation?: number } = {}): Uint8Array {
  const stream = sections.flatMap((s) => [...s]);
  const starts = sections.map((_, n) => sections.slice(0, n).reduce((sum, s) => sum + s.length, 0));
  const out: number[] = [];
  let cc = options.cc ?? 0;
  for (let at = 0, first = true; at < stream.length; first = false) {
    const adaptation = first ? (options.adaptation ?? 0) : 0;
    const room = 184 - adaptation;
    const begins = starts.find((s) => s >= at && s < at + room - 1);
    // A section may not begin on a packet's last byte: that byte is left as stuffing instead.
    const take = begins !== undefined || starts.includes(at + room - 1) ? room - 1 : room;
    const data = stream.slice(at, at + take);
    out.push(...packet(pid, begins !== undefined, cc++, begins === undefined ? data : [begins - at, ...data], adaptation));
    at += take;
  }
  return Uint8Array.from(out);
}

/**
 * A packet of `pid` whose adaptation field carries only a PCR (base, 90 kHz). Having no payload,
 * it repeats the continuity counter of the PID's packet before it: `cc`.
 */
export function pcrPacket(pid: number, pcr: number, cc = 0): Uint8Array {
  const base = pcr % 2 ** 33;
  const field = [183, 0x10, Math.floor(base / 2 ** 25), Math.floor(base / 2 ** 17) & 0xff, Math.floor(base / 2 ** 9) & 0xff];
  field.push(Math.floor(base / 2) & 0xff, ((base % 2) << 7) | 0x7e, 0x00);
  const bytes = [0x47, pid >> 8, pid & 0xff, 0x20 | (cc & 0x0f), ...field];
  return Uint8Array.from([...bytes, ...new Array(188 - bytes.length).fill(0xff)]);
}

/** A PAT naming one program and its PMT, whose PCR is on `pcrPid` (also the video's PID). */
export function programPackets({ pmtPid = 0x1f0, pcrPid = 0x100, videoType = 0x1b } = {}): Uint8Array {
  const pat = section(0x00, 0xb0, [0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xe0 | (pmtPid >> 8), pmtPid & 0xff]);
  const streams = [videoType, 0xe0 | (pcrPid >> 8), pcrPid & 0xff, 0xf0, 0x00];
  const pmt = section(0x02, 0xb0, [0x00, 0x01, 0xc1, 0x00, 0x00, 0xe0 | (pcrPid >> 8), pcrPid & 0xff, 0xf0, 0x00, ...streams]);
  return joinPackets([sectionPackets(0, [pat]), sectionPackets(pmtPid, [pmt])]);
}

export const nullPackets = (count: number): Uint8Array =>
  Uint8Array.from(Array.from({ length: count }, () => packet(0x1fff, false, 0, [])).flat());

export function joinPackets(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

/** 188-byte packets as 192-byte ones, each after a 4-byte time code. */
export function withTimeCodes(packets: Uint8Array): Uint8Array {
  const out = new Uint8Array((packets.length / 188) * 192);
  for (let n = 0; n * 188 < packets.length; n++) {
    new DataView(out.buffer).setUint32(n * 192, n * 1000);
    out.set(packets.subarray(n * 188, n * 188 + 188), n * 192 + 4);
  }
  return out;
}

export type TableOptions = {
  serviceId: number;
  serviceName: string;
  providerName?: string;
  /** Epoch ms the time table says. */
  time: number;
  /** A PCR (90 kHz base) on `pcrPid` just before the tables, so the table's place in the program clock is known. */
  pcr?: number;
  pcrPid?: number;
  /** Which time table: a TOT (the default), a TDT or both. */
  table?: 'TOT' | 'TDT' | 'both';
  crcBroken?: boolean;
  /** Continuity counters: of the PCR PID's packet before, and the first of the tables' packets. */
  pcrCc?: number;
  tableCc?: number;
};

/** The packets to put into a recording's TS: a PCR, its SDT, then its time table(s). */
export function tablePackets(options: TableOptions): Uint8Array {
  const { serviceId, serviceName, providerName, time, pcr, pcrPid = 0x100, table = 'TOT', crcBroken = false, pcrCc, tableCc } = options;
  const times = [table !== 'TDT' ? totSection(time, crcBroken) : undefined, table !== 'TOT' ? tdtSection(time) : undefined];
  return joinPackets([
    pcr === undefined ? new Uint8Array(0) : pcrPacket(pcrPid, pcr, pcrCc),
    sectionPackets(sdtPid, [sdtSection([{ serviceId, name: serviceName, provider: providerName }])], { cc: tableCc }),
    sectionPackets(
      timePid,
      times.filter((s): s is Uint8Array => s !== undefined),
      { cc: tableCc },
    ),
  ]);
}

// ---------------------------------------------------------------- a muxer's stream with our tables

export type InsertOptions = {
  /** The program number of the service; ffmpeg's is 1. */
  serviceId?: number;
  serviceName: string;
  /** Epoch ms the stream's first byte was on air. */
  start: number;
  /** Program clock between time tables, ms. */
  every?: number;
  table?: 'TOT' | 'TDT';
};

export type TableInserter = { push(chunk: Uint8Array): Uint8Array; /** Throws when the stream ended mid-packet. */ end(): void };

/**
 * Puts our SDT and time tables into a 188-byte TS as it streams by, dropping those it had:
 * the first after the first PCR, then every `every` ms of PCR, each saying start + the PCR
 * elapsed. A table holds whole seconds, so it waits for the PCR at or past the second it says.
 */
export function createTableInserter(options: InsertOptions): TableInserter {
  const { serviceId = 1, serviceName, start, every = 5000, table = 'TOT' } = options;
  const sdt = sdtSection([{ serviceId, name: serviceName }]);
  let carry = new Uint8Array(0);
  let pcrPid: number | undefined;
  let firstPcr: number | undefined;
  let due = Math.ceil(start / 1000) * 1000;
  const cc = { sdt: 0, time: 0 };
  const tables = (time: number) => {
    const packets = [
      sectionPackets(sdtPid, [sdt], { cc: cc.sdt }),
      sectionPackets(timePid, [table === 'TOT' ? totSection(time) : tdtSection(time)], { cc: cc.time }),
    ];
    cc.sdt += packets[0].length / 188;
    cc.time += packets[1].length / 188;
    return packets;
  };
  return {
    push(chunk) {
      const bytes = carry.length ? joinPackets([carry, chunk]) : chunk;
      const whole = bytes.length - (bytes.length % 188);
      const out: Uint8Array[] = [];
      // Runs of kept packets are passed on as views, not copied one by one.
      let run = 0;
      for (let at = 0; at < whole; at += 188) {
        if (bytes[at] !== 0x47) throw new Error(`no TS packet at ${at}`);
        const packet = bytes.subarray(at, at + 188);
        const pid = ((packet[1] & 0x1f) << 8) | packet[2];
        // The stream's own tables give way to ours: a muxer's SDT, or the tables of an earlier pass.
        if (pid === sdtPid || pid === timePid) {
          out.push(bytes.subarray(run, at));
          run = at + 188;
          continue;
        }
        const pcr = pcrOf(packet);
        if (pcr === undefined || (pcrPid !== undefined && pid !== pcrPid)) continue;
        pcrPid = pid;
        firstPcr ??= pcr;
        const now = start + pcrSpan(firstPcr, pcr);
        if (now < due) continue;
        const time = Math.floor(now / 1000) * 1000;
        out.push(bytes.subarray(run, at + 188), ...tables(time));
        run = at + 188;
        due = Math.ceil((time + every) / 1000) * 1000;
      }
      out.push(bytes.subarray(run, whole));
      carry = bytes.slice(whole);
      return joinPackets(out);
    },
    end() {
      if (carry.length) throw new Error(`the stream ends in a split packet (${carry.length} bytes)`);
    },
  };
}

/** A muxer's whole 188-byte TS with our SDT and time tables in place of its own. */
export function withTables(ts: Uint8Array, options: InsertOptions): Uint8Array {
  const inserter = createTableInserter(options);
  const body = inserter.push(ts);
  inserter.end();
  return body;
}

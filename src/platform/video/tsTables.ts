// Reads the broadcast's own tables from MPEG-TS bytes: the service names (SDT) and the time
// tables (TDT/TOT), whose Japan time and the program clock give when the file's first byte was on air.
import { jisTable } from './jisTable';
import { pcrOf, pcrSpan, scanTs, syncOffset, tsLayout, type TsLayout } from './tsPackets';

const sdtPid = 0x11;
const timePid = 0x14;
const maxSection = 4096 + 3;

// ---------------------------------------------------------------- CRC and sections

let crcTable: Uint32Array | undefined;

/** CRC-32/MPEG-2 (polynomial 0x04C11DB7, no reflection); a whole section with its CRC gives 0. */
export function crc32Mpeg(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n << 24;
      for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
}

const sectionLength = (s: Uint8Array) => 3 + (((s[1] & 0x0f) << 8) | s[2]);

/**
 * Reassembles the sections of one PID from its 188-byte packets: the pointer field, sections
 * running over several packets, several sections in one packet, adaptation fields skipped.
 */
export function createSectionReader(): { push(packet: Uint8Array): Uint8Array[] } {
  let pending: Uint8Array | undefined;
  const out: Uint8Array[] = [];
  const take = (bytes: Uint8Array) => {
    pending = pending ? concat(pending, bytes) : bytes.slice();
    // 0xff where a table id would be is stuffing up to the packet's end.
    while (pending?.length && pending[0] !== 0xff && pending.length >= 3) {
      const length = sectionLength(pending);
      if (length > maxSection) pending = undefined;
      else if (pending.length < length) return;
      else {
        out.push(pending.subarray(0, length));
        pending = pending.subarray(length);
      }
    }
    if (!pending?.length || pending[0] === 0xff) pending = undefined;
  };
  return {
    push(packet) {
      out.length = 0;
      const control = (packet[3] >> 4) & 3;
      let at = control & 2 ? 5 + packet[4] : 4;
      if (!(control & 1) || at >= 188) return [];
      if (packet[1] & 0x40) {
        const pointer = packet[at++];
        if (pending) take(packet.subarray(at, Math.min(188, at + pointer)));
        pending = undefined;
        if (at + pointer < 188) take(packet.subarray(at + pointer, 188));
      } else if (pending) take(packet.subarray(at, 188));
      return out.slice();
    },
  };
}

/** Whole 188-byte packets with the byte offset of their slot (a 192-byte slot begins with its time code). */
function* packetsOf(bytes: Uint8Array, layout: TsLayout, base = 0): Generator<{ packet: Uint8Array; offset: number }> {
  const lead = syncOffset(layout.packetSize);
  for (let at = layout.start; at + layout.packetSize <= bytes.length; at += layout.packetSize) {
    const packet = bytes.subarray(at + lead, at + lead + 188);
    if (packet[0] === 0x47) yield { packet, offset: base + at };
  }
}

const pidOf = (packet: Uint8Array) => ((packet[1] & 0x1f) << 8) | packet[2];

// ---------------------------------------------------------------- time

const mjdUnixEpoch = 40587;
const mjd2000 = 51544;
const dayMs = 86_400_000;
/** The tables hold Japan time, whatever the device's zone. */
const jstMs = 9 * 3_600_000;

function bcd(byte: number): number | undefined {
  const high = byte >> 4;
  const low = byte & 0x0f;
  return high > 9 || low > 9 ? undefined : high * 10 + low;
}

/**
 * Epoch ms of a 16-bit MJD day and 24-bit BCD hh:mm:ss in Japan time; undefined for invalid BCD.
 * The day count wraps on 2038-04-22, so a day that reads before 2000 is 65,536 days later.
 */
export function mjdTime(mjd: number, bcdTime: number): number | undefined {
  const hours = bcd((bcdTime >> 16) & 0xff);
  const minutes = bcd((bcdTime >> 8) & 0xff);
  const seconds = bcd(bcdTime & 0xff);
  if (hours === undefined || minutes === undefined || seconds === undefined) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const day = mjd < mjd2000 ? mjd + 65536 : mjd;
  return (day - mjdUnixEpoch) * dayMs + ((hours * 60 + minutes) * 60 + seconds) * 1000 - jstMs;
}

/** The 40-bit MJD + BCD time field at `at`. */
export function tableTimeAt(bytes: Uint8Array, at: number): number | undefined {
  if (at + 5 > bytes.length) return undefined;
  return mjdTime((bytes[at] << 8) | bytes[at + 1], (bytes[at + 2] << 16) | (bytes[at + 3] << 8) | bytes[at + 4]);
}

/** The time a TDT or a CRC-checked TOT section says; undefined for other or damaged sections. */
function timeOf(section: Uint8Array): { time: number; source: 'TDT' | 'TOT' } | undefined {
  const length = sectionLength(section);
  if (section[0] === 0x70 && length >= 8) {
    const time = tableTimeAt(section, 3);
    return time === undefined ? undefined : { time, source: 'TDT' };
  }
  if (section[0] === 0x73 && length >= 14 && crc32Mpeg(section.subarray(0, length)) === 0) {
    const time = tableTimeAt(section, 3);
    return time === undefined ? undefined : { time, source: 'TOT' };
  }
  return undefined;
}

// ---------------------------------------------------------------- the stream's clock

export type StreamClock = {
  /** Epoch ms when the file's first byte was on air. */
  firstByteTime: number;
  /** Epoch ms the time table says. */
  tableTime: number;
  source: 'TOT' | 'TDT';
  /** Byte offset of the packet that completes the table. */
  tableOffset: number;
  /** Program clock elapsed from the file's first PCR to the table. */
  pcrElapsedMs: number;
};

/** Broadcasts send a time table about every 6 s, at most every 30 s. */
const maxPcrMs = 30_000;
const maxBytes = 64 * 1024 * 1024;
/** A broadcast repeats its program table every 100 ms or so; without one in this much there is no program clock. */
const maxBytesBeforePmt = 8 * 1024 * 1024;

export type ClockReader = {
  push(chunk: Uint8Array): StreamClock | 'more' | 'none';
  /** The input has ended: what it gave, or 'none'. */
  end(): StreamClock | 'none';
};

/**
 * Reads chunk by chunk up to the first good time table. Until the program table names the PCR
 * stream the head is held (bounded); after that only a split packet is kept between chunks.
 */
export function createClockReader(known?: TsLayout): ClockReader {
  let result: StreamClock | 'more' | 'none' = 'more';
  let layout = known;
  let pcrPid: number | undefined;
  let head: Uint8Array[] = [];
  let headLength = 0;
  let scannedAt = 0;
  let carry = new Uint8Array(0);
  /** File offset of `carry`'s first byte. */
  let carryOffset = 0;
  let read = 0;
  let firstPcr: number | undefined;
  let lastPcr: number | undefined;
  const sections = createSectionReader();

  const packets = (bytes: Uint8Array, base: number) => {
    if (!layout) return;
    for (const { packet, offset } of packetsOf(bytes, layout)) {
      const pid = pidOf(packet);
      if (pid === pcrPid) {
        const pcr = pcrOf(packet);
        if (pcr !== undefined) {
          firstPcr ??= pcr;
          lastPcr = pcr;
          if (pcrSpan(firstPcr, pcr) > maxPcrMs) return (result = 'none');
        }
      } else if (pid === timePid) {
        for (const section of sections.push(packet)) {
          const table = timeOf(section);
          if (!table) continue;
          // A table before any PCR is as good as at the file's start.
          const pcrElapsedMs = firstPcr === undefined || lastPcr === undefined ? 0 : pcrSpan(firstPcr, lastPcr);
          return (result = {
            firstByteTime: table.time - pcrElapsedMs,
            tableTime: table.time,
            source: table.source,
            tableOffset: base + offset,
            pcrElapsedMs,
          });
        }
      }
    }
    const whole = layout.start + Math.max(0, Math.floor((bytes.length - layout.start) / layout.packetSize)) * layout.packetSize;
    carry = bytes.slice(Math.max(whole, 0));
    carryOffset = base + whole;
    layout = { packetSize: layout.packetSize, start: 0 };
    return undefined;
  };

  const scanHead = () => {
    scannedAt = headLength;
    const bytes = head.length === 1 ? head[0] : concat(...head);
    head = [bytes];
    layout ??= tsLayout(bytes);
    const scan = layout ? scanTs(bytes) : undefined;
    if (scan?.pmtSeen && scan.pcrPid !== undefined) {
      pcrPid = scan.pcrPid;
      head = [];
      packets(bytes, 0);
    }
  };

  return {
    push(chunk) {
      if (result !== 'more') return result;
      read += chunk.length;
      if (pcrPid === undefined) {
        head.push(chunk);
        headLength += chunk.length;
        // Scans again only when the head has doubled, so a late program table costs linear time.
        if (headLength >= scannedAt * 2) scanHead();
        if (pcrPid === undefined && headLength > maxBytesBeforePmt) result = 'none';
      } else packets(carry.length ? concat(carry, chunk) : chunk, carryOffset);
      if (result === 'more' && read > maxBytes) result = 'none';
      return result;
    },
    end() {
      if (result === 'more' && pcrPid === undefined && headLength > scannedAt) scanHead();
      if (result === 'more') result = 'none';
      return result;
    },
  };
}

/** The first byte's broadcast time from the first good time table; undefined without one. */
export function readStreamClock(bytes: Uint8Array, layout?: TsLayout): StreamClock | undefined {
  const reader = createClockReader(layout);
  reader.push(bytes);
  const result = reader.end();
  return typeof result === 'object' ? result : undefined;
}

// ---------------------------------------------------------------- service names

export type ServiceName = { serviceId: number; name: string; provider: string };

function serviceDescriptor(bytes: Uint8Array): { name: string; provider: string } | undefined {
  for (let i = 0; i + 2 <= bytes.length; i += 2 + bytes[i + 1]) {
    if (bytes[i] !== 0x48 || i + 2 + bytes[i + 1] > bytes.length) continue;
    const d = bytes.subarray(i + 2, i + 2 + bytes[i + 1]);
    const providerEnd = 2 + d[1];
    if (providerEnd >= d.length) return undefined;
    const nameEnd = providerEnd + 1 + d[providerEnd];
    if (nameEnd > d.length) return undefined;
    return { provider: aribText(d.subarray(2, providerEnd)), name: aribText(d.subarray(providerEnd + 1, nameEnd)) };
  }
  return undefined;
}

/** The services this stream's own SDT (table 0x42) names, from CRC-checked sections. */
export function readServiceNames(bytes: Uint8Array, layout = tsLayout(bytes)): ServiceName[] {
  const services: ServiceName[] = [];
  if (!layout) return services;
  const sections = createSectionReader();
  const seen = new Set<number>();
  for (const { packet } of packetsOf(bytes, layout)) {
    if (pidOf(packet) !== sdtPid) continue;
    for (const s of sections.push(packet)) {
      const length = sectionLength(s);
      if (s[0] !== 0x42 || length < 15 || crc32Mpeg(s.subarray(0, length)) !== 0) continue;
      for (let i = 11; i + 5 <= length - 4;) {
        const serviceId = (s[i] << 8) | s[i + 1];
        const end = i + 5 + (((s[i + 3] & 0x0f) << 8) | s[i + 4]);
        const names = serviceDescriptor(s.subarray(i + 5, Math.min(end, length - 4)));
        if (names && !services.some((known) => known.serviceId === serviceId)) services.push({ serviceId, ...names });
        i = end;
      }
      seen.add(s[6]);
      if (seen.size > s[7]) return services;
    }
  }
  return services;
}

// ---------------------------------------------------------------- ARIB 8-unit text

type CharSet = 'kanji' | 'alnum' | 'hiragana' | 'katakana' | 'halfKatakana' | 'symbols' | 'unknown' | 'skip';
type Designation = { set: CharSet; bytes: 1 | 2 };

const oneByteSets: Record<number, CharSet> = {
  0x4a: 'alnum',
  0x36: 'alnum',
  0x30: 'hiragana',
  0x37: 'hiragana',
  0x31: 'katakana',
  0x38: 'katakana',
  0x49: 'halfKatakana',
};
const twoByteSets: Record<number, CharSet> = { 0x42: 'kanji', 0x39: 'kanji', 0x3b: 'symbols', 0x3a: 'unknown' };
/** Mosaics and the broadcaster's own glyphs (DRCS) have no text. */
const oneByte = (final: number): Designation => ({ set: oneByteSets[final] ?? 'skip', bytes: 1 });
const twoByte = (final: number): Designation => ({ set: twoByteSets[final] ?? 'skip', bytes: 2 });
const drcs = (final: number): Designation => ({ set: 'skip', bytes: final === 0x40 ? 2 : 1 });

const kanaTail = 'ー。「」、・';
const hiraganaTail = 'ゝゞ' + kanaTail;
const katakanaTail = 'ヽヾ' + kanaTail;

/** The enclosed signs of the additional symbols, row 90 from cell 48 (code 0x7a50). */
const row90Signs =
  '[HV] [SD] [P] [W] [MV] [手] [字] [双] [デ] [S] [二] [多] [解] [SS] [B] [N] ■ ● [天] [交] [映] [無] [料] [鍵] [前] [後] [再] [新] [初] [終] [生] [販] [声] [吹] [PPV] (秘) ほか'.split(
    ' ',
  );
const undecodable = '〓';

function symbol(c1: number, c2: number): string {
  return c1 === 0x7a && c2 >= 0x50 && c2 - 0x50 < row90Signs.length ? row90Signs[c2 - 0x50] : undecodable;
}

function glyph(set: CharSet, c1: number, c2: number, wide: boolean): string {
  switch (set) {
    case 'alnum':
      if (c1 === 0x5c) return wide ? '￥' : '¥';
      if (c1 === 0x7e) return wide ? '￣' : '‾';
      return String.fromCharCode(wide ? c1 + 0xfee0 : c1);
    case 'hiragana':
      return c1 <= 0x73 ? String.fromCharCode(0x3041 + c1 - 0x21) : (hiraganaTail[c1 - 0x77] ?? '');
    case 'katakana':
      return c1 <= 0x76 ? String.fromCharCode(0x30a1 + c1 - 0x21) : (katakanaTail[c1 - 0x77] ?? '');
    case 'halfKatakana':
      return c1 <= 0x5f ? String.fromCharCode(0xff61 + c1 - 0x21) : '';
    case 'kanji': {
      // Rows 85 on are the broadcast's own additions, not the JIS (or the decoder's vendor) characters.
      if (c1 >= 0x75) return symbol(c1, c2);
      const char = jisTable()[(c1 - 0x21) * 94 + c2 - 0x21];
      return char && char !== '\ufffd' ? char : undecodable;
    }
    case 'symbols':
      return symbol(c1, c2);
    case 'unknown':
      return undecodable;
    default:
      return '';
  }
}

/** Bytes of parameters after C1 controls that carry them. */
const c1Parameters: Record<number, number> = { 0x8b: 1, 0x91: 1, 0x93: 1, 0x94: 1, 0x97: 1, 0x98: 1, 0x9d: 2 };

/**
 * Some muxers write UTF-8. An ARIB string with kana or an alphanumeric switch holds shift codes
 * or bytes that are no valid UTF-8, so UTF-8 is taken only for valid multi-byte UTF-8 without ESC
 * or the shift codes.
 */
function utf8Text(bytes: Uint8Array): string | undefined {
  if (!bytes.some((b) => b >= 0x80) || bytes.some((b) => b === 0x1b || b === 0x0e || b === 0x0f || b === 0x19 || b === 0x1d))
    return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** Text in ARIB STD-B24's 8-unit code as SDTs and EITs carry it. */
export function aribText(bytes: Uint8Array): string {
  const utf8 = utf8Text(bytes);
  if (utf8 !== undefined) return utf8;
  const g: Designation[] = [twoByte(0x42), oneByte(0x4a), oneByte(0x30), oneByte(0x31)];
  let gl = 0;
  let gr = 2;
  let single: number | undefined;
  let wide = true;
  let out = '';
  let i = 0;
  const designate = (): number => {
    const x = bytes[i + 1];
    const shifts: Record<number, () => void> = {
      0x6e: () => (gl = 2),
      0x6f: () => (gl = 3),
      0x7e: () => (gr = 1),
      0x7d: () => (gr = 2),
      0x7c: () => (gr = 3),
    };
    if (shifts[x]) {
      shifts[x]();
      return i + 2;
    }
    const double = x === 0x24;
    let j = double ? i + 2 : i + 1;
    const slot = bytes[j] >= 0x28 && bytes[j] <= 0x2b ? bytes[j++] - 0x28 : double ? 0 : undefined;
    if (slot === undefined) return i + 2;
    const isDrcs = bytes[j] === 0x20;
    if (isDrcs) j++;
    const final = bytes[j];
    g[slot] = isDrcs ? drcs(double ? 0x40 : final) : double ? twoByte(final) : oneByte(final);
    return j + 1;
  };
  while (i < bytes.length) {
    const c = bytes[i];
    if ((c >= 0x21 && c <= 0x7e) || (c >= 0xa1 && c <= 0xfe)) {
      const { set, bytes: size } = g[single ?? (c < 0x80 ? gl : gr)];
      single = undefined;
      if (size === 2 && i + 1 >= bytes.length) break;
      out += glyph(set, c & 0x7f, size === 2 ? bytes[i + 1] & 0x7f : 0, wide);
      i += size;
      continue;
    }
    switch (c) {
      case 0x20:
      case 0xa0:
        out += wide ? '\u3000' : ' ';
        break;
      case 0x0d: // APR
      case 0x0a: // APD
        out += '\n';
        break;
      case 0x0e:
        gl = 1;
        break;
      case 0x0f:
        gl = 0;
        break;
      case 0x19:
        single = 2;
        break;
      case 0x1d:
        single = 3;
        break;
      case 0x16: // PAPF
        i += 1;
        break;
      case 0x1c: // APS
        i += 2;
        break;
      case 0x1b:
        i = designate();
        continue;
      case 0x88: // SSZ
      case 0x89: // MSZ
        wide = false;
        break;
      case 0x8a: // NSZ
        wide = true;
        break;
      case 0x90: // COL
      case 0x92: // CDC
        i += bytes[i + 1] === 0x20 ? 2 : 1;
        break;
      case 0x9b: // CSI: parameters up to its final byte
        i += 1;
        while (i < bytes.length && (bytes[i] < 0x40 || bytes[i] > 0x7e)) i++;
        break;
      case 0x95: // MACRO: a definition up to MACRO 0x4f
        i += 1;
        while (i < bytes.length && !(bytes[i - 1] === 0x95 && bytes[i] === 0x4f)) i++;
        break;
      default:
        i += c1Parameters[c] ?? 0;
    }
    i += 1;
  }
  return out;
}

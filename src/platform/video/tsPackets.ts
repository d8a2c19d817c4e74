// Reads what the web view needs from raw MPEG-TS bytes: the first program's video
// coding and its clock (PCR), which give the stream's length and the time at a byte offset.

const sync = 0x47;
/** Plain TS, TS with a 4-byte time code before each packet (BDAV .m2ts), TS with parity. */
const packetSizes = [188, 192, 204] as const;
const pcrWrap = 2 ** 33;

export type TsLayout = { packetSize: number; /** Offset of the first whole packet. */ start: number };

export type TsScan = {
  layout?: TsLayout;
  pcrPid?: number;
  /** Stream type of the first program's video; undefined when it has none or no PMT was seen. */
  videoType?: number;
  pmtSeen: boolean;
  /** PCR base values (90 kHz) of the first and last packet carrying one. */
  firstPcr?: number;
  lastPcr?: number;
};

/** Stream types of video codings; of these, browsers decode only H.264 and H.265. */
const videoTypes = new Set([0x01, 0x02, 0x10, 0x1b, 0x24, 0x42, 0xd1, 0xea]);
export const h264 = 0x1b;
export const h265 = 0x24;

export const syncOffset = (packetSize: number) => (packetSize === 192 ? 4 : 0);

/** Where packets begin: a sync byte repeated at one packet size, five times over. */
export function tsLayout(bytes: Uint8Array): TsLayout | undefined {
  for (const packetSize of packetSizes) {
    const lead = syncOffset(packetSize);
    for (let start = 0; start < packetSize && start + lead + packetSize * 4 < bytes.length; start++) {
      let ok = true;
      for (let n = 0; n < 5 && ok; n++) ok = bytes[start + lead + n * packetSize] === sync;
      if (ok) return { packetSize, start };
    }
  }
  return undefined;
}

/** The section a packet starts (after the pointer field), or undefined. */
function sectionOf(packet: Uint8Array, payload: number): Uint8Array | undefined {
  if (!(packet[1] & 0x40) || payload >= packet.length) return undefined;
  const begin = payload + 1 + packet[payload];
  return begin < packet.length ? packet.subarray(begin) : undefined;
}

function pmtPidOf(section: Uint8Array): number | undefined {
  if (section[0] !== 0x00) return undefined;
  const end = Math.min(section.length, 3 + (((section[1] & 0x0f) << 8) | section[2]) - 4);
  for (let i = 8; i + 4 <= end; i += 4) {
    const program = (section[i] << 8) | section[i + 1];
    if (program !== 0) return ((section[i + 2] & 0x1f) << 8) | section[i + 3];
  }
  return undefined;
}

function readPmt(section: Uint8Array, scan: TsScan): void {
  if (section[0] !== 0x02) return;
  const end = Math.min(section.length, 3 + (((section[1] & 0x0f) << 8) | section[2]) - 4);
  scan.pmtSeen = true;
  scan.pcrPid = ((section[8] & 0x1f) << 8) | section[9];
  let i = 12 + (((section[10] & 0x0f) << 8) | section[11]);
  while (i + 5 <= end) {
    const type = section[i];
    if (scan.videoType === undefined && videoTypes.has(type)) scan.videoType = type;
    i += 5 + (((section[i + 3] & 0x0f) << 8) | section[i + 4]);
  }
}

export function pcrOf(packet: Uint8Array): number | undefined {
  if (!(packet[3] & 0x20) || packet[4] < 7 || !(packet[5] & 0x10)) return undefined;
  return packet[6] * 2 ** 25 + ((packet[7] << 17) | (packet[8] << 9) | (packet[9] << 1) | (packet[10] >> 7));
}

/**
 * Scans whole packets. `pcrPid` may be given when the PMT is elsewhere (a chunk from
 * the end of the stream); otherwise the first program's PCR stream is used once its PMT is seen.
 */
export function scanTs(bytes: Uint8Array, known: { pcrPid?: number } = {}): TsScan {
  const scan: TsScan = { layout: tsLayout(bytes), pcrPid: known.pcrPid, pmtSeen: false };
  if (!scan.layout) return scan;
  const { packetSize, start } = scan.layout;
  const lead = syncOffset(packetSize);
  let pmtPid: number | undefined;
  for (let at = start; at + lead + 188 <= bytes.length; at += packetSize) {
    const packet = bytes.subarray(at + lead, at + lead + 188);
    if (packet[0] !== sync) continue;
    const pid = ((packet[1] & 0x1f) << 8) | packet[2];
    const payload = packet[3] & 0x20 ? 5 + packet[4] : 4;
    if (pid === 0 && pmtPid === undefined && known.pcrPid === undefined) {
      const section = sectionOf(packet, payload);
      if (section) pmtPid = pmtPidOf(section);
    } else if (pid === pmtPid && !scan.pmtSeen) {
      const section = sectionOf(packet, payload);
      if (section) readPmt(section, scan);
    }
    if (pid === scan.pcrPid) {
      const pcr = pcrOf(packet);
      if (pcr !== undefined) {
        scan.firstPcr ??= pcr;
        scan.lastPcr = pcr;
      }
    }
  }
  return scan;
}

/** Milliseconds from one PCR to a later one, across the 33-bit wrap. */
export function pcrSpan(from: number, to: number): number {
  return ((((to - from) % pcrWrap) + pcrWrap) % pcrWrap) / 90;
}

/** The packet boundary at or before a byte offset. */
export function packetStart(layout: TsLayout, offset: number): number {
  return layout.start + Math.max(0, Math.floor((offset - layout.start) / layout.packetSize)) * layout.packetSize;
}

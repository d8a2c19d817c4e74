// Opens an MPEG-TS answer from a byte offset and reads its start, so that the web view knows
// before any decoding whether the browser can play it, how long it is and where it begins.
import { h264, h265, pcrSpan, scanTs, type TsScan } from './tsPackets';

/** Enough for a PAT, a PMT and a PCR at broadcast rates. */
const headLimit = 2 * 1024 * 1024;
/** The end of the stream read for its last PCR. */
const tailLength = 1024 * 1024;

export type TsAnswer = {
  /** The bytes read so far, from the requested offset. */
  head: Uint8Array;
  /** The rest of the body; none when the head holds all of it. */
  reader?: ReadableStreamDefaultReader<Uint8Array>;
  /** The whole stream's size when the server answered the range; undefined when it ignores ranges. */
  total?: number;
  scan: TsScan;
};

export type TsOpening =
  | { kind: 'ts'; answer: TsAnswer }
  | { kind: 'failed' }
  /** The bytes are not TS, or the browser has no decoder for its video. */
  | { kind: 'foreign' }
  | { kind: 'undecodable' };

export function rangeHeader(from: number, to?: number): Record<string, string> {
  return { Range: `bytes=${from}-${to === undefined ? '' : to}` };
}

export function totalOf(response: Response): number | undefined {
  const match = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
  return response.status === 206 && match ? Number(match[1]) : undefined;
}

function joined(parts: Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

async function readHead(reader: ReadableStreamDefaultReader<Uint8Array>, enough: (bytes: Uint8Array) => boolean) {
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { bytes: joined(parts, length), done: true };
    parts.push(value);
    length += value.length;
    const bytes = joined(parts, length);
    if (length >= headLimit || enough(bytes)) return { bytes, done: false };
  }
}

function decodable(videoType: number | undefined): boolean {
  if (videoType === undefined || videoType === h264) return true;
  return videoType === h265 && MediaSource.isTypeSupported('video/mp4; codecs="hvc1.1.6.L93.B0"');
}

export async function openTs(address: string, from: number, signal: AbortSignal): Promise<TsOpening> {
  let response: Response;
  try {
    response = await fetch(address, { headers: rangeHeader(from), signal });
  } catch {
    return { kind: 'failed' };
  }
  // A server that ignores the range sends the stream from its start: wrong bytes for an offset.
  if (!response.ok || !response.body || (from > 0 && response.status !== 206)) {
    void response.body?.cancel().catch(() => {});
    return { kind: 'failed' };
  }
  const reader = response.body.getReader();
  let head: { bytes: Uint8Array; done: boolean };
  try {
    head = await readHead(reader, (bytes) => {
      const scan = scanTs(bytes);
      return !scan.layout || (scan.pmtSeen && scan.firstPcr !== undefined);
    });
  } catch {
    return { kind: 'failed' };
  }
  if (head.bytes.length === 0) return { kind: 'failed' };
  const scan = scanTs(head.bytes);
  const opening: TsOpening = !scan.layout
    ? { kind: 'foreign' }
    : !decodable(scan.videoType)
      ? { kind: 'undecodable' }
      : { kind: 'ts', answer: { head: head.bytes, reader: head.done ? undefined : reader, total: totalOf(response), scan } };
  if (opening.kind !== 'ts' && !head.done) void reader.cancel().catch(() => {});
  return opening;
}

/** Milliseconds from the stream's first PCR to its last, read from its end; undefined if unknown. */
export async function streamLength(address: string, start: TsAnswer, signal: AbortSignal): Promise<number | undefined> {
  const { total, scan } = start;
  if (total === undefined || scan.firstPcr === undefined || scan.pcrPid === undefined) return undefined;
  try {
    const response = await fetch(address, { headers: rangeHeader(Math.max(0, total - tailLength)), signal });
    if (response.status !== 206) {
      void response.body?.cancel().catch(() => {});
      return undefined;
    }
    const tail = scanTs(new Uint8Array(await response.arrayBuffer()), { pcrPid: scan.pcrPid });
    return tail.lastPcr === undefined ? undefined : pcrSpan(scan.firstPcr, tail.lastPcr);
  } catch {
    return undefined;
  }
}

// What the first bytes of a stream tell of whether the platform decodes it: the container by
// its signature, the video coding by the sample entry of an MP4 or the program table of a TS.
import { h264, h265, scanTs, tsLayout } from './tsPackets';

/** `unknown`: the bytes do not tell (or could not be read); the player then tries the stream. */
export type Decoding = 'decodes' | 'undecodable' | 'unknown';
/** Whether the platform plays a media type with codecs (`canPlayType`, `isTypeSupported`). */
export type Supports = (type: string) => boolean;
/** `ts`: a transport stream, which only the transmuxer plays in a browser. */
export type Sniffed = { decoding: Decoding; ts: boolean };

export const avcType = 'video/mp4; codecs="avc1.42E01E"';
export const hevcType = 'video/mp4; codecs="hvc1.1.6.L93.B0"';

/** An MP4's head holds its sample entries when the index comes first; this much is enough. */
const mp4Head = 64 * 1024;

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

function has(bytes: Uint8Array, name: string): boolean {
  const codes = [...name].map((c) => c.charCodeAt(0));
  outer: for (let i = 0; i + codes.length <= bytes.length; i++) {
    for (let k = 0; k < codes.length; k++) if (bytes[i + k] !== codes[k]) continue outer;
    return true;
  }
  return false;
}

const decodesIf = (ok: boolean): Decoding => (ok ? 'decodes' : 'undecodable');

function sniffMp4(bytes: Uint8Array, supports: Supports, complete: boolean): Sniffed | undefined {
  const entry = (names: string[]) => names.some((name) => has(bytes, name));
  if (entry(['avc1', 'avc3'])) return { decoding: decodesIf(supports(avcType)), ts: false };
  if (entry(['hvc1', 'hev1'])) return { decoding: decodesIf(supports(hevcType)), ts: false };
  // MPEG-4 Visual, which browsers do not decode.
  if (entry(['mp4v'])) return { decoding: 'undecodable', ts: false };
  if (!complete && bytes.length < mp4Head) return undefined;
  // The index is at the end: the container is all the head tells.
  return { decoding: supports('video/mp4') ? 'decodes' : 'unknown', ts: false };
}

function sniffTs(bytes: Uint8Array, supports: Supports, complete: boolean): Sniffed | undefined {
  const scan = scanTs(bytes);
  if (!scan.pmtSeen) return complete ? { decoding: 'unknown', ts: true } : undefined;
  const video = scan.videoType;
  // Without video there is sound alone, which the transmuxer passes on.
  if (video === undefined || video === h264) return { decoding: decodesIf(video === undefined || supports(avcType)), ts: true };
  return { decoding: decodesIf(video === h265 && supports(hevcType)), ts: true };
}

/**
 * What `bytes`, the start of a stream, say; undefined while more bytes are needed. `complete`:
 * no more will come (the answer ended or the probe's limit is reached).
 */
export function sniffMedia(bytes: Uint8Array, supports: Supports, complete: boolean): Sniffed | undefined {
  if (bytes.length >= 8 && ascii(bytes, 4, 8) === 'ftyp') return sniffMp4(bytes, supports, complete);
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return { decoding: decodesIf(supports('video/webm')), ts: false };
  }
  if (tsLayout(bytes)) return sniffTs(bytes, supports, complete);
  // Five packets of any size tell a transport stream; a longer head that shows none is something else.
  return complete || bytes.length >= 204 * 6 ? { decoding: 'unknown', ts: false } : undefined;
}

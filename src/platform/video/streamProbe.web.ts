// Before a stream plays in the browser: a range request of its first bytes through the page's
// forwarder tells whether the browser decodes it, so an MPEG-2 recording is never handed to
// `<video>` or the transmuxer only to fail.
import { mediaAddress } from '../http.web';
import { sniffMedia, type Decoding, type Sniffed } from './mediaProbe';
import { noteStreamKind } from './streamKind';

/** Enough for a PAT and a PMT at broadcast rates, and for an MP4's index. */
const probeBytes = 1024 * 1024;
/** A server that answers this slowly is left to the player's own attempts. */
const probeMs = 8000;

function supports(type: string): boolean {
  if (typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type)) return true;
  return document.createElement('video').canPlayType(type) !== '';
}

/** Whether the browser plays a container of the server's conversions ("webm", "mp4"). */
export function playsContainer(type: string): boolean {
  return supports(`video/${type}`);
}

async function sniffAnswer(response: Response): Promise<Sniffed> {
  const reader = response.body!.getReader();
  const bytes = new Uint8Array(probeBytes);
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (value) {
        const taken = value.subarray(0, probeBytes - length);
        bytes.set(taken, length);
        length += taken.length;
      }
      const complete = done || length >= probeBytes;
      const found = sniffMedia(bytes.subarray(0, length), supports, complete);
      if (found || complete) return found ?? { decoding: 'unknown', ts: false };
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
}

/** What the start of the stream at `uri` says; a transport stream the browser decodes goes straight to the transmuxer. */
export async function probeStream(uri: string): Promise<Decoding> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), probeMs);
  try {
    const path = await mediaAddress(uri);
    const response = await fetch(path, { headers: { Range: `bytes=0-${probeBytes - 1}` }, signal: controller.signal });
    if (!response.ok || !response.body) {
      void response.body?.cancel().catch(() => {});
      return 'unknown';
    }
    const found = await sniffAnswer(response);
    if (found.ts && found.decoding === 'decodes') noteStreamKind(uri, 'mpegts');
    return found.decoding;
  } catch {
    return 'unknown';
  } finally {
    clearTimeout(timer);
  }
}

// How the web view first tries an address. A transport stream needs the transmuxer; everything
// else goes to `<video>` first, which falls back to the transmuxer when it cannot play the answer
// (a server may send TS under any name: Chinachu's untranscoded watch.mp4 does).
export type StreamKind = 'mpegts' | 'element';

const tsPath = /\.(m2ts|mts|ts)$/i;
/** Addresses whose first bytes were read before playing. */
const probed = new Map<string, StreamKind>();

export function noteStreamKind(uri: string, kind: StreamKind): void {
  probed.set(uri, kind);
}

export function streamKind(uri: string): StreamKind {
  const known = probed.get(uri);
  if (known) return known;
  const path = uri.split(/[?#]/, 1)[0];
  return tsPath.test(path) ? 'mpegts' : 'element';
}

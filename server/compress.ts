// Compressed forms of what the server sends, and the choice of which form a request gets.
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';
/** Suffix of each encoding's file beside the plain one, in order of preference. */
export const suffixes: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

function compress(bytes: Buffer, encoding: Encoding, font = false): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(bytes, { level: 9 });
  return zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_MODE]: font ? zlib.constants.BROTLI_MODE_FONT : zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** Every encoding of `bytes` that comes out smaller. */
export function encodings(bytes: Buffer, font = false): Partial<Record<Encoding, Buffer>> {
  const smaller: Partial<Record<Encoding, Buffer>> = {};
  for (const encoding of Object.keys(suffixes) as Encoding[]) {
    const packed = compress(bytes, encoding, font);
    if (packed.length < bytes.length) smaller[encoding] = packed;
  }
  return smaller;
}

/**
 * The encodings `Accept-Encoding` allows, best first: by q-value, br before gzip when equal.
 * An encoding given q=0, or not named when there is no `*`, is refused.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  // A plain body asked for with a higher q wins over the encodings below it.
  const plain = weights.get('identity') ?? 0;
  return (Object.keys(suffixes) as Encoding[])
    .filter((encoding) => weight(encoding) > 0 && weight(encoding) >= plain)
    .sort((a, b) => weight(b) - weight(a));
}

// JIS X 0208 from the browser's own EUC-JP decoder.
let chars: string[] | undefined;

/** JIS X 0208 by row and cell, from 0; empty where the platform has no EUC-JP decoder. */
export function jisTable(): string[] {
  if (chars) return chars;
  try {
    const decoder = new TextDecoder('euc-jp');
    const bytes = new Uint8Array(94 * 94 * 2);
    for (let n = 0; n < 94 * 94; n++) {
      bytes[n * 2] = 0xa1 + Math.floor(n / 94);
      bytes[n * 2 + 1] = 0xa1 + (n % 94);
    }
    const decoded = Array.from(decoder.decode(bytes));
    chars =
      decoded.length === 94 * 94 ? decoded : Array.from({ length: 94 * 94 }, (_, n) => decoder.decode(bytes.subarray(n * 2, n * 2 + 2)));
  } catch {
    chars = [];
  }
  return chars;
}

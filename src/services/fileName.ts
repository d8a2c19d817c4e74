// Server texts end up as file names: separators and control characters would
// otherwise make folders or invalid names.
import { japanOffset } from '../utils/units';

export function safeFileName(name: string): string {
  // By code unit and copied only where a character is replaced: every program listed needs it.
  let safe = '';
  let from = 0;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code === 0x2f || code === 0x5c || code < 0x20 || code === 0x7f) {
      safe += `${name.slice(from, i)}_`;
      from = i + 1;
    }
  }
  return from === 0 ? name : safe + name.slice(from);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYMMDD-HHmm" in Japan time; written out by hand, as every program listed needs it. */
function stamp(start: number): string {
  const d = new Date(start + japanOffset);
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  return `${two(d.getUTCFullYear() % 100)}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}-${two(d.getUTCHours())}${two(d.getUTCMinutes())}`;
}

/** "YYMMDD-HHmm-<channel>-<title>.<ext>" in Japan time. */
export function downloadFileName(start: number, channelName: string, title: string, extension: string): string {
  return safeFileName(`${stamp(start)}-${channelName}-${title}.${extension}`);
}

// Server texts end up as file names: separators and control characters would
// otherwise make folders or invalid names.
export function safeFileName(name: string): string {
  return name.replace(/[\\/\u0000-\u001f\u007f]/g, '_');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYMMDD-HHmm" in local time; written out by hand, as every program listed needs it. */
function stamp(start: number): string {
  const d = new Date(start);
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  return `${two(d.getFullYear() % 100)}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`;
}

/** "YYMMDD-HHmm-<channel>-<title>.<ext>" in local time. */
export function downloadFileName(start: number, channelName: string, title: string, extension: string): string {
  return safeFileName(`${stamp(start)}-${channelName}-${title}.${extension}`);
}

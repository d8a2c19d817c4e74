import dayjs from 'dayjs';

// Server texts end up as file names: separators and control characters would
// otherwise make folders or invalid names.
export function safeFileName(name: string): string {
  return name.replace(/[\\/\u0000-\u001f\u007f]/g, '_');
}

/** "YYMMDD-HHmm-<channel>-<title>.<ext>" in local time. */
export function downloadFileName(start: number, channelName: string, title: string, extension: string): string {
  return safeFileName(`${dayjs(start).format('YYMMDD-HHmm')}-${channelName}-${title}.${extension}`);
}

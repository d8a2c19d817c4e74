// Texts of the program detail and its download buttons, apart from the views.
import type { SaveStatus } from '../../modules/commentSave/commentSaveSlice';
import { isTransportStreamName } from '../../modules/streamClock/clockSource';
import { safeFileName } from '../../services/fileName';
import type { DownloadEntry } from '../../services/types';
import type { CommentFileForm } from '../../utils/settingSchema';

/** How the detail writes a program's start and end. */
export const dateFormat = 'YYYY/MM/DD(dd) A HHHH:mm';

const GB = 1073741824;
const MB = 1048576;

export function scaled(bytes: number): string {
  if (bytes > GB) return `${(bytes / GB).toFixed(1)}GB`;
  if (bytes > MB) return `${(bytes / MB).toFixed(1)}MB`;
  return `${(bytes / 1024).toFixed(1)}KB`;
}

export type Progress = { received: number; total: number };

/** The total of the transfer once it reported one, else the size the server listed. */
export function sizeText(progress: Progress | undefined, size: number | undefined): string {
  const total = progress && progress.total > 0 ? progress.total : size;
  if (total === undefined || !(total > 0)) return '';
  return scaled(total);
}

export function receivedText(progress: Progress | undefined): string {
  if (!progress || !(progress.received > 0)) return '0KB';
  return scaled(progress.received);
}

export function percentage(progress: Progress | undefined): number {
  if (!progress || !(progress.received > 0) || !(progress.total > 0)) return 0;
  return (progress.received * 100) / progress.total;
}

/** "12.3%(512.0KB/1.5GB)", or without the slash while no total is known. */
export function progressText(progress: Progress | undefined, size: number | undefined): string {
  const total = sizeText(progress, size);
  return `${percentage(progress).toFixed(1)}%(${receivedText(progress)}${total ? `/${total}` : ''})`;
}

/** iOS plays ".ts" but not ".m2ts"; both name the same kind of file. */
export function savedName(filename: string, os: string): string {
  const safe = safeFileName(filename);
  return os === 'ios' ? safe.replace(/\.m2ts$/i, '.ts') : safe;
}

/** Comments per minute rounded up to one decimal: 2.01 is 2.1. */
export function speedText(speed: number): string {
  // The tiny allowance keeps 2.1, stored as 2.1000000000000001, from becoming 2.2.
  return (Math.ceil(speed * 10 - 1e-9) / 10).toFixed(1);
}

export function channelQuery(type: string, channel: string): string {
  return `type:${type} ch:${channel}`;
}

/** A category without an ASCII key cannot be written in a query. */
export function categoryQuery(codeName: string | undefined): string | undefined {
  return codeName ? `cat:${codeName}` : undefined;
}

/** How the chooser names each form of a saved comment file. */
export const formLabels: Record<CommentFileForm, string> = { json: 'JSON（Tenzora）', ass: 'ASS字幕（VLC・mpv）' };

/** 1234 → "1,234". */
export const countText = (count: number) => String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export function saveStatusText(status: SaveStatus): string {
  if (status.state === 'saving') return 'コメントを保存中';
  return status.state === 'saved' ? `コメントを保存しました（${countText(status.count)}件）` : status.message;
}

/**
 * The video a program's comment file is named after: its unconverted transport stream where it
 * has one, saved under the same name as its download.
 */
export function commentVideoName(download: DownloadEntry[], os: string): string | undefined {
  const entry = download.find((candidate) => isTransportStreamName(candidate.filename)) ?? download[0];
  return entry ? savedName(entry.filename, os) : undefined;
}

import { CommentService } from '../../services/CommentService';
import type { Comment, CommentChannel } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { formatTime } from '../../utils/formatTime';
import type { Settings } from '../../utils/settingSchema';
import { mutedShare, type Verdicts } from '../../modules/commentFilter';

/** Each row is this high, its bottom border included, so row i starts at i × rowHeight. */
export const rowHeight = 58;

/** The comment channels chosen for a channel: its own entry, even an empty one, else its normalised name. */
export function chosenChannels(channel: string, queryTable: Settings['queryTable']): string[] {
  return queryTable[channel] ?? [CommentService.normalizeChannel(channel)];
}

/** The chosen channels first, then the others, each group in the server's order. */
export function menuChannels(channels: readonly CommentChannel[], chosen: readonly string[]): CommentChannel[] {
  return [...channels.filter((c) => chosen.includes(c.id)), ...channels.filter((c) => !chosen.includes(c.id))];
}

/** A ticked entry leaves the list; an unticked one joins it at the end. */
export function toggled(list: readonly string[], entry: string): string[] {
  return list.includes(entry) ? list.filter((e) => e !== entry) : [...list, entry];
}

/**
 * The row that auto-scroll brings to the bottom edge: the comment at `pointer`, or the first
 * shown one after it when its thread is hidden, else the last row (also past the last comment).
 */
export function followedRow(data: readonly Comment[], shown: readonly Comment[], pointer: number): number | undefined {
  if (shown.length === 0) return undefined;
  if (pointer >= data.length) return shown.length - 1;
  const rest = new Set(data.slice(pointer));
  const index = shown.findIndex((c) => rest.has(c));
  return index < 0 ? shown.length - 1 : index;
}

export function timeLabel(comment: Comment, start: number, formatter: DateFormatter): string {
  return `${formatTime(comment.time - start)}(${formatter.format(comment.time, 'HHHH:mm:ss')})`;
}

export function posterLabel(comment: Comment): string {
  return `${comment.name}[${comment.email}](${comment.id})`;
}

/** Everything a row shows, in its order: what a screen reader reads for it. */
export function rowLabel(comment: Comment, start: number, formatter: DateFormatter): string {
  return `${timeLabel(comment, start, formatter)} ${posterLabel(comment)} ${comment.text.trim()} ${comment.title}`;
}

/** The row a key moves the list's focus to among `count` rows from `index`; undefined leaves the key alone. */
export function rovedRow(key: string, index: number, count: number): number | undefined {
  const to = { ArrowDown: index + 1, ArrowUp: index - 1, Home: 0, End: count - 1 }[key];
  if (to === undefined || count === 0) return undefined;
  return Math.min(Math.max(to, 0), count - 1);
}

export type Listing = {
  /** The rows: shown threads, not muted, holding the list's own filter text. */
  shown: Comment[];
  /** Indices into the timeline of the comments the rules hid from the shown threads. */
  muted: number[];
  /** Indices of those the density cap keeps off the overlay; they are still listed. */
  thinned: number[];
};

/** What the list shows of the timeline, and what the rules kept back, in one pass. */
export function listComments(
  data: readonly Comment[],
  filters: readonly string[],
  verdicts: Pick<Verdicts, 'hidden' | 'thinned'>,
  matches: (index: number) => boolean,
): Listing {
  const threads = new Set(filters);
  const listing: Listing = { shown: [], muted: [], thinned: [] };
  for (let i = 0; i < data.length; i++) {
    const comment = data[i];
    if (!threads.has(comment.title)) continue;
    if (verdicts.hidden[i]) listing.muted.push(i);
    else {
      if (verdicts.thinned[i]) listing.thinned.push(i);
      if (matches(i)) listing.shown.push(comment);
    }
  }
  return listing;
}

/** Why the rules kept a comment back: its rule, or the density cap, which is named last. */
export function reasonOf(verdicts: Verdicts, index: number): string {
  const hidden = verdicts.hidden[index];
  if (hidden) return verdicts.reasons[hidden - 1] ?? '';
  return verdicts.thinned[index] ? (verdicts.reasons[verdicts.reasons.length - 1] ?? '') : '';
}

/** How many each rule kept back, the most first: a rule that hides too much stands at the top. */
export function reasonCounts(verdicts: Verdicts, indices: readonly number[]): { reason: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const index of indices) {
    const reason = reasonOf(verdicts, index);
    counts.set(reason, (counts.get(reason) ?? 0) + 1);
  }
  return [...counts].map(([reason, count]) => ({ reason, count })).sort((a, b) => b.count - a.count);
}

/** The share of the span's comments carrying `name` when most do, as a thread's default name does. */
export function mostCarry(data: readonly Comment[], name: string): { count: number; total: number } | undefined {
  const share = mutedShare(data, name);
  return share.count * 2 > share.total ? share : undefined;
}

import dayjs from 'dayjs';
import type { Channel, CommentInterval, Program } from '../../services/types';
import { day, minute } from '../../utils/units';
import { atHourFirst, nextDay } from './placing';
import type { RankingTarget } from './programSlice';

function kindLabel(kind: string): string {
  return kind.includes('GR') || /[1-9]S/.test(kind) ? '地上波' : kind;
}

/** The spans the user can rank: everything, each kind (when there are several), each channel. */
export function rankingTargets(channels: Channel[]): RankingTarget[] {
  const kinds = [...new Set(channels.map((c) => c.type))];
  const targets: RankingTarget[] = [{ label: '総合(24時間)', value: ',,1' }];
  if (kinds.length > 1) {
    for (const kind of kinds) targets.push({ label: `${kindLabel(kind)}(24時間)`, value: `${kind},,1` });
  }
  for (const c of channels) {
    targets.push({ label: `${c.channelName}(24時間)`, value: `${c.type},${c.channel},1` });
    targets.push({ label: `${c.channelName}(1週間)`, value: `${c.type},${c.channel},7` });
  }
  return targets;
}

export function parseTarget(target: string | undefined): { kind: string; channel: string; days: number } {
  const [kind = '', channel = '', days = '1'] = (target || ',,1').split(',');
  const parsed = parseInt(days, 10);
  return { kind, channel, days: Number.isNaN(parsed) || parsed < 1 ? 1 : parsed };
}

/**
 * The ranked span. A span that would end after the newest recording becomes the last `days`
 * of recordings instead, from their first broadcast-day start (not before the oldest), so it
 * stays in the recorded range, and asking again for its start gives the same span.
 */
export function rankingSpan(
  chosen: number | undefined,
  days: number,
  oldest: number,
  newest: number,
  hourFirst: number,
): { start: number; end: number } {
  let start = chosen ?? dayjs(newest).startOf('day').subtract(1, 'day').valueOf();
  start = atHourFirst(start, hourFirst);
  if (start < oldest) start = oldest;
  const end = atHourFirst(dayjs(start).add(days, 'day').valueOf(), hourFirst);
  if (end <= newest) return { start, end };
  const last = newest - days * day;
  let from = atHourFirst(last, hourFirst);
  if (from < last) from = nextDay(from);
  return { start: Math.min(Math.max(oldest, from), newest), end: newest };
}

export type Candidate = { start: number; n_hits: number; type: string; channel: string; channelName: string };

/** A program that was on the air in the candidate's minute. */
export function coversMinute(program: Program, candidate: Candidate): boolean {
  return program.start <= candidate.start + minute && program.end > candidate.start;
}

/** Whether the minutes are in time order, as the server sends them. */
function inTimeOrder(buckets: readonly CommentInterval[]): boolean {
  for (let i = 1; i < buckets.length; i++) if (buckets[i - 1].start > buckets[i].start) return false;
  return true;
}

// The loops below run over every minute of a span, up to half a million for a week: they are
// indexed, with no callback or iterator per minute, which the test build and older engines pay for.

/**
 * The busy minutes that had a program on the air, with the program of each (the one that
 * started last if several were); `programs` are the channel's, sorted by start. One pass over
 * both sorted lists.
 */
export function minutesOnAir(
  programs: readonly Program[],
  buckets: readonly CommentInterval[],
): { minutes: CommentInterval[]; programs: Program[] } {
  const sorted = inTimeOrder(buckets) ? buckets : buckets.slice().sort((a, b) => a.start - b.start);
  let longest = 0;
  for (let i = 0; i < programs.length; i++) {
    const length = programs[i].end - programs[i].start;
    if (length > longest) longest = length;
  }
  const found = { minutes: [] as CommentInterval[], programs: [] as Program[] };
  let next = 0;
  for (let b = 0; b < sorted.length; b++) {
    const bucket = sorted[b];
    while (next < programs.length && programs[next].start < bucket.start + minute) next++;
    // Back from the last one started before the minute ends, as far as the longest could reach.
    for (let i = next - 1; i >= 0 && programs[i].start > bucket.start - longest; i--) {
      if (programs[i].end > bucket.start) {
        found.minutes.push(bucket);
        found.programs.push(programs[i]);
        break;
      }
    }
  }
  return found;
}

/**
 * The buckets of every channel, busiest first, each with the
 * position of its list and its own in that list; equal counts keep the channels' order and then
 * the buckets' own. A heap gives them one at a time, so a ranking that is full after a few
 * hundred minutes does not pay for ordering a week of them.
 */
export function* busiestFirst(
  channels: readonly Channel[],
  buckets: readonly CommentInterval[][],
): Generator<Candidate & { list: number; index: number }> {
  let total = 0;
  for (let c = 0; c < buckets.length; c++) total += buckets[c].length;
  const hits = new Float64Array(total);
  const owner = new Uint32Array(total);
  const at = new Float64Array(total);
  const position = new Uint32Array(total);
  const heap = new Uint32Array(total);
  let k = 0;
  for (let c = 0; c < buckets.length; c++) {
    const list = buckets[c];
    for (let i = 0; i < list.length; i++) {
      hits[k] = list[i].n_hits;
      at[k] = list[i].start;
      position[k] = i;
      owner[k] = c;
      heap[k] = k;
      k++;
    }
  }
  // Entry i goes before j when it is busier, or as busy and earlier in the list.
  const before = (i: number, j: number) => hits[i] > hits[j] || (hits[i] === hits[j] && i < j);
  const sink = (from: number, size: number) => {
    let parent = from;
    for (;;) {
      const left = 2 * parent + 1;
      if (left >= size) return;
      const child = left + 1 < size && before(heap[left + 1], heap[left]) ? left + 1 : left;
      if (!before(heap[child], heap[parent])) return;
      // A plain swap: destructuring compiles to an iterator per step in some builds.
      const moved = heap[parent];
      heap[parent] = heap[child];
      heap[child] = moved;
      parent = child;
    }
  };
  for (let i = (total >>> 1) - 1; i >= 0; i--) sink(i, total);
  for (let size = total; size > 0; size--) {
    const top = heap[0];
    heap[0] = heap[size - 1];
    sink(0, size - 1);
    const c = channels[owner[top]];
    yield {
      start: at[top],
      n_hits: hits[top],
      type: c.type,
      channel: c.channel,
      channelName: c.channelName,
      list: owner[top],
      index: position[top],
    };
  }
}

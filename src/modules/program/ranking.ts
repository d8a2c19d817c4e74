import dayjs from 'dayjs';
import type { Channel, Program } from '../../services/types';
import { atHourFirst, nextDay } from './placing';
import type { RankingTarget } from './programSlice';

const minute = 60000;
const day = 86400000;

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

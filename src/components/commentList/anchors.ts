import type { Comment } from '../../services/types';

// ">>12", ">>3-5", ">>1,4,7-9": numbers of comments of the same thread.
const anchorPattern = />>\d{1,4}(?:[,-]\d{1,4})*/g;

export function findAnchors(text: string): string[] {
  return text.match(anchorPattern) ?? [];
}

/** The comment numbers one anchor names, each range from its smaller to its larger end. */
export function anchorNumbers(anchor: string): number[] {
  const numbers: number[] = [];
  for (const part of anchor.slice(2).split(',')) {
    const [a, b = a] = part.split('-').map(Number);
    for (let n = Math.min(a, b); n <= Math.max(a, b); n++) numbers.push(n);
  }
  return numbers;
}

export type Reply = { number: number; comment: Comment };

/**
 * The loaded comments that `comment` answers, and those that they answer in turn, in the order
 * found. Every id takes the thread of `comment`; a number is listed once, so anchors that point
 * back and forth end.
 */
export function resolveAnchors(comment: Comment, data: readonly Comment[]): Reply[] {
  const thread = comment.id.split('/').slice(0, 2).join('/');
  const byId = new Map<string, Comment>();
  for (const c of data) if (!byId.has(c.id)) byId.set(c.id, c);
  const found: Reply[] = [];
  const seen = new Set<number>();
  const work = findAnchors(comment.text);
  for (let next = 0; next < work.length; next++) {
    for (const number of anchorNumbers(work[next])) {
      if (seen.has(number)) continue;
      const target = byId.get(`${thread}/${String(number).padStart(4, '0')}`);
      if (!target) continue;
      seen.add(number);
      found.push({ number, comment: target });
      work.push(...findAnchors(target.text));
    }
  }
  return found;
}

// Programs sorted by start time, searched by binary search: a search for a span or for the
// program on the air in one minute touches only the programs near it, not a channel's history.

export type Timed = { start: number; end: number };

export type TimeList<T extends Timed> = { items: T[]; starts: number[]; longest: number };

export type TimeQuery<T> = {
  /** Only items that end after this instant. */
  start?: number;
  /** Only items that begin before this instant. */
  end?: number;
  /** Any further condition; without one, no item outside the page is looked at. */
  keep?: (item: T) => boolean;
  page: number;
  view: number;
  reverse: boolean;
};

/** Sorts by start (stable, so equal starts keep the server's order). */
export function timeList<T extends Timed>(items: T[]): TimeList<T> {
  const sorted = items.slice().sort((a, b) => a.start - b.start);
  let longest = 0;
  for (const item of sorted) longest = Math.max(longest, item.end - item.start);
  return { items: sorted, starts: sorted.map((item) => item.start), longest };
}

/** The first index whose start is at least `value` (or greater, with `after`). */
function firstIndex(starts: number[], value: number, after = false): number {
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (starts[middle] < value || (after && starts[middle] === value)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The items of one page that satisfy the query, and how many satisfy it in all. */
export function searchTimeList<T extends Timed>(list: TimeList<T>, query: TimeQuery<T>): { hits: number; items: T[] } {
  const { items, starts, longest } = list;
  const to = query.end === undefined ? items.length : firstIndex(starts, query.end);
  let from = 0;
  let sure = 0;
  if (query.start !== undefined) {
    // Items that begin after `start` surely end after it; those before it may, within `longest`.
    from = Math.min(to, firstIndex(starts, query.start - longest, true));
    sure = Math.max(from, Math.min(to, firstIndex(starts, query.start, true)));
  }
  const startAfter = query.start;
  const { keep } = query;
  const first = (page: number, view: number) => (page - 1) * view;
  if (query.view <= 0 || query.page < 1) {
    return { hits: count(), items: [] };
  }

  if (!keep) {
    // Matches are the uncertain head that passes, then every item of [sure, to).
    const head: T[] = [];
    for (let i = from; i < sure; i++) if (startAfter === undefined || items[i].end > startAfter) head.push(items[i]);
    const hits = head.length + (to - sure);
    const at = (position: number) => (position < head.length ? head[position] : items[sure + position - head.length]);
    const begin = first(query.page, query.view);
    const page: T[] = [];
    for (let k = begin; k < Math.min(hits, begin + query.view); k++) page.push(at(query.reverse ? hits - 1 - k : k));
    return { hits, items: page };
  }

  const kept: T[] = [];
  for (let i = from; i < to; i++) {
    const item = items[i];
    if ((i >= sure || startAfter === undefined || item.end > startAfter) && keep(item)) kept.push(item);
  }
  if (query.reverse) kept.reverse();
  const begin = first(query.page, query.view);
  return { hits: kept.length, items: kept.slice(begin, begin + query.view) };

  function count(): number {
    let n = 0;
    for (let i = from; i < to; i++) {
      const item = items[i];
      if ((i >= sure || startAfter === undefined || item.end > startAfter) && (!keep || keep(item))) n++;
    }
    return n;
  }
}

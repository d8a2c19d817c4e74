/*
 * Checks `searchTimeList` in two ways: against hand-picked spans with known ids, and against
 * `naive`, a plain sort and filter run over many combinations. Both use one `list`, built once
 * from `items`, so no search may alter it. An item's id is its place in `items`, not its place by
 * start: the long item 7 starts at 5 and so comes second.
 */
import { searchTimeList, timeList, type TimeQuery } from '../timeIndex';

type Item = { id: number; start: number; end: number; even: boolean };

/** What a search must answer: every item overlapping the span, in start order, one page of it. */
function naive(items: Item[], query: TimeQuery<Item>) {
  // Sorts a copy, as `sort` works in place and `items` is shared. Both bounds are strict: for 20
  // to 20, item 1 (10 to 20) and item 2 (20 to 30) drop out and only item 7 remains.
  const kept = items
    .slice()
    .sort((a, b) => a.start - b.start)
    .filter((i) => (query.start === undefined || i.end > query.start) && (query.end === undefined || i.start < query.end))
    .filter((i) => !query.keep || query.keep(i));
  if (query.reverse) kept.reverse();
  const from = (query.page - 1) * query.view;
  // `hits` counts the matches of all pages, so page 0 or a view of 0 gives no items but keeps the
  // count.
  return { hits: kept.length, items: from < 0 || query.view <= 0 ? [] : kept.slice(from, from + query.view) };
}

// Back to back, a gap, an overlap, a zero-length item and one long item.
const items: Item[] = [
  [0, 10],
  [10, 20],
  [20, 30],
  [40, 50],
  [45, 55],
  [60, 60],
  [60, 70],
  [5, 100],
].map(([start, end], id) => ({ id, start, end, even: id % 2 === 0 }));
const list = timeList(items);

describe('search by time', () => {
  it.each([
    ['the minute at a start', { start: 10, end: 11 }, [7, 1]],
    ['the minute before an end', { start: 19, end: 20 }, [7, 1]],
    ['an instant at an end, inside a long one', { start: 20, end: 20 }, [7]],
    ['a gap', { start: 32, end: 38 }, [7]],
    ['an overlap', { start: 46, end: 47 }, [7, 3, 4]],
    ['the zero-length item at its instant', { start: 59, end: 61 }, [7, 5, 6]],
    ['after everything', { start: 100, end: 200 }, []],
    ['before everything', { end: 0 }, []],
    ['up to a minute', { end: 11 }, [0, 7, 1]],
  ])('%s', (_name, span, ids) => {
    const found = searchTimeList(list, { ...span, page: 1, view: 100, reverse: false });
    expect(found.items.map((i) => i.id)).toEqual(ids);
    // One page of 100 holds all eight items, so the total must equal the ids listed.
    expect(found.hits).toBe(ids.length);
  });

  it('agrees with a plain filter for every span, page, order and condition', () => {
    // Undefined leaves a side open. The pairs include ends before starts: start 20 with end 10
    // still matches item 7, since 100 > 20 and 5 < 10.
    const instants = [undefined, -5, 0, 5, 10, 19, 20, 21, 45, 55, 60, 61, 99, 100, 150];
    const keeps = [undefined, (i: Item) => i.even];
    for (const start of instants)
      for (const end of instants)
        for (const keep of keeps)
          for (const [page, view] of [
            [1, 100],
            [1, 2],
            [2, 2],
            [3, 2],
            [0, 2],
            [1, 0],
          ])
            for (const reverse of [false, true]) {
              const query = { start, end, keep, page, view, reverse };
              const found = searchTimeList(list, query);
              const expected = naive(items, query);
              // The query stands on both sides so that a failure prints the combination it came
              // from.
              expect({ query: [start, end, !!keep, page, view, reverse], hits: found.hits, ids: found.items.map((i) => i.id) }).toEqual({
                query: [start, end, !!keep, page, view, reverse],
                hits: expected.hits,
                ids: expected.items.map((i) => i.id),
              });
            }
  });
});

/*
 * Checks the table's pure layout and navigation functions with plain data, without rendering
 * anything. Small builders make programmes and columns, and the tables of cases pair inputs with
 * results that can be worked out by hand. The groups cover the ring of columns, the category
 * filter, the arrow keys and the scroll position at which a day opens. Times are in milliseconds,
 * and drags, widths and scroll positions in pixels.
 */
import {
  arrowTarget,
  columnLayout,
  dragRelease,
  filterPrograms,
  followOffset,
  openingScroll,
  visibleColumnIndices,
  wrap,
} from '../tableLogic';
import type { TableColumn } from '../../../modules/program/programSlice';
import type { Program } from '../../../services/types';

const program = (id: string, type: string, channel: string, start: number, end: number, code = 15): Program => ({
  id,
  type,
  channel,
  channelName: channel,
  title: id,
  fullTitle: id,
  detail: '',
  category: { code, name: '', color: '#555' },
  duration: end - start,
  start,
  end,
  preview: '',
  stream: '',
});

const column = (channel: string, programs: Program[]): TableColumn => ({ type: 'GR', channel, channelName: channel, programs });

describe('the ring of columns', () => {
  // A remainder in JavaScript keeps the sign of its left side, so -1 % 12 is -1 and needs 12 added
  // to give 11. A ring of 0 gives 0 instead of NaN.
  it.each([
    [-1, 12, 11],
    [12, 12, 0],
    [25, 12, 1],
    [3, 0, 0],
  ])('wrap(%p, %p) is %p', (i, n, expected) => {
    expect(wrap(i, n)).toBe(expected);
  });

  it('fits columns of at least 200 pixels, at least one', () => {
    // 1024 less the 32-pixel ruler and the inset of 20 leaves 972, room for 4 columns of 243. A
    // width of 232 leaves exactly 200, still one full column.
    expect(columnLayout(1024, 20)).toEqual({ count: 4, width: 243 });
    expect(columnLayout(232, 0)).toEqual({ count: 1, width: 200 });
    // Only 118 pixels remain, which would round down to no column, so the count is raised to 1.
    expect(columnLayout(150, 0).count).toBe(1);
  });

  it('shows each of three channels once even where five would fit', () => {
    // From offset 2 the ring runs 2, 3, 4, which wraps to 2, 0, 1. Stopping at three keeps a
    // channel from appearing twice.
    expect(visibleColumnIndices(3, 2, 5)).toEqual([2, 0, 1]);
    expect(visibleColumnIndices(0, 0, 5)).toEqual([]);
  });

  // With columns of 200 pixels, -320 is -1.6 widths; adding 0.5 and rounding down gives -2. A drag
  // of 300 is 1.5 widths and becomes 2. Shorter drags move one column once they pass 64 pixels, so
  // 70 turns the ring and 50 springs back. Rotation has the opposite sign to the shift.
  it.each([
    ['1.6 widths to the left', -320, { shift: -400, rotate: 2 }],
    ['1.5 widths to the right', 300, { shift: 400, rotate: -2 }],
    ['70 pixels to the right', 70, { shift: 200, rotate: -1 }],
    ['70 pixels to the left', -70, { shift: -200, rotate: 1 }],
    ['50 pixels', 50, { shift: 0, rotate: 0 }],
  ])('a drag of %s', (_name, dx, expected) => {
    expect(dragRelease(dx, 200)).toEqual(expected);
  });

  // Columns 0 to 3 are in view at offset 0. Channel 6 of 15 needs 3 steps forward or 9 back, so
  // the offset becomes 3. Channel 13 needs 10 forward or 2 back, and 0 - 2 wraps to 13. Channel 7
  // of 11 is 4 steps away both ways, and forward wins.
  it.each([
    ['forward to make channel 6 the last', 0, 4, 6, 15, 3],
    ['back to make channel 13 the first', 0, 4, 13, 15, 13],
    ['forward on a tie', 0, 4, 7, 11, 4],
    ['nowhere when visible', 2, 4, 3, 15, 2],
  ])('follows the viewer %s', (_name, offset, visible, j, n, expected) => {
    expect(followOffset(offset, visible, j, n)).toBe(expected);
  });
});

describe('the category filter', () => {
  it('keeps everything without a choice and only chosen codes otherwise', () => {
    const programs = [program('a', 'GR', '1', 0, 1, 3), program('b', 'GR', '1', 1, 2, 7)];
    expect(filterPrograms(programs, [])).toHaveLength(2);
    // Chosen categories are decimal text while a programme's code is a number, so '7' has to match
    // 7.
    expect(filterPrograms(programs, ['7']).map((p) => p.id)).toEqual(['b']);
  });
});

describe('arrow keys', () => {
  const h = 3600000;
  const columns = [
    column('1', [program('a1', 'GR', '1', 0, h), program('a2', 'GR', '1', h, 2 * h)]),
    column('2', []),
    column('3', [program('c1', 'GR', '3', 0, 1.5 * h), program('c2', 'GR', '3', 1.5 * h, 3 * h)]),
  ];
  // Reduces a target to one comparable value: the id of the programme to open, the kind for a
  // change of day, or undefined when nothing opens.
  const target = (current: Program | undefined, key: 'up' | 'down' | 'left' | 'right', cols = columns) => {
    const t = arrowTarget(cols, current, key);
    return t?.kind === 'open' ? t.programs[t.index].id : t?.kind;
  };

  it.each([
    ['down to the next program', 'a1', 'down', 'a2'],
    ['up to the previous program', 'a2', 'up', 'a1'],
    ['up from the first to the previous day', 'a1', 'up', 'previousDay'],
    ['down from the last to the next day', 'a2', 'down', 'nextDay'],
    ['right over an empty column to the program on the air', 'a2', 'right', 'c1'],
    ['left round the ring', 'a1', 'left', 'c1'],
    ['left to the last when none ends that late', 'c2', 'right', 'a2'],
  ] as const)('%s', (_name, currentId, key, expected) => {
    const current = columns.flatMap((c) => c.programs).find((p) => p.id === currentId);
    expect(target(current, key)).toBe(expected);
  });

  it('opens the column end when the program is not in it, and the first program otherwise', () => {
    // Its channel has a column but its id is not in it, so up takes the last programme there and
    // down the first.
    const elsewhere = program('x', 'GR', '3', 0, h);
    expect(target(elsewhere, 'up')).toBe('c2');
    expect(target(elsewhere, 'down')).toBe('c1');
    expect(target(undefined, 'left')).toBe('a1');
    // No column matches this channel, so the key falls back to the first programme of the table.
    expect(target(program('y', 'BS', '9', 0, h), 'down')).toBe('a1');
    // A ring of one has no other column to search, so the fallback gives the first programme
    // again.
    expect(target(columns[0].programs[0], 'right', [columns[0]])).toBe('a1');
    expect(arrowTarget([], undefined, 'up')).toBeUndefined();
  });

  // The channel does have a column here, so the key neither jumps to another channel nor changes
  // the day.
  it.each(['up', 'down'] as const)('opens nothing on %s when the current channel has an empty column', (key) => {
    expect(target(program('z', 'GR', '2', 0, h), key)).toBeUndefined();
  });
});

describe('where a day opens', () => {
  const h = 3600000;
  // The explicit offset fixes the instant whatever time zone the tests run in.
  const dayStart = new Date('2026-12-22T04:00:00+09:00').getTime();
  // A program `hours` into the day, placed as the table worker places it.
  const placed = (id: string, channel: string, hours: number, code = 15) => ({
    ...program(id, 'GR', channel, dayStart + hours * h, dayStart + (hours + 1) * h, code),
    position: hours,
  });
  // The earliest programme sits in the second column, 20 h 50 min after 04:00, which is 24:50.
  // Taking the first column's programme instead would give 21.5 hours.
  const late = [column('1', [placed('news', '1', 21.5, 0)]), column('2', [placed('anime', '2', 20 + 50 / 60, 7)]), column('3', [])];
  // Three days after the day starts, so the current time plays no part in these cases.
  const elsewhere = dayStart + 3 * 24 * h;

  // Hours are given after the half-hour lead is taken off, as in 21.5 - 0.5 = 21. A lead that
  // would go above the grid stops at 0. The day covers 24 hours without its end, so a time exactly
  // 24 hours on already counts as past.
  it.each([
    ['at the first program of a late day (24:50), whatever column holds it', late, [], elsewhere, undefined, 20 + 50 / 60 - 0.5],
    ['at the first program the category filter shows', late, ['0'], elsewhere, undefined, 21],
    ['at the top when the first program starts the day', [column('1', [placed('a', '1', 0)])], [], elsewhere, undefined, 0],
    ['at the top of a day without programs', [column('1', [])], [], elsewhere, undefined, 0],
    ['at now on the day that holds it (13:00)', late, [], dayStart + 9 * h, undefined, 8.5],
    ['at the first program once the day is over', late, [], dayStart + 24 * h, undefined, 20 + 50 / 60 - 0.5],
    ['at the viewer’s program when the day holds it', late, [], dayStart + 9 * h, { id: 'news', type: 'GR', channel: '1' }, 21],
    ['not at a program of that id on another channel', late, [], elsewhere, { id: 'news', type: 'GR', channel: '2' }, 20 + 50 / 60 - 0.5],
  ])('%s', (_name, columns, categories, now, current, hours) => {
    // An hour is 240 pixels high, so 21 hours is 5040. The comparison is approximate because 50 /
    // 60 has no exact binary value.
    expect(openingScroll(columns, categories, dayStart, now, current)).toBeCloseTo(hours * 240);
  });
});

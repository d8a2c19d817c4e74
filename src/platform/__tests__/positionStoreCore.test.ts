/*
 * Checks that reading stored positions never throws on the bad texts listed here: an unusable
 * whole gives an empty list, while a damaged entry costs only itself.
 */
import { positionsText, readPositions, type StoredEntry } from '../positionStoreCore';

const good: StoredEntry = ['abc/1', { time: 600_000, duration: 1_800_000, watched: false, at: 5 }];

it.each<[string, string | null]>([
  ['nothing stored', null],
  ['not JSON', '{"version":1,"entries":[['],
  ['another version', JSON.stringify({ version: 2, entries: [good] })],
  ['a bare list', JSON.stringify([good])],
  ['entries not a list', JSON.stringify({ version: 1, entries: { 'abc/1': good[1] } })],
  ['null', 'null'],
])('%s reads as no positions', (_name, text) => {
  expect(readPositions(text)).toEqual([]);
});

it('reads the entries one by one, leaving out the damaged ones, in their order', () => {
  // A duration of 0 is valid, unlike the null one below.
  const later: StoredEntry = ['file/a.ts/10', { time: 1, duration: 0, watched: true, at: 9 }];
  const damaged = [
    ['', good[1]],
    ['abc/2', { ...good[1], time: -1 }],
    ['abc/3', { ...good[1], watched: 'yes' }],
    ['abc/4', { ...good[1], duration: null }],
    ['abc/5'],
    'abc/6',
  ];
  // The damaged entries sit between two good ones, so a reader that stopped at the first bad entry
  // would lose `later`.
  const text = JSON.stringify({ version: 1, entries: [good, ...damaged, later] });
  expect(readPositions(text)).toEqual([good, later]);
  expect(readPositions(positionsText([good, later]))).toEqual([good, later]);
});

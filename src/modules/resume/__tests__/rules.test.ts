/*
 * Checks the rules for kept positions as plain functions, without a store or a device. Tables of
 * cases probe both sides of each time limit: the place offered for resuming, the point where a
 * recording counts as watched and the share a mark shows. Further tests cover the order and bound
 * of the kept entries and the keys they are stored under.
 */
import { testProgram } from '../../../components/widgets/screenTesting';
import { keptOwner } from '../../../services/keptList';
import { isWatchedAt, keptBound, keptEntries, markOf, positionKey, positionOwner, resumeChoice } from '..';
import type { KeptPosition } from '../types';

const minute = 60_000;
/**
 * The writing time is a fixed 1, since none of the rules tested here reads it.
 */
const at = (time: number, duration = 120 * minute, watched = false): KeptPosition => ({ time, duration, watched, at: 1 });

describe('the place offered for 続きから再生', () => {
  // Each row gives the kept position, the program's own length and the ms expected. The program's
  // length goes first; where it is 0 the kept one decides, so 59:30 of a kept 60 minutes is past
  // the limit at 59:00. With neither known the end check is skipped.
  it.each<[string, KeptPosition | undefined, number, number | undefined]>([
    ['nothing kept', undefined, 120 * minute, undefined],
    ['30 s in is still the start', at(30_000), 120 * minute, undefined],
    ['just past 30 s', at(30_001), 120 * minute, 30_001],
    ['minute 34 of a two-hour film', at(34 * minute + 10_000), 120 * minute, 34 * minute + 10_000],
    ['61 s before the end', at(119 * minute - 1000), 120 * minute, 119 * minute - 1000],
    ['60 s before the end is watched', at(119 * minute), 120 * minute, undefined],
    ['marked watched', at(34 * minute, 120 * minute, true), 120 * minute, undefined],
    ['the kept length where the program has none', at(59 * minute + 30_000, 60 * minute), 0, undefined],
    ['no length known anywhere', at(50 * minute, 0), 0, 50 * minute],
  ])('%s', (_name, position, duration, expected) => {
    expect(resumeChoice(position, duration)).toBe(expected);
  });
});

// The limit itself counts as watched: for 120 minutes it is minute 119, and one ms less is not
// enough. An unknown length of 0 never counts.
it.each<[number, number, boolean]>([
  [119 * minute - 1, 120 * minute, false],
  [119 * minute, 120 * minute, true],
  [120 * minute, 120 * minute, true],
  [50 * minute, 0, false],
])('%d ms into %d ms is watched: %s', (time, duration, watched) => {
  expect(isWatchedAt(time, duration)).toBe(watched);
});

describe('kept entries', () => {
  it(`keep the last ${keptBound} written, a rewritten key moving last`, () => {
    // This makes 502 keys, k0 to k501, and then writes k1 again, which moves it last. The two
    // oldest are now k0 and k2, so the 500 kept begin with k3.
    const pairs = Array.from({ length: keptBound + 2 }, (_, n): [string, KeptPosition] => [`k${n}`, at(n)]);
    pairs.push(['k1', at(999)]);
    const keys = Object.keys(keptEntries(pairs));
    expect(keys).toHaveLength(keptBound);
    expect(keys.slice(0, 2)).toEqual(['k3', 'k4']);
    expect(keys.at(-1)).toBe('k1');
    expect(keptEntries(pairs).k1.time).toBe(999);
  });

  // Here the kept length goes before the program's, the other way round from resumeChoice. 30 of
  // 120 minutes give 0.25, and a full 120 of 120 is held at 0.99.
  it.each<[string, KeptPosition, number, { share: number; watched: boolean }]>([
    ['a partial one by its kept length', at(30 * minute), 0, { share: 0.25, watched: false }],
    ['by the program length when none was kept', at(30 * minute, 0), 60 * minute, { share: 0.5, watched: false }],
    ['never full unless watched', at(120 * minute, 120 * minute), 0, { share: 0.99, watched: false }],
    ['watched is full', at(10 * minute, 120 * minute, true), 0, { share: 1, watched: true }],
  ])('mark %s', (_name, position, duration, expected) => {
    expect(markOf(position, duration)).toEqual(expected);
  });
});

describe('keys', () => {
  it('tell back-ends apart by a short hash that holds no address', () => {
    const owners = [
      positionOwner('chinachu', 'http://192.168.1.5:20772/'),
      positionOwner('epgstation', 'http://192.168.1.5:20772/'),
      positionOwner('chinachu', 'http://192.168.1.6:20772/'),
    ];
    expect(new Set(owners).size).toBe(3);
    for (const owner of owners) expect(owner).toMatch(/^[0-9a-f]{16}$/);
    expect(owners[0]).toBe(keptOwner('chinachu', 'http://192.168.1.5:20772/', '').slice(0, 16));
  });

  it('find a server recording by its id there, a local file by name and size wherever it lies', () => {
    const recording = testProgram('r1');
    expect(positionKey('aaaa', recording)).toBe('aaaa/r1');
    expect(positionKey('bbbb', recording)).toBe('bbbb/r1');
    // The two files differ in id and stream but share name and size, so they share a key even
    // under different owners.
    const here = testProgram('blob:one', { type: 'file', fullTitle: 'film.ts', fileSize: 1234, stream: 'blob:one' });
    const there = testProgram('blob:two', { type: 'file', fullTitle: 'film.ts', fileSize: 1234, stream: 'blob:two' });
    expect(positionKey('aaaa', here)).toBe('file/film.ts/1234');
    expect(positionKey('bbbb', there)).toBe(positionKey('aaaa', here));
    expect(positionKey('aaaa', { ...here, fileSize: 99 })).not.toBe(positionKey('aaaa', here));
  });
});

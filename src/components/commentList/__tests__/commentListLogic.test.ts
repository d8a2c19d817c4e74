/*
 * Checks the list's pure helpers with tables of cases, without drawing anything. The first block
 * covers which comment channels are chosen and how the menu orders and toggles them; the other two
 * cover row arithmetic, for auto-scroll and for the keyboard.
 */
import type { Comment } from '../../../services/types';
import { readSettings } from '../../../utils/settingSchema';
import { chosenChannels, followedRow, menuChannels, rovedRow, toggled } from '../commentListLogic';

const c = (title: string, time: number): Comment => ({ id: `t/${title}/${time}`, time, title, name: '', email: '', text: '' });

describe('the channel menu', () => {
  // An empty entry is a choice of its own and stays empty; only a missing one falls back to the
  // normalised name. The table goes through readSettings, so even undefined ends up as something
  // that can be indexed.
  it.each<[string, unknown, string[]]>([
    ['an entry with ids', { 'ＮＨＫ総合１・東京': ['NHK総合', 'NHK2'] }, ['NHK総合', 'NHK2']],
    ['an empty entry', { 'ＮＨＫ総合１・東京': [] }, []],
    ['no entry', { other: ['x'] }, ['NHK総合']],
    ['no table', undefined, ['NHK総合']],
  ])('with %s ticks %j', (_name, table, chosen) => {
    expect(chosenChannels('ＮＨＫ総合１・東京', readSettings({ queryTable: table }).queryTable)).toEqual(chosen);
  });

  // The ticks are given as d, zz, b but come out as b, d, because the order is taken from the
  // channels; zz matches none of them.
  it('lists ticked channels first, each group in the server’s order, and no unknown ids', () => {
    const channels = ['a', 'b', 'c', 'd'].map((id) => ({ id, type: 'gr1' }));
    expect(menuChannels(channels, ['d', 'zz', 'b']).map((ch) => ch.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  it.each<[string[], string, string[]]>([
    [['a', 'b'], 'a', ['b']],
    [['a'], 'c', ['a', 'c']],
    [['a'], 'a', []],
  ])('toggling %j with %p gives %j', (list, entry, result) => {
    expect(toggled(list, entry)).toEqual(result);
  });
});

describe('the row auto-scroll follows', () => {
  const data = [c('A', 1), c('B', 2), c('B', 3), c('A', 4), c('B', 5)];
  // The filter keeps the same objects, which followedRow needs, as it finds rows by identity. With
  // pointer 1, the next A is data[3], row 1 here.
  const onlyA = data.filter((x) => x.title === 'A');
  it.each<[string, Comment[], number, number | undefined]>([
    ['the comment at the pointer', data, 3, 3],
    ['the first shown one after a hidden comment', onlyA, 1, 1],
    ['the last row when none is shown after it', onlyA, 4, 1],
    ['the last row past the last comment', data, 5, 4],
    ['nothing when no row is shown', [], 0, undefined],
  ])('%s', (_name, shown, pointer, row) => {
    expect(followedRow(data, shown, pointer)).toBe(row);
  });
});

describe('the keys that move the list’s one tab stop', () => {
  // Targets are clamped to the rows: ArrowDown from 4 of 5 aims at 5 and stays at 4. An empty list
  // gives undefined even for a known key.
  it.each<[string, number, number, number | undefined]>([
    ['ArrowDown', 2, 5, 3],
    ['ArrowDown', 4, 5, 4],
    ['ArrowUp', 2, 5, 1],
    ['ArrowUp', 0, 5, 0],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    // A stop left past the end by fewer rows comes back inside.
    ['ArrowUp', 9, 5, 4],
    ['ArrowDown', 0, 0, undefined],
    ['ArrowLeft', 2, 5, undefined],
    ['Enter', 2, 5, undefined],
  ])('%s from row %i of %i goes to %p', (key, index, count, to) => {
    expect(rovedRow(key, index, count)).toBe(to);
  });
});

/*
 * Checks the list's paging arithmetic, swipe targets and arrow-key moves as plain functions, with
 * tables of inputs and expected results and no rendering.
 */
import { listKeyMove, pageFigures, rangeText, swipeTarget } from '../listLogic';
import type { Program } from '../../../services/types';

/**
 * Only ids are filled in, as listKeyMove reads nothing else of a program.
 */
const programs = ['a', 'b', 'c'].map((id) => ({ id }) as Program);

describe('paging figures', () => {
  // On page 5 the first row is 4 * 25 + 1 = 101, and the last is cut from 125 to the 120 hits.
  it.each([
    [120, 1, 25, 5, '1-25/120'],
    [120, 5, 25, 5, '101-120/120'],
    [25, 1, 25, 1, '1-25/25'],
    [0, 1, 25, 0, ''],
  ])('%p hits, page %p of size %p: %p pages, %p', (hits, page, size, pages, text) => {
    expect(pageFigures(hits, page, size).pages).toBe(pages);
    expect(rangeText(hits, page, size)).toBe(text);
  });

  // 64 is still a snap back and 65 turns the page; the last two rows swipe past either end.
  it.each([
    [64, 2, 5, undefined],
    [65, 2, 5, 1],
    [-65, 2, 5, 3],
    [100, 1, 5, undefined],
    [-100, 5, 5, undefined],
  ])('a swipe of %p on page %p of %p goes to %p', (dx, page, pages, target) => {
    expect(swipeTarget(dx, page, pages)).toBe(target);
  });
});

describe('arrow keys', () => {
  // The number is the current page, out of three in every case.
  it.each([
    ['down to the next row', 'a', 'down', 2, { open: 1 }],
    ['up from the first row to the previous page', 'a', 'up', 2, { page: 1 }],
    ['up from the first row of the first page: nothing', 'a', 'up', 1, undefined],
    ['down from the last row to the next page', 'c', 'down', 2, { page: 3 }],
    ['up when not on the page: the last row', 'x', 'up', 1, { open: 2 }],
    ['down when not on the page: the first row', undefined, 'down', 1, { open: 0 }],
    ['left', 'b', 'left', 2, { page: 1 }],
    ['right on the last page', 'b', 'right', 3, undefined],
  ] as const)('%s', (_name, current, key, page, expected) => {
    expect(listKeyMove(programs, current, key, page, 3)).toEqual(expected);
  });
});

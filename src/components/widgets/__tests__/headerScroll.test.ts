/*
 * Checks how the header's height follows the scroll position, as a pure step from the previous
 * state to the next. The height moves against the scroll, stays within 0 to 256, and is forced at
 * both ends of the content.
 */
import { nextHeaderHeight, type HeaderScroll } from '../headerScroll';

// Content 2000 high in a viewport 500 high: the end is at 1500.
const C = 2000;
const V = 500;

describe('nextHeaderHeight', () => {
  // From 1490 to 1499 the header loses 9, so 256 becomes 247; with a tolerance of 1 the same
  // position counts as the end and gives 0. `lastY` keeps the position as reported, even -20.
  it.each<[string, HeaderScroll, number, number, HeaderScroll]>([
    ['scrolling down takes the pixels off', { height: 256, lastY: 0 }, 100, 0, { height: 156, lastY: 100 }],
    ['scrolling up gives them back', { height: 100, lastY: 600 }, 550, 0, { height: 150, lastY: 550 }],
    ['never more than 256', { height: 250, lastY: 600 }, 300, 0, { height: 256, lastY: 300 }],
    ['never less than 0', { height: 10, lastY: 100 }, 900, 0, { height: 0, lastY: 900 }],
    ['whole at the top', { height: 0, lastY: 800 }, 0, 0, { height: 256, lastY: 0 }],
    ['whole when pulled past the top', { height: 40, lastY: 30 }, -20, 0, { height: 256, lastY: -20 }],
    ['gone at the end', { height: 256, lastY: 1490 }, 1500, 0, { height: 0, lastY: 1500 }],
    ['just before the end without tolerance', { height: 256, lastY: 1490 }, 1499, 0, { height: 247, lastY: 1499 }],
    ['gone within the tolerance of the end', { height: 256, lastY: 1490 }, 1499, 1, { height: 0, lastY: 1499 }],
    ['a jump from the top to the end', { height: 256, lastY: 0 }, 1500, 0, { height: 0, lastY: 1500 }],
  ])('%s', (_name, state, y, tolerance, expected) => {
    expect(nextHeaderHeight(state, y, C, V, tolerance)).toEqual(expected);
  });
});

/*
 * Checks popupStep as a pure function, one table for keys that move focus and one for keys it
 * answers with null.
 */
import { popupStep } from '../popupKeys';

describe('the focus step inside an open pop-up', () => {
  it.each([
    // key, shift, from, count, to
    ['Tab', false, 0, 3, 1],
    ['Tab', false, 2, 3, 0],
    ['Tab', true, 0, 3, 2],
    ['Tab', true, -1, 3, 2],
    ['Tab', false, -1, 3, 0],
    ['ArrowDown', false, 1, 3, 2],
    ['ArrowRight', false, 2, 3, 0],
    ['ArrowUp', false, 0, 3, 2],
    ['ArrowLeft', false, 2, 3, 1],
    ['ArrowDown', false, -1, 3, 0],
    ['ArrowUp', false, -1, 3, 2],
    ['Home', false, 2, 3, 0],
    ['End', false, 0, 3, 2],
    ['Tab', false, 0, 1, 0],
  ] as const)('%s (shift %s) from %i of %i goes to %i', (key, shift, from, count, to) => {
    expect(popupStep(key, shift, from, count)).toBe(to);
  });

  // An empty pop-up gives null even for Tab and ArrowDown, because the count is tested before the
  // key; otherwise the wrap would take a remainder by zero.
  it.each([
    ['Enter', 0, 3],
    [' ', 0, 3],
    ['a', 1, 3],
    ['Tab', -1, 0],
    ['ArrowDown', -1, 0],
  ])('leaves %j alone (from %i of %i)', (key, from, count) => {
    expect(popupStep(key, false, from, count)).toBeNull();
  });
});

/*
 * Pins where the two rules part: both replace undefined and null, but only `ifUnset` also replaces
 * '', false and the number 0.
 */
import { ifMissing, ifUnset } from '../settings';

describe('setting readers', () => {
  it.each([
    [undefined, 'd', 'd', 'd'],
    [null, 'd', 'd', 'd'],
    ['', 'd', '', 'd'],
    [false, 'd', false, 'd'],
    [0, 'd', 0, 'd'],
    ['0', 'd', '0', '0'],
    ['x', 'd', 'x', 'x'],
  ])('%p with default %p: if missing %p, if unset %p', (value, fallback, missing, unset) => {
    expect(ifMissing(value, fallback)).toBe(missing);
    expect(ifUnset(value, fallback)).toBe(unset);
  });
});

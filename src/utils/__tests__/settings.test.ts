import { floatIfUnset, hourSettings, ifMissing, ifUnset, intIfMissing, intIfUnset, mapOf } from '../settings';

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

  it('reads hourFirst "0" as 0 and the number 0 as the default', () => {
    expect(hourSettings({ hourFirst: '0' }).hourFirst).toBe(0);
    expect(hourSettings({ hourFirst: 0 }).hourFirst).toBe(4);
    expect(hourSettings({ hourFirst: '5時' }).hourFirst).toBe(5);
    expect(hourSettings({ hourFirst: 'x' }).hourFirst).toBe(4);
    expect(hourSettings(undefined)).toEqual({ hourFirst: 4, hourFormat: '' });
    expect(hourSettings('not a map')).toEqual({ hourFirst: 4, hourFormat: '' });
  });

  it('reads a stored volume 0 as 0 but a speed 0 as 1', () => {
    expect(intIfMissing(0, 100)).toBe(0);
    expect(intIfMissing('35', 100)).toBe(35);
    expect(intIfMissing(null, 100)).toBe(100);
    expect(floatIfUnset(0, 1)).toBe(1);
    expect(floatIfUnset('1.5', 1)).toBe(1.5);
    expect(floatIfUnset('fast', 1)).toBe(1);
    expect(intIfUnset('12a', 0)).toBe(12);
  });

  it('reads anything but a map as an empty map', () => {
    expect(mapOf([1])).toEqual({});
    expect(mapOf('x')).toEqual({});
    expect(mapOf({ a: 1 })).toEqual({ a: 1 });
  });
});

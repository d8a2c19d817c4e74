/*
 * Pins down the texts and names made by the pure helpers of the detail tab, mostly as tables of
 * input and expected output. The rows sit on the edges where a result changes: unit limits,
 * missing totals, rounding, and characters a file name can't hold.
 */
import { categoryQuery, channelQuery, percentage, progressText, receivedText, savedName, sizeText, speedText } from '../detailLogic';

const KiB = 1024;
const MiB = 1024 * KiB;
const GiB = 1024 * MiB;

describe('size and progress texts', () => {
  // A larger unit starts just above its limit, so exactly 1 GiB is still 1024.0MB. The total
  // reported by the transfer goes before the listed size, unless it is -1 for unknown.
  it.each([
    ['a known size of 1.5 GiB', undefined, 1.5 * GiB, '1.5GB'],
    ['exactly 1 GiB is still megabytes', undefined, GiB, '1024.0MB'],
    ['a little over 1 MiB', undefined, MiB + 1, '1.0MB'],
    ['exactly 1 MiB is kilobytes', undefined, MiB, '1024.0KB'],
    ['a few bytes', undefined, 512, '0.5KB'],
    ['no size', undefined, undefined, ''],
    ['a size of 0', undefined, 0, ''],
    ['the transfer total wins over the listed size', { received: 10, total: 3 * MiB }, GiB * 2, '3.0MB'],
    ['a transfer without a total keeps the listed size', { received: 10, total: -1 }, 2 * MiB, '2.0MB'],
  ])('%s', (_, progress, size, expected) => {
    expect(sizeText(progress, size)).toBe(expected);
  });

  // In the second row 512 KiB of 1.5 GiB is 1/3072, or about 0.03 percent, which prints as 0.0%.
  // Without any total the percentage stays 0 and the slash with its second figure is dropped.
  it.each([
    ['before the first report', undefined, 1.5 * GiB, 0, '0.0%(0KB/1.5GB)'],
    ['512 KiB of 1.5 GiB', { received: 512 * KiB, total: 1.5 * GiB }, 1.5 * GiB, 100 / 3072, '0.0%(512.0KB/1.5GB)'],
    ['half of a file', { received: 3 * MiB, total: 6 * MiB }, undefined, 50, '50.0%(3.0MB/6.0MB)'],
    ['nothing yet received', { received: 0, total: 6 * MiB }, undefined, 0, '0.0%(0KB/6.0MB)'],
    ['no total anywhere', { received: 700 * KiB, total: -1 }, undefined, 0, '0.0%(700.0KB)'],
  ])('%s', (_, progress, size, percent, text) => {
    expect(percentage(progress)).toBeCloseTo(percent, 6);
    expect(progressText(progress, size)).toBe(text);
  });

  it('prints received bytes by the same steps', () => {
    // The unit follows the bytes received, not the total, which is 4 GiB throughout.
    expect([KiB, 2 * MiB, 3 * GiB].map((received) => receivedText({ received, total: 4 * GiB }))).toEqual(['1.0KB', '2.0MB', '3.0GB']);
  });
});

describe('detail texts', () => {
  // Speeds are rounded up to a tenth, so 0.04 gives 0.1 and a slow program never reads as zero,
  // while 2.1 must not slip up to 2.2.
  it.each([
    [2.01, '2.1'],
    [2.1, '2.1'],
    [2, '2.0'],
    [0.04, '0.1'],
    [13.35, '13.4'],
  ])('a speed of %p comments a minute prints as %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  it('builds the search queries', () => {
    expect(channelQuery('GR', '1024')).toBe('type:GR ch:1024');
    expect(categoryQuery('anime')).toBe('cat:anime');
    expect(categoryQuery(undefined)).toBeUndefined();
  });

  // iOS turns .m2ts into .ts and leaves .mp4 as it is. Slash, backslash and line break each become
  // an underscore, so a title can't add folders to the path.
  it.each([
    ['261222-1900-ＮＨＫ総合-ニュース.m2ts', 'android', '261222-1900-ＮＨＫ総合-ニュース.m2ts'],
    ['261222-1900-ＮＨＫ総合-ニュース.m2ts', 'ios', '261222-1900-ＮＨＫ総合-ニュース.ts'],
    ['261222-1900-ＢＳ-映画.mp4', 'ios', '261222-1900-ＢＳ-映画.mp4'],
    ['261222-1900-a/b-c\\d\ne.m2ts', 'web', '261222-1900-a_b-c_d_e.m2ts'],
  ])('%j is saved on %s as %j', (filename, os, expected) => {
    expect(savedName(filename, os)).toBe(expected);
  });
});

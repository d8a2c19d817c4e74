/*
 * Checks how stored file entries and picker filters are cleaned up, with plain values and no
 * browser. Each filter list goes through both `acceptOf` and `pickerTypesOf`, so one row shows the
 * two forms side by side.
 */
import { storedFiles } from '../fileHandlesCore';
import { acceptOf, pickerTypesOf } from '../filePicker.web';

describe('the kept file list as stored', () => {
  const handle = { getFile: () => undefined };
  // A bad handle costs entry b only its handle, while a repeated key, an empty key or name, or a
  // bad size drops the entry.
  test.each([
    ['not a list', { files: [] }, []],
    ['nothing', undefined, []],
    [
      'entries checked one by one',
      [
        { key: 'a', name: 'a.ts', size: 3, handle },
        { key: 'b', name: 'b.ts', size: 4, handle: { name: 'no getFile' } },
        { key: 'a', name: 'again.ts', size: 1 },
        { key: '', name: 'x.ts', size: 1 },
        { key: 'c', name: '', size: 1 },
        { key: 'd', name: 'd.ts', size: -1 },
        { key: 'e', name: 'e.ts', size: '5' },
        null,
        'f',
      ],
      [
        { key: 'a', name: 'a.ts', size: 3, handle },
        { key: 'b', name: 'b.ts', size: 4 },
      ],
    ],
  ])('%s', (_what, raw, expected) => {
    expect(storedFiles(raw)).toEqual(expected);
  });
});

describe('picker filters', () => {
  // Extensions gain a dot only where it is missing, and the catch-all filters add nothing to
  // either form.
  test.each([
    [
      [
        { name: 'Movies', extensions: ['mp4', '.ts'] },
        { name: 'All', extensions: ['*'] },
      ],
      '.mp4,.ts',
      [{ description: 'Movies', accept: { 'video/*': ['.mp4', '.ts'] } }],
    ],
    [['video/mp2t', '*/*'], 'video/mp2t', [{ description: 'video/mp2t', accept: { 'video/mp2t': [] } }]],
  ])('%j', (types, accept, pickerTypes) => {
    expect(acceptOf(types)).toBe(accept);
    expect(pickerTypesOf(types)).toEqual(pickerTypes);
  });
});

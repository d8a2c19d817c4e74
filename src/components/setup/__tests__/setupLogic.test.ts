/*
 * Checks the set-up screen's pure helpers through tables of inputs and expected results. The cases
 * cover rewriting one option in a stream query text, the fields a back-end switch resets, the
 * order of service starts on closing, and which interval texts pass. The helpers are called
 * directly, with no rendering and no store, so each case stands alone.
 */
import { acceptsInterval, closingActions, optionOf, typeReset, writeOption } from '../setupLogic';

describe('stream options', () => {
  // Each row holds the query text, the key, the new value and the result. In the fourth row,
  // setting c:v to copy drops s and b:v but leaves c:a, and c:v keeps its place at the front.
  it.each([
    ['c:v=copy&c:a=copy', 'c:v', 'libx264', 'c:v=libx264&c:a=copy'],
    ['c:v=libx264&c:a=copy', 's', '1280x720', 'c:v=libx264&c:a=copy&s=1280x720'],
    ['c:v=libx264&c:a=copy&s=1280x720', 'c:v', '', 'c:a=copy&s=1280x720'],
    ['c:v=libx264&s=1280x720&b:v=1M&c:a=copy', 'c:v', 'copy', 'c:v=copy&c:a=copy'],
    ['c:a=libvorbis&b:a=128k', 'c:a', 'copy', 'c:a=copy'],
    ['type=ts', 'name', '', 'type=ts&name='],
    ['', 'mode', '0', 'mode=0'],
    ['name=%E5%90%8D', 'type', 'encoded', 'name=名&type=encoded'],
  ])('%p with %p = %p gives %p', (text, key, value, expected) => {
    expect(writeOption(text, key, value)).toBe(expected);
  });

  it('reads an option, empty when absent', () => {
    expect(optionOf('c:v=copy&s=1280x720', 's')).toBe('1280x720');
    expect(optionOf('c:v=copy', 'b:v')).toBe('');
  });
});

describe('the type switch', () => {
  it.each([
    [
      'chinachu',
      {
        auth: false,
        version: '',
        streamType: 'm2ts',
        streamParams: 'c:v=copy&c:a=copy',
        mobileStreamType: 'mp4',
        mobileStreamParams: 'b:v=1M&b:a=128k&s=1280x720',
      },
    ],
    [
      'epgstation',
      { auth: false, version: '', streamType: 'raw', streamParams: '', mobileStreamType: 'mp4', mobileStreamParams: 'mode=0' },
    ],
    ['garapon', { auth: true, version: '3', streamType: '', streamParams: '', mobileStreamType: '', mobileStreamParams: '' }],
    ['mirakc', { auth: false, version: '', streamType: '', streamParams: '' }],
  ])('to %p resets the section and keeps the reload interval', (type, expected) => {
    const reset = typeReset(type);
    expect(reset).toMatchObject({ type, url: '', user: '', password: '', ...expected });
    // toMatchObject ignores extra keys, so the absent interval needs a check of its own.
    expect(reset).not.toHaveProperty('reloadIntervalSeconds');
  });
});

describe('closing', () => {
  it.each([
    [false, false, []],
    [true, false, ['backendInit']],
    [false, true, ['commentInit', 'backendInit']],
    [true, true, ['commentInit', 'backendInit']],
  ] as const)('backend changed %p, comment changed %p', (backend, comment, expected) => {
    // toEqual compares order too: commentInit must come before backendInit.
    expect(closingActions(backend, comment)).toEqual(expected);
  });

  it.each([
    ['', true],
    ['  ', true],
    ['15', true],
    ['12a', false],
    ['abc', false],
  ])('a reload interval of %p is accepted: %p', (text, accepted) => {
    expect(acceptsInterval(text)).toBe(accepted);
  });
});

/*
 * Feeds search texts to `parseQuery` and loose category values to `findCategory`, comparing each
 * result with a table of expected ones. The parser's rows fix which terms leave the keyword, how a
 * quoted or empty value reads and that full-width spaces separate like plain ones. The lookup's
 * rows fix that numbers, numeric text and names reach the same category, with code 15 for the
 * rest.
 */
import { parseQuery } from '../query';
import { findCategory } from '../categories';

/**
 * Text with a time but no offset is read in the machine's zone, so the expectation holds wherever
 * the tests run.
 */
const local = (text: string) => new Date(text).getTime();

describe('parseQuery', () => {
  it.each([
    ['ch:27', { channel: '27', keyword: '' }],
    ['ch:27\u3000ニュース', { channel: '27', keyword: 'ニュース' }],
    ['ニュース ch:1024', { channel: '1024', keyword: 'ニュース' }],
    ['cat:"ドラマ"', { category: 'ドラマ', keyword: '' }],
    ['ch:""', { channel: '""', keyword: '' }],
    ['genre:anime cat:news', { category: 'news', keyword: '' }],
    ['aBc:x', { c: 'x', keyword: 'aB' }],
    ['type:GR ch:1024', { type: 'GR', channel: '1024', keyword: '' }],
    ['type:GR channel:1024 page:2', { type: 'GR', channel: '1024', page: '2', keyword: '' }],
    ['foo ch:1 bar', { channel: '1', keyword: 'foo  bar' }],
    ['keyword:x 本文', { keyword: '本文' }],
    ['ch: 5 残り', { channel: '5', keyword: '残り' }],
    ['a\u3000b\u3000c', { keyword: 'a b c' }],
    ['ニュース\u3000ch:1024\u3000cat:news', { channel: '1024', category: 'news', keyword: 'ニュース' }],
    ['ch:', { keyword: '' }],
    ['Title:x', { itle: 'x', keyword: 'T' }],
  ])('%p', (text, expected) => {
    // `toEqual` ignores keys whose value is undefined, so `ch:` passes whether `channel` is absent
    // or undefined.
    expect(parseQuery(text)).toEqual(expected);
  });

  it('reads start and end as local ISO times, an unreadable one as not valid', () => {
    const options = parseQuery('cat:anime start:2020-01-01T04:00 end:someday');
    expect(options.category).toBe('anime');
    expect(options.start).toBe(local('2020-01-01T04:00'));
    expect(Number.isNaN(options.end)).toBe(true);
    expect(options.keyword).toBe('');
  });
});

describe('category lookup', () => {
  it.each([
    [7, 7],
    ['7', 7],
    ['7.9', 7],
    ['anime', 7],
    ['アニメ/特撮', 7],
    [12, 15],
    ['unknown', 15],
    ['', 15],
    [undefined, 15],
    [14, 14],
  ])('%p is code %p', (value, code) => {
    expect(findCategory(value).code).toBe(code);
  });
});

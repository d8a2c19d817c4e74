/*
 * Checks how address parameters are read into a search, a ranking choice or a played time, and how
 * the first two are written back. The tables pair raw parameters with the exact result, undefined
 * meaning nothing usable was found, and the round trips feed a written address straight to its
 * reader.
 */
import dayjs from 'dayjs';
import { listAddress, rankingAddress, readListAddress, readPlayedMs, readRankingAddress } from '../routes';

describe('the list address', () => {
  // A bad page only falls back to 1, while a bad search rejects the whole address: 501 characters
  // is one over the limit.
  test.each([
    ['a search and a page', { q: 'ニュース', page: '3' }, { query: 'ニュース', page: 3 }],
    ['a page as a number', { q: 'type:GR', page: 2 }, { query: 'type:GR', page: 2 }],
    ['no page', { q: ' 天気 ' }, { query: '天気', page: 1 }],
    ['a page of 0', { q: 'ニュース', page: '0' }, { query: 'ニュース', page: 1 }],
    ['a page that is no number', { q: 'ニュース', page: '2x' }, { query: 'ニュース', page: 1 }],
    ['a negative page', { q: 'ニュース', page: '-2' }, { query: 'ニュース', page: 1 }],
    ['a fraction', { q: 'ニュース', page: '1.5' }, { query: 'ニュース', page: 1 }],
    ['no search', { page: '3' }, undefined],
    ['a blank search', { q: '  ', page: '3' }, undefined],
    ['a search given twice (an array)', { q: ['a', 'b'] as unknown as string }, undefined],
    ['a search too long', { q: 'あ'.repeat(501) }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, params, read) => {
    expect(readListAddress(params)).toEqual(read);
  });

  test('is written back as it reads, the first page and an empty search left out', () => {
    expect(readListAddress(listAddress('ニュース', 4))).toEqual({ query: 'ニュース', page: 4 });
    expect(listAddress('ニュース', 1)).toEqual({ q: 'ニュース', page: undefined });
    expect(listAddress('', 3)).toEqual({ q: undefined, page: undefined });
  });
});

describe('the ranking address', () => {
  // Midnight at +09:00, while the reader takes the day in local time, so the two agree only where
  // the tests run at that offset.
  const christmas = dayjs('2026-12-25T00:00:00+09:00').valueOf();

  test.each([
    ['a day and a channel', { day: '2026-12-25', target: 'GR,27,7' }, { start: christmas, target: 'GR,27,7' }],
    ['a kind for a day', { target: 'BS,,1' }, { start: undefined, target: 'BS,,1' }],
    ['a day that does not exist', { day: '2026-02-31', target: 'GR,27,1' }, { start: undefined, target: 'GR,27,1' }],
    ['a day in another form', { day: '20261225' }, undefined],
    ['a span of 3 days', { day: '2026-12-25', target: 'GR,27,3' }, { start: christmas, target: undefined }],
    ['a target of two parts', { target: 'GR,27' }, undefined],
    ['nothing', {}, undefined],
  ])('%s', (_case, params, read) => {
    expect(readRankingAddress(params)).toEqual(read);
  });

  // The hour is lost on the way: 04:00 is written as the day alone and reads back as its midnight.
  test('the day is the start in local time, the default choice left out', () => {
    const start = dayjs('2026-12-25T04:00:00+09:00').valueOf();
    expect(rankingAddress(start, ',,1')).toEqual({ day: '2026-12-25', target: undefined });
    expect(readRankingAddress(rankingAddress(start, 'GR,27,7'))).toEqual({ start: christmas, target: 'GR,27,7' });
  });
});

// Only plain digits count: '1e3' is refused although Number would make it 1000, and NaN fails as
// the text 'NaN'.
test.each([
  ['2050', 2050000],
  [15, 15000],
  ['0', 0],
  ['-5', undefined],
  ['1e3', undefined],
  [Number.NaN, undefined],
  ['', undefined],
  [undefined, undefined],
])('the played second %p is %p ms', (t, ms) => {
  expect(readPlayedMs(t)).toBe(ms);
});

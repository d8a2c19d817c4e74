/*
 * Checks how a file address becomes a record and how names yield channels and times. The table
 * drives `fileRecord` as a whole, while `readDate` and `matchService` are called directly, so that
 * neither the fallback patterns nor the rest of a record can hide their answers. Expected times
 * are built in the machine's own zone, as the parser builds its own, and `now` is fixed so that
 * yearless dates come out the same on every run.
 */
import { fileRecord } from '../fileSaga';
import { matchService, readDate } from '../fileName';

const channels = [
  { id: 'NHK', type: 'GR' },
  { id: 'NHK総合', type: 'GR' },
  { id: 'テレビ東京', type: 'GR' },
  { id: 'BSテレ東', type: 'BS' },
  { id: 'BS11', type: 'BS' },
];
/**
 * Months count from 1 here, so (2024, 1, 16) is 16 January; `Date` itself counts them from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const now = local(2026, 3, 10, 12, 0);

describe('a file name becomes title, channel and time', () => {
  // 12241830 runs out of digits under YYMMDDHHmm and YYYYMMDDHHmm, so MMDDHHmm reads it as 24
  // December 18:30. In 2026 that is still after `now`, hence 2025. Names without a readable time
  // start at `now`.
  const cases: [string, string, string, string, string, number][] = [
    // address, pattern, title, channelName, channel, start
    ['file:///c/ＮＨＫ総合\u30002401160130.mp4', 'YYMMDDHHmm', 'NHK総合 2401160130', 'NHK総合', 'GR', local(2024, 1, 16, 1, 30)],
    ['file:///c/202401160130 NHK総合.m2ts', 'YYMMDDHHmm', '202401160130 NHK総合', 'NHK総合', 'GR', local(2024, 1, 16, 1, 30)],
    [
      'file:///c/%E3%83%86%E3%83%AC%E6%9D%B1_2512242300.ts',
      'YYMMDDHHmm',
      'テレビ東京_2512242300',
      'テレビ東京',
      'GR',
      local(2025, 12, 24, 23, 0),
    ],
    ['file:///c/BSテレ東 ニュース.mp4', 'YYMMDDHHmm', 'BSテレ東 ニュース', 'BSテレ東', 'BS', now],
    ['C:\\v\\BS11 2401160130.mkv', 'YYMMDDHHmm', 'BS11 2401160130', 'BS11', 'BS', local(2024, 1, 16, 1, 30)],
    ['file:///c/録画 0116 0130.mp4', 'YYMMDDHHmm', '録画 0116 0130', '', '', local(2026, 1, 16, 1, 30)],
    ['file:///c/録画 12241830.mp4', 'YYMMDDHHmm', '録画 12241830', '', '', local(2025, 12, 24, 18, 30)],
    ['file:///c/99-01-02 03-04 x.mp4', 'YY-MM-DD HH-mm', '99-01-02 03-04 x', '', '', local(2099, 1, 2, 3, 4)],
    ['file:///c/2024年1月16日 番組', 'YYYY年M月D日', '2024年1月16日 番組', '', '', local(2024, 1, 16)],
    ['file:///c/番組名だけ.mp4', 'YYMMDDHHmm', '番組名だけ', '', '', now],
    ['file:///c/%E3%81%X.mp4', 'YYMMDDHHmm', '%E3%81%X', '', '', now],
  ];
  test.each(cases)('%s read with %s', (address, pattern, title, channelName, channel, start) => {
    const record = fileRecord(address, '7', channels, pattern, now);
    expect(record).toMatchObject({
      id: '7',
      type: 'file',
      title,
      channelName,
      channel,
      start,
      end: start,
      detail: address,
      stream: address,
    });
  });

  test('the list position decides between channels, the extension only the last dot', () => {
    // Reversed, the list ends with NHK, and `matchChannel` keeps the last id contained in the
    // title, even over the longer NHK総合.
    expect(fileRecord('file:///c/NHK総合.2401.mp4', '0', [...channels].reverse(), 'YYMMDDHHmm', now)).toMatchObject({
      title: 'NHK総合.2401',
      fullTitle: 'NHK総合.2401.mp4',
      channelName: 'NHK',
    });
    expect(fileRecord('file:///c/NHK総合', '0', channels.slice(1, 2), '', now)).toMatchObject({ title: 'NHK総合', channelName: 'NHK総合' });
  });

  // `Date` would roll 30 February over into March, so `localTime` compares the day with the
  // month's length first: 30 against 29 in 2024.
  test.each([
    ['a month beyond 12', '2413010000', 'YYMMDDHHmm'],
    ['the 30th of February', '2402300000', 'YYMMDDHHmm'],
    ['an hour of 24', '2401162400', 'YYMMDDHHmm'],
    ['too few digits', '240116', 'YYMMDDHHmm'],
    ['a pattern without fields', '2401160130', 'abc'],
  ])('%s is no date', (_what, text, pattern) => {
    expect(readDate(text, pattern, now)).toBeUndefined();
  });

  test('a day without a year is the latest one not after now', () => {
    expect(readDate('0310 1200', 'MMDD HHmm', now)).toBe(now);
    expect(readDate('0310 1201', 'MMDD HHmm', now)).toBe(local(2025, 3, 10, 12, 1));
    // Neither 2026 nor 2025 has a 29 February, so the search steps back to 2024.
    expect(readDate('0229', 'MMDD', now)).toBe(local(2024, 2, 29));
  });
});

describe("a broadcast's service name becomes a comment channel", () => {
  // ＮＨＫＥテレ１東京 holds both NHK and, once spaces are dropped, NHKEテレ; the longer id wins wherever it
  // stands in the list.
  const known = [...channels, { id: 'テレビ朝日', type: 'GR' }, { id: 'NHK Eテレ', type: 'GR' }, { id: 'TOKYO MX', type: 'GR' }];
  test.each([
    ['ＮＨＫ総合１・東京', 'NHK総合'],
    ['テレビ朝日', 'テレビ朝日'],
    ['ＮＨＫＥテレ１東京', 'NHK Eテレ'],
    ['ＴＯＫＹＯ\u3000ＭＸ１', 'TOKYO MX'],
    ['テレ東１', 'テレビ東京'],
    ['ＢＳテレ東', 'BSテレ東'],
    ['ＢＳ１１イレブン', 'BS11'],
    ['ＷＯＷＯＷプライム', undefined],
  ])('%s', (service, channel) => {
    expect(matchService(service, known)?.id).toBe(channel);
  });
});

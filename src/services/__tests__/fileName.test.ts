import { downloadFileName } from '../fileName';

describe('download file names', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 23:30 on the 22nd in Japan is 14:30 UTC and 09:30 in New York.
  it.each(['Asia/Tokyo', 'America/New_York', 'UTC'])('name the broadcast by Japan time on a device in %s', (tz) => {
    process.env.TZ = tz;
    const start = Date.parse('2026-12-22T23:30:00+09:00');
    expect(downloadFileName(start, 'ＮＨＫ総合', 'ニュース/深夜', 'm2ts')).toBe('261222-2330-ＮＨＫ総合-ニュース_深夜.m2ts');
  });
});

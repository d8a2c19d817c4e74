/*
 * Checks the pure calculations behind the table and the ranking, with no store or server. The
 * inputs are local times and small hand-made programs; the results are the start of a broadcast
 * day, the place of a program in the grid, its comment figures, and the choices and time span of a
 * ranking. Most cases sit on an edge: the first hour of the day, the oldest or newest recording,
 * or the first and last minute of a program.
 */
import { commentStatistics, placeProgram, tableDayStart } from '../placing';
import { rankingSpan, rankingTargets } from '../ranking';
import type { Program } from '../../../services/types';

// Local times; the suite runs in Asia/Tokyo.
const at = (text: string) => new Date(text).getTime();
/**
 * Only the times matter to the functions under test, so the rest is filler. The duration is
 * derived from start and end to keep the three consistent.
 */
const program = (start: string, end: string): Program => ({
  id: start,
  type: 'GR',
  channel: '1',
  channelName: 'x',
  title: '',
  fullTitle: '',
  detail: '',
  category: { code: 15, name: 'その他', color: '#555' },
  duration: at(end) - at(start),
  start: at(start),
  end: at(end),
  preview: '',
  stream: '',
});

describe('the table day', () => {
  const oldest = at('2026-12-10T09:00');
  it.each([
    ['newest ending 23:30', undefined, '2026-12-20T23:30', '2026-12-20T04:00'],
    ['newest ending 01:30: the broadcast day it ends in', undefined, '2026-12-20T01:30', '2026-12-19T04:00'],
    ['newest ending at the first hour', undefined, '2026-12-20T04:00', '2026-12-19T04:00'],
    ['newest ending just after the first hour', undefined, '2026-12-20T04:01', '2026-12-20T04:00'],
    ['a chosen day', at('2026-12-15T13:00'), '2026-12-20T23:30', '2026-12-15T04:00'],
    ['a chosen day before the oldest', at('2026-12-01T12:00'), '2026-12-20T23:30', '2026-12-10T04:00'],
    ['a chosen day after the newest', at('2026-12-25T12:00'), '2026-12-20T23:30', '2026-12-20T04:00'],
    ['a chosen day after the newest ending 01:30', at('2026-12-25T12:00'), '2026-12-20T01:30', '2026-12-19T04:00'],
    ['the day of the newest ending 01:30, chosen', at('2026-12-19T12:00'), '2026-12-20T01:30', '2026-12-19T04:00'],
  ])('%s', (_name, chosen, newest, expected) => {
    // The 4 is the hour at which a day begins. A chosen day is held between the days of the oldest
    // and newest recordings, so the 25th falls back to the 20th, or to the 19th if the newest ends
    // at 01:30.
    expect(tableDayStart(chosen, oldest, at(newest), 4)).toBe(at(expected));
  });

  it.each([
    ['03:00 to 05:00 on the first date', '2026-12-20T03:00', '2026-12-20T05:00', 0, 1],
    ['03:30 to 04:30 on the next date', '2026-12-21T03:30', '2026-12-21T04:30', 23.5, 0.5],
    ['wholly inside', '2026-12-20T19:00', '2026-12-20T19:30', 15, 0.5],
  ])('places a program from %s', (_name, start, end, position, size) => {
    // Both values are in hours from 04:00 and are cut to the grid: a program from 03:30 to 04:30
    // on the next date starts at 23.5 and has only 0.5 left.
    expect(placeProgram(program(start, end), at('2026-12-20T04:00'))).toMatchObject({ position, size });
  });
});

describe('comment statistics', () => {
  it('sums the buckets inside the program and takes its busiest minute', () => {
    const p = program('2026-12-20T21:00', '2026-12-20T21:30');
    const buckets = [
      { start: at('2026-12-20T20:59'), n_hits: 100 },
      { start: at('2026-12-20T21:00'), n_hits: 3 },
      { start: at('2026-12-20T21:10'), n_hits: 7 },
      { start: at('2026-12-20T21:29'), n_hits: 5 },
      { start: at('2026-12-20T21:30'), n_hits: 100 },
    ];
    // The start is inclusive and the end exclusive: 3 + 7 + 5 = 15 over 30 minutes is 0.5, and the
    // 100s at 20:59 and 21:30 stay out.
    expect(commentStatistics(p, buckets)).toMatchObject({
      commentCount: 15,
      commentSpeed: 0.5,
      commentMaxSpeed: 7,
      commentMaxSpeedTime: at('2026-12-20T21:10'),
    });
    const quiet = commentStatistics(p, []);
    // An empty list still means a count of 0, but with no busiest minute the peak is absent, not
    // 0.
    expect(quiet).toMatchObject({ commentCount: 0, commentSpeed: 0 });
    expect(quiet).not.toHaveProperty('commentMaxSpeed');
  });
});

describe('the ranking', () => {
  it('offers every kind only when there are several', () => {
    const gr = { type: 'GR', channel: '1024', channelName: 'NHK総合' };
    const bs = { type: 'BS', channel: '211', channelName: 'BS11' };
    expect(rankingTargets([gr, bs]).map((t) => [t.label, t.value])).toEqual([
      ['総合(24時間)', ',,1'],
      ['地上波(24時間)', 'GR,,1'],
      ['BS(24時間)', 'BS,,1'],
      ['NHK総合(24時間)', 'GR,1024,1'],
      ['NHK総合(1週間)', 'GR,1024,7'],
      ['BS11(24時間)', 'BS,211,1'],
      ['BS11(1週間)', 'BS,211,7'],
    ]);
    // With a single kind, an entry for it would cover the same programs as the overall one.
    expect(rankingTargets([gr]).map((t) => t.value)).toEqual([',,1', 'GR,1024,1', 'GR,1024,7']);
    expect(rankingTargets([{ type: '1S', channel: '1', channelName: 'G' }, bs])[1].label).toBe('地上波(24時間)');
  });

  const oldest = at('2026-12-01T10:00');
  it.each([
    ['the default day before the newest', undefined, 1, '2026-12-20T23:00', ['2026-12-19T04:00', '2026-12-20T04:00']],
    ['a chosen week', at('2026-12-05T12:00'), 7, '2026-12-20T23:00', ['2026-12-05T04:00', '2026-12-12T04:00']],
    ['a start before the oldest, kept exact', at('2026-11-20T12:00'), 1, '2026-12-20T23:00', ['2026-12-01T10:00', '2026-12-02T04:00']],
    [
      'an end after the newest: the last broadcast day of recordings',
      at('2026-12-20T12:00'),
      1,
      '2026-12-20T23:00',
      ['2026-12-20T04:00', '2026-12-20T23:00'],
    ],
    [
      'a day past the newest, before its first hour',
      at('2026-12-21T12:00'),
      1,
      '2026-12-21T02:00',
      ['2026-12-20T04:00', '2026-12-21T02:00'],
    ],
    ['a week reaching past the newest', undefined, 7, '2026-12-20T23:00', ['2026-12-14T04:00', '2026-12-20T23:00']],
  ])('span of %s, the same when asked for again', (_name, chosen, days, newest, [start, end]) => {
    const span = rankingSpan(chosen, days, oldest, at(newest), 4);
    // The default week ends with the newest broadcast day: it starts on the 14th at 04:00, and its
    // end is cut to the last recording at 23:00.
    expect(span).toEqual({ start: at(start), end: at(end) });
    // A reload (a changed switch, 再試行) asks for the start the last run wrote.
    expect(rankingSpan(span.start, days, oldest, at(newest), 4)).toEqual(span);
  });

  it('never starts before the oldest recording nor ends before it starts', () => {
    // A week back from the newest day would begin long before the single hour recorded, so both
    // ends are cut.
    const span = rankingSpan(undefined, 7, at('2026-12-20T10:00'), at('2026-12-20T11:00'), 4);
    expect(span).toEqual({ start: at('2026-12-20T10:00'), end: at('2026-12-20T11:00') });
  });
});

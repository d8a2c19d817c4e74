// What the system's media controls are told and what their actions do to a real store.
import { configureStore } from '@reduxjs/toolkit';
import { reducers } from '../../../modules/reducers';
import { PlayerActions } from '../../../modules/player/playerSlice';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { ViewerActions } from '../../../modules/viewer/viewerSlice';
import type { SessionAction, SessionDetails } from '../../../platform/mediaSessionCore';
import { DateFormatter } from '../../../utils/DateFormatter';
import { setDateLocale } from '../../../utils/dateLocale';
import { testProgram } from '../../widgets/screenTesting';
import { nowPlayingOf, playerReport, PositionThrottle, sessionHandlers, type PlayerReport } from '../mediaSessionLogic';

/**
 * The fixed +09:00 makes the instant independent of the machine's time zone: 19:00 on 22 December
 * becomes 10:00 UTC.
 */
const at = (text: string) => new Date(`${text}+09:00`).getTime();
const minute = 60000;

describe('nowPlayingOf', () => {
  // The expected weekday and the 午後 marker are Japanese, so the locale must be set before any row
  // is formatted.
  beforeAll(() => setDateLocale('ja'));
  const news = testProgram('n', {
    fullTitle: '魔法使いの約束 #129',
    channelName: 'NHK総合',
    start: at('2026-12-22T19:00:00'),
    end: at('2026-12-22T19:30:00'),
  });
  it.each([
    ['an evening program, its end beside its start', news, new DateFormatter(4, ''), '2026/12/22(火) 19:00〜19:30'],
    [
      'a night program in the broadcast day’s hours',
      { ...news, start: at('2026-12-23T01:30:00'), end: at('2026-12-23T02:00:00') },
      new DateFormatter(4, ''),
      '2026/12/22(火) 25:30〜26:00',
    ],
    ['a 12-hour notation', news, new DateFormatter(4, '0:12'), '2026/12/22(火) 午後 07:00〜07:30'],
    ['a file without a broadcast time', { ...news, type: 'file', start: 0, end: 0 }, new DateFormatter(4, ''), ''],
  ])('%s', (_what, program, formatter, album) => {
    // In the night row 01:30 on the 23rd belongs to the 22nd and reads 24 + 1:30 = 25:30, and its
    // end at 02:00 reads 26:00. The file with start and end at 0 must give an empty album, not a
    // date in 1970. The artwork address is passed on unchanged.
    expect(nowPlayingOf(program, formatter, 'blob:http://127.0.0.1/1')).toEqual({
      title: '魔法使いの約束 #129',
      artist: 'NHK総合',
      album,
      artwork: 'blob:http://127.0.0.1/1',
    });
  });
});

describe('sessionHandlers', () => {
  // The middle one is an archive program whose peak lies in its second recording.
  const programs = [
    testProgram('a'),
    testProgram('b', {
      commentMaxSpeedTime: 1715300000000 + 45 * minute,
      recorded: [
        testProgram('b1', { start: 1715300000000, end: 1715300000000 + 30 * minute }),
        testProgram('b2', { start: 1715300000000 + 30 * minute, end: 1715300000000 + 60 * minute }),
      ],
    }),
    testProgram('c'),
  ];

  // A store in the middle of playback: program at index open, 60,000 ms played out of 1,800,000.
  // The expected seek times in the cases are worked out from that 60,000.
  function playing(index: number, peakPlay = false) {
    const store = configureStore({ reducer: reducers, middleware: (d) => d({ serializableCheck: false }) });
    store.dispatch(ViewerActions.open(programs, index));
    store.dispatch(ViewerActions.update({ playing: true, peakPlay }));
    store.dispatch(PlayerActions.progress({ time: 60000, duration: 1800000 }));
    return store;
  }

  type Case = [
    string,
    SessionAction,
    SessionDetails,
    { index?: number; peakPlay?: boolean },
    (s: ReturnType<ReturnType<typeof playing>['getState']>) => unknown,
    unknown,
  ];
  // Offsets from the system are in seconds, the store's times in milliseconds. A 5 s offset gives
  // 60,000 + 5,000 = 65,000, and seeking to 120.5 s gives 120,500. Going back 90 s would reach
  // -30,000 and is held at 0. A seekto without a time must leave seekTime null.
  const cases: Case[] = [
    ['seek forward by the button’s 30 s', 'seekforward', {}, {}, (s) => s.player.seekTime, 90000],
    ['seek backward by the button’s 10 s', 'seekbackward', {}, {}, (s) => s.player.seekTime, 50000],
    ['seek by the offset the system names', 'seekforward', { seekOffset: 5 }, {}, (s) => s.player.seekTime, 65000],
    ['seek backward past the start stops at 0', 'seekbackward', { seekOffset: 90 }, {}, (s) => s.player.seekTime, 0],
    ['seek to a second', 'seekto', { seekTime: 120.5 }, {}, (s) => s.player.seekTime, 120500],
    ['seek to nothing does nothing', 'seekto', {}, {}, (s) => s.player.seekTime, null],
    ['pause', 'pause', {}, {}, (s) => s.player.pause, true],
    ['next program', 'nexttrack', {}, { index: 0 }, (s) => [s.viewer.index, s.viewer.extraIndex, s.viewer.playing], [1, 0, true]],
    [
      'next program in peak mode opens its peak recording',
      'nexttrack',
      {},
      { index: 0, peakPlay: true },
      (s) => [s.viewer.index, s.viewer.extraIndex],
      [1, 1],
    ],
    ['previous program', 'previoustrack', {}, { index: 2 }, (s) => s.viewer.index, 1],
    ['picture-in-picture asks whoever shows the player', 'enterpictureinpicture', {}, {}, (s) => s.pip.requested, 1],
  ];
  // Index 1 is the default because it has a program on both sides, so both step actions exist
  // there.
  it.each(cases)('%s', (_what, action, details, { index = 1, peakPlay = false }, read, expected) => {
    const store = playing(index, peakPlay);
    // The handlers are made after the store has its state, because which ones exist depends on the
    // place in the list. The assertion fails the case if the action is missing.
    sessionHandlers(store)[action]!(details);
    expect(read(store.getState())).toEqual(expected);
  });

  it('plays again after a pause, and offers no step past either end of the list', () => {
    const store = playing(1);
    store.dispatch(PlayerActions.pause());
    sessionHandlers(store).play!({});
    expect(store.getState().player.pause).toBe(false);
    const ends = [sessionHandlers(playing(0)), sessionHandlers(playing(2))];
    // At either end the handler is undefined rather than a function that does nothing, so its
    // absence can show that there is no such step.
    expect(ends.map((h) => [typeof h.previoustrack, typeof h.nexttrack])).toEqual([
      ['undefined', 'function'],
      ['function', 'undefined'],
    ]);
  });

  it('skips from the time played when pressed, not when made', () => {
    const store = playing(1);
    const handlers = sessionHandlers(store);
    // The handlers already exist when the time moves from 60,000 to 300,000. Had they kept the
    // earlier time, the skip would give 90,000 instead of 330,000.
    store.dispatch(PlayerActions.progress({ time: 300000 }));
    handlers.seekforward!({});
    expect(store.getState().player.seekTime).toBe(330000);
  });
});

describe('playerReport', () => {
  it('takes the speed setting as the rate, 1 where none is stored', () => {
    const store = configureStore({ reducer: reducers, middleware: (d) => d({ serializableCheck: false }) });
    store.dispatch(PlayerActions.progress({ time: 5000, duration: 60000 }));
    // No speed has been stored yet, so the rate must fall back to 1 rather than come out
    // undefined.
    expect(playerReport(store.getState())).toEqual({ duration: 60000, time: 5000, rate: 1, paused: false });
    store.dispatch(SettingActions.update('player', { speed: 1.5 }));
    store.dispatch(PlayerActions.pause());
    expect(playerReport(store.getState())).toMatchObject({ rate: 1.5, paused: true });
  });
});

describe('PositionThrottle', () => {
  // A report in milliseconds at normal speed, over a length of 600,000 ms. The second argument
  // overrides single fields.
  const playing = (time: number, more: Partial<PlayerReport> = {}): PlayerReport => ({
    duration: 600000,
    time,
    rate: 1,
    paused: false,
    ...more,
  });
  // What the system should be told for that report, in seconds: 600,000 ms becomes 600, and a time
  // of 30,200 becomes 30.2.
  const told = (time: number, rate = 1) => ({ duration: 600, position: time / 1000, playbackRate: rate });

  // [ms since the start, the player's report, what the system is told (undefined: nothing)]
  type Step = [number, PlayerReport, ReturnType<PositionThrottle['next']>];
  // A report is held back while it fits what the last one told predicts. Told 200 ms at rate 2,
  // the position 200 ms later should be 200 + 2 × 200 = 600, so 600 is no news. A jump to 30,200
  // is told at once. While paused the position is expected to stand still, so 700 remains right
  // even 4.4 s later.
  it.each<[string, Step[]]>([
    [
      'reports five times a second tell it once a second',
      [
        [0, playing(0), told(0)],
        [200, playing(200), undefined],
        [400, playing(400), undefined],
        [800, playing(800), undefined],
        [1000, playing(1000), told(1000)],
        [1200, playing(1200), undefined],
        [2000, playing(2000), told(2000)],
      ],
    ],
    [
      'a seek either way tells it at once',
      [
        [0, playing(0), told(0)],
        [200, playing(30200), told(30200)],
        [400, playing(30400), undefined],
        [600, playing(10000), told(10000)],
      ],
    ],
    [
      'a rate change or a pause tells it at once; a pause holds the position',
      [
        [0, playing(0), told(0)],
        [200, playing(200, { rate: 2 }), told(200, 2)],
        [400, playing(600, { rate: 2 }), undefined],
        [600, playing(700, { rate: 2, paused: true }), told(700, 2)],
        [5000, playing(700, { rate: 2, paused: true }), undefined],
        [5200, playing(700, { rate: 2 }), told(700, 2)],
      ],
    ],
    [
      'an unknown length clears it once, a known one tells it, the position kept inside',
      [
        [0, playing(0, { duration: 0 }), null],
        [1500, playing(1500, { duration: 0 }), undefined],
        [1700, playing(700000), told(600000)],
      ],
    ],
  ])('%s', (_what, steps) => {
    // One throttle takes all the steps of a row in order, since each answer depends on what was
    // told before. Null clears the position and undefined means nothing is sent. An unknown length
    // therefore gives null once and undefined after that, and a time of 700,000 within 600,000 is
    // told as 600 s.
    const throttle = new PositionThrottle();
    expect(steps.map(([now, report]) => throttle.next(report, now))).toEqual(steps.map(([, , expected]) => expected));
  });
});

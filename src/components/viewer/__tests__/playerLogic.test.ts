/*
 * Pins the pure decisions behind playback: whether the network counts as mobile data, which view
 * plays a recording, which settings apply when the stored ones are missing or malformed, which
 * options libVLC gets, where playback starts and what follows the end of a recording. Each table
 * feeds plain values to one function and compares what it returns, so no player or store is
 * needed. The start and end cases matter most to the playback engine, which acts directly on those
 * two results.
 */
import type { DualMonoMode, Tracks } from '../../../modules/player/playerSlice';
import { testProgram } from '../../widgets/screenTesting';
import {
  endStep,
  isCellular,
  playerSettings,
  startSeek,
  usesStreamView,
  vlcOptions,
  type EndStep,
  type PlayerSettings,
} from '../playerLogic';

describe('the network', () => {
  it.each([
    ['cellular', true],
    ['wifi', false],
    ['unknown', false],
    [undefined, false],
  ])('network type %p is mobile data: %p', (type, expected) => {
    expect(isCellular(type)).toBe(expected);
  });
});

// For garaponv4 the recording's type decides: 'file' plays in the stream view and 'GR' does not.
describe('the view and the settings', () => {
  it.each([
    ['chinachu', 'GR', true],
    ['epgstation', 'GR', true],
    ['mirakc', 'BS', true],
    ['garapon', 'GR', false],
    ['garaponv4', 'GR', false],
    ['garaponv4', 'file', true],
  ])('back-end %s with a %s recording plays in the stream view: %p', (backend, type, expected) => {
    expect(usesStreamView(backend, { type })).toBe(expected);
  });

  // Zero is a real volume but not a usable speed, so volume 0 stays 0 while speed 0 becomes 1.
  // Text is read up to its first non-numeric character: '1.5x' gives 1.5.
  it.each<[string, Record<string, unknown>, Partial<PlayerSettings>]>([
    [
      'nothing stored',
      {},
      {
        backendType: 'chinachu',
        mobileStreamType: 'mp4',
        mobileStreamParams: '',
        mute: false,
        volume: 100,
        speed: 1,
        deinterlace: true,
        repeat: 'continue',
      },
    ],
    [
      'empty texts',
      { backend: { type: '', mobileStreamType: '', mobileStreamParams: '' }, player: { repeat: '', speed: '' } },
      { backendType: 'chinachu', mobileStreamType: 'mp4', mobileStreamParams: '', speed: 1, repeat: 'continue' },
    ],
    ['numbers as text', { player: { volume: '35', speed: '1.5x' } }, { volume: 35, speed: 1.5 }],
    ['a volume of 0 and a speed of 0', { player: { volume: 0, speed: 0 } }, { volume: 0, speed: 1 }],
    ['switches off', { player: { mute: true, deinterlace: false, repeat: 'stop' } }, { mute: true, deinterlace: false, repeat: 'stop' }],
  ])('%s', (_name, setting, expected) => {
    // Only the keys a row lists are compared; the full set of defaults is held by the first row
    // alone.
    expect(playerSettings(setting)).toMatchObject(expected);
  });
});

describe('the libVLC options', () => {
  const caching = ['--file-caching=5000', '--live-caching=10000', '--network-caching=10000'];
  // Tracks count from 1 here and from 0 in the options, so audio 3 becomes --audio-track=2. Track
  // 0, like a missing one, adds no option, and neither does 'auto' for dual mono.
  it.each<[boolean, DualMonoMode, Tracks, string[]]>([
    [true, 'auto', {}, ['--deinterlace=1', '--deinterlace-mode=discard']],
    [false, 'auto', { audio: 0, sub: 0 }, ['--deinterlace=0']],
    [true, 'both', { audio: 1 }, ['--deinterlace=1', '--deinterlace-mode=discard', '--stereo-mode=1', '--audio-track=0']],
    [false, 'main', { sub: 2 }, ['--deinterlace=0', '--stereo-mode=3', '--sub-track=1']],
    [false, 'sub', { audio: 3, sub: 1 }, ['--deinterlace=0', '--stereo-mode=4', '--audio-track=2', '--sub-track=0']],
  ])('deinterlace %p, dual mono %s, tracks %j', (deinterlace, mode, track, rest) => {
    // Array equality also fixes the order, with the caching options first.
    expect(vlcOptions(deinterlace, mode, track)).toEqual([...caching, ...rest]);
  });
});

describe('where playback starts', () => {
  const program = testProgram('p', { start: 1000000, commentMaxSpeedTime: 1600000 });
  // The result is an offset in ms into the recording: 1000000 - 880000 = 120000 for the program's
  // start, 1600000 - 880000 = 720000 for its peak. A recording that began late gives a negative
  // offset, which the engine does not seek to, since it acts only on targets above 0.
  it.each([
    ['an archive program whose recording began 120 s earlier', program, testProgram('r', { start: 880000 }), false, 120000],
    ['the same with the peak button', program, testProgram('r', { start: 880000 }), true, 720000],
    [
      'the peak button on a program without a peak',
      testProgram('p', { start: 1000000 }),
      testProgram('r', { start: 880000 }),
      true,
      120000,
    ],
    ['a program that begins before its recording', program, testProgram('r', { start: 1030000 }), false, -30000],
  ])('%s', (_name, prog, recording, peak, expected) => {
    expect(startSeek(prog, recording, peak)).toBe(expected);
  });
});

describe('the end of a recording', () => {
  const three = testProgram('a', { recorded: [testProgram('a1'), testProgram('a2'), testProgram('a3')] });
  const programs = [three, testProgram('b')];
  // `reset` is true just for 'repeat'. Repeating program b leaves index 1 and extraIndex 0 as they
  // were, so the engine would see no change in the store and start nothing without it.
  it.each<[string, string, number, number, EndStep]>([
    ['continue to the next recording', 'continue', 0, 1, { update: { extraIndex: 2, peakPlay: false }, reset: false }],
    [
      'continue after the last recording to the next program',
      'continue',
      0,
      2,
      { update: { index: 1, extraIndex: 0, peakPlay: false }, reset: false },
    ],
    ['continue at the last program', 'continue', 1, 0, { update: { playing: false }, reset: false }],
    ['repeat to the next recording', 'repeat', 0, 0, { update: { extraIndex: 1, peakPlay: false }, reset: true }],
    ['repeat after the last recording from the first', 'repeat', 0, 2, { update: { extraIndex: 0, peakPlay: false }, reset: true }],
    ['repeat a program without recordings', 'repeat', 1, 0, { update: { extraIndex: 0, peakPlay: false }, reset: true }],
    ['stop', 'stop', 0, 0, { update: { playing: false }, reset: false }],
    ['an unknown mode stops', 'shuffle', 0, 0, { update: { playing: false }, reset: false }],
  ])('%s', (_name, repeat, index, extraIndex, expected) => {
    expect(endStep(repeat, { programs, index, extraIndex })).toEqual(expected);
  });
});

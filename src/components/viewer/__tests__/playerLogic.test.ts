import type { DualMonoMode, Tracks } from '../../../modules/player/playerSlice';
import type { Program } from '../../../services/types';
import { testProgram } from '../../widgets/screenTesting';
import {
  endStep,
  isCellular,
  playbackAddress,
  playerSettings,
  startSeek,
  streamSeekable,
  usesStreamView,
  vlcOptions,
  type EndStep,
  type MobileStream,
  type PlayerSettings,
} from '../playerLogic';

const chinachu = 'http://u:p@192.168.1.2:20772/api/recorded/abc';
const epg = 'http://192.168.1.3:8888';
const mobileMp4: MobileStream = { type: 'mp4', params: 'b:v=1M&b:a=128k&s=1280x720' };

describe('the playback address and whether it seeks', () => {
  type Case = [string, string, Partial<Program>, MobileStream | null, number, string, boolean];
  it.each<Case>([
    ['Chinachu TS off mobile data', 'chinachu', { stream: `${chinachu}/watch.m2ts?c:v=copy&c:a=copy` }, null, 0, `${chinachu}/watch.m2ts?c:v=copy&c:a=copy`, true],
    ['Chinachu text after a second "?" dropped', 'chinachu', { stream: `${chinachu}/watch.m2ts?c:v=copy&c:a=copy?x=1` }, null, 0, `${chinachu}/watch.m2ts?c:v=copy&c:a=copy`, true],
    ['Chinachu TS with other parameters', 'chinachu', { stream: `${chinachu}/watch.m2ts?c:v=libx264` }, null, 0, `${chinachu}/watch.m2ts?c:v=libx264`, false],
    ['Chinachu on mobile data', 'chinachu', { stream: `${chinachu}/watch.m2ts?c:v=copy&c:a=copy` }, mobileMp4, 0, `${chinachu}/watch.mp4?b:v=1M&b:a=128k&s=1280x720`, false],
    ['Chinachu on mobile data from second 65', 'chinachu', { stream: `${chinachu}/watch.m2ts?c:v=copy&c:a=copy` }, mobileMp4, 65, `${chinachu}/watch.mp4?b%3Av=1M&b%3Aa=128k&s=1280x720&ss=65`, false],
    ['Chinachu on mobile data without parameters', 'chinachu', { stream: `${chinachu}/watch.m2ts?c:v=copy&c:a=copy` }, { type: 'webm', params: '' }, 0, `${chinachu}/watch.webm`, false],
    ['Chinachu ss replaces an ss in place', 'chinachu', { stream: `${chinachu}/watch.mp4?ss=10&b:v=1M` }, null, 30, `${chinachu}/watch.mp4?ss=30&b%3Av=1M`, false],
    ['EPGStation file on mobile data, raw with a TS download', 'epgstation', { stream: `${epg}/api/videos/12`, download: [{ name: 'TS', uri: `${epg}/api/videos/12?isDownload=true`, filename: 'a.ts' }] }, { type: 'raw', params: 'mode=2' }, 0, `${epg}/api/streams/recorded/12/mp4?mode=0&ss=0`, false],
    ['EPGStation file on mobile data, raw, the TS download of another file', 'epgstation', { stream: `${epg}/api/videos/12`, download: [{ name: 'TS', uri: `${epg}/api/videos/13`, filename: 'a.ts' }, { name: 'mp4', uri: `${epg}/api/videos/12`, filename: 'a.mp4' }] }, { type: 'raw', params: '' }, 0, `${epg}/api/videos/12`, true],
    ['EPGStation transcoding stream on mobile data', 'epgstation', { stream: `${epg}/api/streams/recorded/12/webm?ss=0&mode=1` }, { type: 'mp4', params: '' }, 0, `${epg}/api/streams/recorded/12/mp4?mode=1&ss=0`, false],
    ['EPGStation recorded file on mobile data, parameters merged and encoded', 'epgstation', { stream: `${epg}/api/recorded/7/file?isDownload=false` }, { type: 'webm', params: 'mode=2&x:y=a b' }, 0, `${epg}/api/streams/recorded/7/webm?mode=2&ss=0&isDownload=false&x%3Ay=a%20b`, false],
    ['EPGStation recorded file', 'epgstation', { stream: `${epg}/api/recorded/7/file` }, null, 0, `${epg}/api/recorded/7/file`, true],
    ['EPGStation source file from second 30', 'epgstation', { stream: `${epg}/api/videos/12` }, null, 30, `${epg}/api/videos/12?ss=30`, true],
    ['mirakc on mobile data', 'mirakc', { stream: 'http://m:40772/api/timeshift/r/records/9/stream?pre-filters[]=a' }, mobileMp4, 0, 'http://m:40772/api/timeshift/r/records/9/stream?pre-filters[]=a', true],
    ['Garapon TV on mobile data', 'garapon', { stream: 'http://g/cgi-bin/play/m.cgi?gtvid=1&starttime=0' }, mobileMp4, 0, 'http://g/cgi-bin/play/m.cgi?gtvid=1&starttime=0', false],
    ['a local file on mobile data', 'chinachu', { type: 'file', stream: 'file:///cache/a.m2ts' }, mobileMp4, 0, 'file:///cache/a.m2ts', false],
  ])('%s', (_name, backend, fields, mobile, ss, address, seekable) => {
    const recording = testProgram('r', fields);
    expect(playbackAddress(recording, backend, mobile, ss)).toBe(address);
    expect(streamSeekable(backend, address)).toBe(seekable);
  });

  it.each([
    ['cellular', true],
    ['wifi', false],
    ['unknown', false],
    [undefined, false],
  ])('network type %p is mobile data: %p', (type, expected) => {
    expect(isCellular(type)).toBe(expected);
  });
});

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

  it.each<[string, Record<string, unknown>, Partial<PlayerSettings>]>([
    ['nothing stored', {}, { backendType: 'chinachu', mobileStreamType: 'mp4', mobileStreamParams: '', mute: false, volume: 100, speed: 1, deinterlace: true, repeat: 'continue' }],
    ['empty texts', { backend: { type: '', mobileStreamType: '', mobileStreamParams: '' }, player: { repeat: '', speed: '' } }, { backendType: 'chinachu', mobileStreamType: 'mp4', mobileStreamParams: '', speed: 1, repeat: 'continue' }],
    ['numbers as text', { player: { volume: '35', speed: '1.5x' } }, { volume: 35, speed: 1.5 }],
    ['a volume of 0 and a speed of 0', { player: { volume: 0, speed: 0 } }, { volume: 0, speed: 1 }],
    ['switches off', { player: { mute: true, deinterlace: false, repeat: 'stop' } }, { mute: true, deinterlace: false, repeat: 'stop' }],
  ])('%s', (_name, setting, expected) => {
    expect(playerSettings(setting)).toMatchObject(expected);
  });
});

describe('the libVLC options', () => {
  const caching = ['--file-caching=5000', '--live-caching=10000', '--network-caching=10000'];
  it.each<[boolean, DualMonoMode, Tracks, string[]]>([
    [true, 'auto', {}, ['--deinterlace=1', '--deinterlace-mode=discard']],
    [false, 'auto', { audio: 0, sub: 0 }, ['--deinterlace=0']],
    [true, 'both', { audio: 1 }, ['--deinterlace=1', '--deinterlace-mode=discard', '--stereo-mode=1', '--audio-track=0']],
    [false, 'main', { sub: 2 }, ['--deinterlace=0', '--stereo-mode=3', '--sub-track=1']],
    [false, 'sub', { audio: 3, sub: 1 }, ['--deinterlace=0', '--stereo-mode=4', '--audio-track=2', '--sub-track=0']],
  ])('deinterlace %p, dual mono %s, tracks %j', (deinterlace, mode, track, rest) => {
    expect(vlcOptions(deinterlace, mode, track)).toEqual([...caching, ...rest]);
  });
});

describe('where playback starts', () => {
  const program = testProgram('p', { start: 1000000, commentMaxSpeedTime: 1600000 });
  it.each([
    ['an archive program whose recording began 120 s earlier', program, testProgram('r', { start: 880000 }), false, 120000],
    ['the same with the peak button', program, testProgram('r', { start: 880000 }), true, 720000],
    ['the peak button on a program without a peak', testProgram('p', { start: 1000000 }), testProgram('r', { start: 880000 }), true, 120000],
    ['a program that begins before its recording', program, testProgram('r', { start: 1030000 }), false, -30000],
  ])('%s', (_name, prog, recording, peak, expected) => {
    expect(startSeek(prog, recording, peak)).toBe(expected);
  });
});

describe('the end of a recording', () => {
  const three = testProgram('a', { recorded: [testProgram('a1'), testProgram('a2'), testProgram('a3')] });
  const programs = [three, testProgram('b')];
  it.each<[string, string, number, number, EndStep]>([
    ['continue to the next recording', 'continue', 0, 1, { update: { extraIndex: 2, peakPlay: false }, reset: false }],
    ['continue after the last recording to the next program', 'continue', 0, 2, { update: { index: 1, extraIndex: 0, peakPlay: false }, reset: false }],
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

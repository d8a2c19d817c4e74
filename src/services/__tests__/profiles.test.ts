import type { MobileStream } from '../contract';
import { backendProfile } from '../registry';
import type { Program } from '../types';
import { testProgram } from '../../components/widgets/screenTesting';

const chinachu = 'http://u:p@192.168.1.2:20772/api/recorded/abc';
const epg = 'http://192.168.1.3:8888';
const mobileMp4: MobileStream = { type: 'mp4', params: 'b:v=1M&b:a=128k&s=1280x720' };

const recording = (fields: Partial<Program>) => testProgram('r', fields);

describe('the playback address each kind builds and whether it seeks', () => {
  type Case = [string, string, Partial<Program>, MobileStream | null, number, string, boolean];
  it.each<Case>([
    [
      'Chinachu TS off mobile data',
      'chinachu',
      { stream: `${chinachu}/watch.m2ts?c:v=copy&c:a=copy` },
      null,
      0,
      `${chinachu}/watch.m2ts?c:v=copy&c:a=copy`,
      true,
    ],
    [
      'Chinachu text after a second "?" dropped',
      'chinachu',
      { stream: `${chinachu}/watch.m2ts?c:v=copy&c:a=copy?x=1` },
      null,
      0,
      `${chinachu}/watch.m2ts?c:v=copy&c:a=copy`,
      true,
    ],
    [
      'Chinachu TS with other parameters',
      'chinachu',
      { stream: `${chinachu}/watch.m2ts?c:v=libx264` },
      null,
      0,
      `${chinachu}/watch.m2ts?c:v=libx264`,
      false,
    ],
    [
      'Chinachu on mobile data',
      'chinachu',
      { stream: `${chinachu}/watch.m2ts?c:v=copy&c:a=copy` },
      mobileMp4,
      0,
      `${chinachu}/watch.mp4?b:v=1M&b:a=128k&s=1280x720`,
      false,
    ],
    [
      'Chinachu on mobile data from second 65',
      'chinachu',
      { stream: `${chinachu}/watch.m2ts?c:v=copy&c:a=copy` },
      mobileMp4,
      65,
      `${chinachu}/watch.mp4?b%3Av=1M&b%3Aa=128k&s=1280x720&ss=65`,
      false,
    ],
    [
      'Chinachu on mobile data without parameters',
      'chinachu',
      { stream: `${chinachu}/watch.m2ts?c:v=copy&c:a=copy` },
      { type: 'webm', params: '' },
      0,
      `${chinachu}/watch.webm`,
      false,
    ],
    [
      'Chinachu ss replaces an ss in place',
      'chinachu',
      { stream: `${chinachu}/watch.mp4?ss=10&b:v=1M` },
      null,
      30,
      `${chinachu}/watch.mp4?ss=30&b%3Av=1M`,
      false,
    ],
    [
      'EPGStation file on mobile data, raw with a TS download',
      'epgstation',
      { stream: `${epg}/api/videos/12`, download: [{ name: 'TS', uri: `${epg}/api/videos/12?isDownload=true`, filename: 'a.ts' }] },
      { type: 'raw', params: 'mode=2' },
      0,
      `${epg}/api/streams/recorded/12/mp4?mode=0&ss=0`,
      false,
    ],
    [
      'EPGStation file on mobile data, raw, the TS download of another file',
      'epgstation',
      {
        stream: `${epg}/api/videos/12`,
        download: [
          { name: 'TS', uri: `${epg}/api/videos/13`, filename: 'a.ts' },
          { name: 'mp4', uri: `${epg}/api/videos/12`, filename: 'a.mp4' },
        ],
      },
      { type: 'raw', params: '' },
      0,
      `${epg}/api/videos/12`,
      true,
    ],
    [
      'EPGStation transcoding stream on mobile data',
      'epgstation',
      { stream: `${epg}/api/streams/recorded/12/webm?ss=0&mode=1` },
      { type: 'mp4', params: '' },
      0,
      `${epg}/api/streams/recorded/12/mp4?mode=1&ss=0`,
      false,
    ],
    [
      'EPGStation recorded file on mobile data, parameters merged and encoded',
      'epgstation',
      { stream: `${epg}/api/recorded/7/file?isDownload=false` },
      { type: 'webm', params: 'mode=2&x:y=a b' },
      0,
      `${epg}/api/streams/recorded/7/webm?mode=2&ss=0&isDownload=false&x%3Ay=a%20b`,
      false,
    ],
    ['EPGStation recorded file', 'epgstation', { stream: `${epg}/api/recorded/7/file` }, null, 0, `${epg}/api/recorded/7/file`, true],
    [
      'EPGStation source file from second 30',
      'epgstation',
      { stream: `${epg}/api/videos/12` },
      null,
      30,
      `${epg}/api/videos/12?ss=30`,
      true,
    ],
    [
      'mirakc on mobile data',
      'mirakc',
      { stream: 'http://m:40772/api/timeshift/r/records/9/stream?pre-filters[]=a' },
      mobileMp4,
      0,
      'http://m:40772/api/timeshift/r/records/9/stream?pre-filters[]=a',
      true,
    ],
    [
      'Garapon TV on mobile data',
      'garapon',
      { stream: 'http://g/cgi-bin/play/m.cgi?gtvid=1&starttime=0' },
      mobileMp4,
      0,
      'http://g/cgi-bin/play/m.cgi?gtvid=1&starttime=0',
      false,
    ],
    [
      'a local file on mobile data',
      'chinachu',
      { type: 'file', stream: 'file:///cache/a.m2ts' },
      mobileMp4,
      0,
      'file:///cache/a.m2ts',
      false,
    ],
  ])('%s', (_name, backend, fields, mobile, ss, address, seekable) => {
    const profile = backendProfile(backend);
    expect(profile.playbackAddress(recording(fields), mobile, ss)).toBe(address);
    expect(profile.seekable(address)).toBe(seekable);
  });
});

describe('what each kind can do', () => {
  it.each([
    ['chinachu', false, false, true, true],
    ['epgstation', false, false, true, true],
    ['mirakc', false, true, true, true],
    ['garapon', true, false, true, false],
    ['garaponv4', true, false, false, false],
    ['an unknown kind, as Chinachu', false, false, true, true],
  ])(
    '%s: HLS %p, converted on the web %p, needs an address %p (%p when looked up by account)',
    (kind, hls, convertedOnWeb, byAddress, byAccount) => {
      const profile = backendProfile(kind);
      expect(profile.capabilities).toEqual({ hls, convertedOnWeb });
      expect([profile.needsAddress({ auth: false }), profile.needsAddress({ auth: true })]).toEqual([byAddress, byAccount]);
    },
  );
});

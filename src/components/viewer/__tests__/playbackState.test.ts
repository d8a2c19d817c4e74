// How a browser plays a recording, decided before any view: from what the server says of the
// address and what the stream's first bytes say.
import type { Decoding } from '../../../platform/video/mediaProbe';
import { chinachuProfile } from '../../../services/ChinachuService';
import { epgstationProfile } from '../../../services/EPGStationService';
import type { Program } from '../../../services/types';
import { testProgram } from '../../widgets/screenTesting';
import { planStream, type StreamPlan } from '../playbackState';

const epgs = 'http://e:8888';
const v2Files: Program['files'] = [
  { uri: `${epgs}/api/videos/1`, kind: 'ts', name: 'TS' },
  { uri: `${epgs}/api/videos/2`, kind: 'encoded', name: 'H.264' },
];
/**
 * The order counts: both presets are offered, and the first one the browser can play is expected,
 * so WebM comes before MP4.
 */
const presets = [
  { type: 'webm', params: 'mode=0' },
  { type: 'mp4', params: 'mode=0' },
];
/**
 * A recording whose stream is its TS file. Passing conversions: undefined overrides the presets,
 * as the spread comes last.
 */
const v2 = (fields: Partial<Program>) => testProgram('1', { stream: `${epgs}/api/videos/1`, conversions: presets, ...fields });
/**
 * Here the two files share one path and differ only in the query, so the query has to be kept when
 * addresses are compared.
 */
const v1 = testProgram('1', {
  stream: `${epgs}/api/recorded/1/file`,
  files: [
    { uri: `${epgs}/api/recorded/1/file`, kind: 'ts', name: 'TS' },
    { uri: `${epgs}/api/recorded/1/file?encodedId=3`, kind: 'encoded', name: 'H264' },
  ],
  conversions: presets,
});
const chinachu = testProgram('a', { stream: 'http://c:20772/api/recorded/a/watch.m2ts?c:v=copy&c:a=copy' });
const chinachuMobile = { type: 'mp4', params: 'b:v=1M' };
const epgsMobile = { type: 'mp4', params: 'mode=0' };

/**
 * One situation and the plan expected from it. The optional fields stand for the common case: not
 * on mobile data, the EPGStation mobile stream as fallback, and a browser that plays WebM.
 */
type Row = {
  profile: typeof epgstationProfile;
  recording: Program;
  /** The mobile stream when on mobile data. */
  cellular?: boolean;
  fallback?: { type: string; params: string };
  /** What the first bytes at each address say; an address not listed must not be read. */
  bytes: Record<string, Decoding>;
  webm?: boolean;
  /**
   * Either the stream as it stands, another file by its address, a conversion with its options, or
   * nothing.
   */
  plan: StreamPlan;
};

/**
 * The rows show the order of choice. A TS that decodes, or whose bytes tell nothing, is played as
 * it is. If it is undecodable, an encoded file that decodes comes next, then a playable preset,
 * then the fallback stream. A fallback of type raw is no conversion, so with nothing else left the
 * plan is none. A stream that is already encoded or converted is not read at all.
 */
const rows: [string, Row][] = [
  [
    'EPGStation 2.x TS of MPEG-2 with an H.264 file: the file',
    {
      profile: epgstationProfile,
      recording: v2({ files: v2Files }),
      bytes: { '/api/videos/1': 'undecodable', '/api/videos/2': 'decodes' },
      plan: { play: 'file', uri: `${epgs}/api/videos/2` },
    },
  ],
  [
    'EPGStation 1.x TS of MPEG-2 with an encoded file: the file',
    {
      profile: epgstationProfile,
      recording: v1,
      bytes: { '/api/recorded/1/file': 'undecodable', '/api/recorded/1/file?encodedId=3': 'decodes' },
      plan: { play: 'file', uri: `${epgs}/api/recorded/1/file?encodedId=3` },
    },
  ],
  [
    'EPGStation TS of MPEG-2, its converted file undecodable too: the WebM preset',
    {
      profile: epgstationProfile,
      recording: v2({ files: v2Files }),
      bytes: { '/api/videos/1': 'undecodable', '/api/videos/2': 'undecodable' },
      plan: { play: 'converted', mobile: presets[0] },
    },
  ],
  [
    'EPGStation TS of MPEG-2 in a browser without WebM: the MP4 preset',
    {
      profile: epgstationProfile,
      recording: v2({}),
      bytes: { '/api/videos/1': 'undecodable' },
      webm: false,
      plan: { play: 'converted', mobile: presets[1] },
    },
  ],
  [
    'EPGStation TS of MPEG-2 on a server that lists no preset: the mobile stream',
    {
      profile: epgstationProfile,
      recording: v2({ conversions: undefined }),
      bytes: { '/api/videos/1': 'undecodable' },
      plan: { play: 'converted', mobile: epgsMobile },
    },
  ],
  [
    'EPGStation TS of MPEG-2 with no conversion at all: nothing plays',
    {
      profile: epgstationProfile,
      recording: v2({ conversions: undefined }),
      fallback: { type: 'raw', params: '' },
      bytes: { '/api/videos/1': 'undecodable' },
      plan: { play: 'none' },
    },
  ],
  [
    'EPGStation TS of H.264: the TS itself, its file unread',
    { profile: epgstationProfile, recording: v2({ files: v2Files }), bytes: { '/api/videos/1': 'decodes' }, plan: { play: 'stream' } },
  ],
  [
    'EPGStation TS whose first bytes tell nothing: left to the view',
    { profile: epgstationProfile, recording: v2({ files: v2Files }), bytes: { '/api/videos/1': 'unknown' }, plan: { play: 'stream' } },
  ],
  [
    'EPGStation playing its encoded file: nothing read',
    { profile: epgstationProfile, recording: v2({ files: v2Files, stream: `${epgs}/api/videos/2` }), bytes: {}, plan: { play: 'stream' } },
  ],
  [
    'EPGStation playing a preset: nothing read',
    {
      profile: epgstationProfile,
      recording: v2({ stream: `${epgs}/api/streams/recorded/1/mp4?ss=0&mode=1` }),
      bytes: {},
      plan: { play: 'stream' },
    },
  ],
  [
    'Chinachu untranscoded TS of MPEG-2: its conversion by the mobile options',
    {
      profile: chinachuProfile,
      recording: chinachu,
      fallback: chinachuMobile,
      bytes: { '/api/recorded/a/watch.m2ts?c:v=copy&c:a=copy': 'undecodable' },
      plan: { play: 'converted', mobile: chinachuMobile },
    },
  ],
  [
    'Chinachu untranscoded TS of H.264: the TS itself',
    {
      profile: chinachuProfile,
      recording: chinachu,
      fallback: chinachuMobile,
      bytes: { '/api/recorded/a/watch.m2ts?c:v=copy&c:a=copy': 'decodes' },
      plan: { play: 'stream' },
    },
  ],
  [
    'Chinachu on mobile data: the mobile stream is a conversion, nothing read',
    { profile: chinachuProfile, recording: chinachu, cellular: true, fallback: chinachuMobile, bytes: {}, plan: { play: 'stream' } },
  ],
];

it.each(rows)('%s', async (_name, row) => {
  // Collects the paths in the order they are read. Object.keys keeps the order in which a row
  // lists them, so an extra, missing or swapped read fails the comparison at the end.
  const read: string[] = [];
  const probe = async (uri: string) => {
    const path = uri.replace(/^http:\/\/[^/]+/, '');
    read.push(path);
    const said = row.bytes[path];
    // An address the row does not list must not be touched, so reading one throws and fails the
    // test with its path instead of returning a made-up answer.
    if (said === undefined) throw new Error(`${path} was read`);
    return said;
  };
  const fallback = row.fallback ?? epgsMobile;
  // Only WebM can be switched off by a row; every other container counts as playable.
  const plays = (container: string) => container !== 'webm' || row.webm !== false;
  // The third argument is the mobile stream in use, null when not on mobile data. The fourth is
  // the one to fall back on and is given in both cases.
  const plan = await planStream(row.profile, row.recording, row.cellular ? fallback : null, fallback, { probe, plays });
  expect(plan).toEqual(row.plan);
  // The encoded file is read only when the TS cannot be decoded.
  expect(read).toEqual(Object.keys(row.bytes));
});

// The player's pure rules: which view plays, from which address, with which options, and
// what follows the end of a recording.
import type { DualMonoMode, Tracks } from '../../modules/player/playerSlice';
import type { ViewerState } from '../../modules/viewer/viewerSlice';
import type { Program } from '../../services/types';
import { readSettings } from '../../utils/settingSchema';
import type { SettingMap } from '../../utils/settings';

export type PlayerSettings = {
  backendType: string;
  mobileStreamType: string;
  mobileStreamParams: string;
  mute: boolean;
  volume: number;
  speed: number;
  deinterlace: boolean;
  repeat: string;
};

export function playerSettings(setting: SettingMap): PlayerSettings {
  const { backend, player } = readSettings(setting);
  const { mute, volume, speed, deinterlace, repeat } = player;
  const { type: backendType, mobileStreamType, mobileStreamParams } = backend;
  return { backendType, mobileStreamType, mobileStreamParams, mute, volume, speed, deinterlace, repeat };
}

const vlcBackends = ['chinachu', 'epgstation', 'mirakc'];

/** The stream view plays every local file and the three back-ends that serve transport streams. */
export function usesStreamView(backendType: string, recording: Pick<Program, 'type'> | undefined): boolean {
  return vlcBackends.includes(backendType) || recording?.type === 'file';
}

export function isCellular(networkType: string | undefined): boolean {
  return (networkType ?? '').includes('cell');
}

/** Path and query of an address; text after a second "?" is dropped. */
function splitAddress(address: string): [string, string] {
  const [path, query = ''] = address.split('?');
  return [path, query];
}

type Query = Map<string, string>;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function readQuery(query: string): Query {
  const map: Query = new Map();
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    map.set(decode(at < 0 ? pair : pair.slice(0, at)), at < 0 ? '' : decode(pair.slice(at + 1)));
  }
  return map;
}

function writeQuery(map: Query): string {
  return [...map].map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

/** Later queries win; a key keeps the place where it first appeared. */
function mergeQueries(...queries: string[]): string {
  const map: Query = new Map();
  for (const query of queries) for (const [key, value] of readQuery(query)) map.set(key, value);
  return writeQuery(map);
}

// An EPGStation address of a recording's source file (not a transcoding stream).
const epgFile = /\/api\/(?:recorded\/(\d+)\/file|videos\/(\d+))$/;

export type MobileStream = { type: string; params: string };

/** The server's cheaper stream for mobile data, or the address unchanged where it has none. */
function mobileAddress(path: string, query: string, recording: Program, backendType: string, mobile: MobileStream): [string, string] {
  if (backendType === 'chinachu') {
    const dot = path.lastIndexOf('.');
    return [dot < 0 ? path : `${path.slice(0, dot + 1)}${mobile.type}`, mobile.params];
  }
  if (backendType !== 'epgstation') return [path, query];
  const transcoded = () => mergeQueries('mode=0&ss=0', query, mobile.params);
  const file = epgFile.exec(path);
  if (!file) return [`${path.slice(0, path.lastIndexOf('/') + 1)}${mobile.type}`, transcoded()];
  const id = file[1] ?? file[2];
  const root = path.slice(0, file.index);
  if (mobile.type !== 'raw') return [`${root}/api/streams/recorded/${id}/${mobile.type}`, transcoded()];
  const entry = recording.download?.find((d) => d.uri.includes(file[0]));
  if (entry?.name === 'TS') return [`${root}/api/streams/recorded/${id}/mp4`, 'mode=0&ss=0'];
  return [path, query];
}

/**
 * The address the view plays: the recording's stream, the mobile stream when `mobile` is given
 * (on cellular data, or where the platform cannot decode the stream), from second `ss` on.
 */
export function playbackAddress(recording: Program, backendType: string, mobile: MobileStream | null, ss: number): string {
  let [path, query] = splitAddress(recording.stream);
  if (mobile && recording.type !== 'file') [path, query] = mobileAddress(path, query, recording, backendType, mobile);
  if (ss > 0) query = mergeQueries(query, `ss=${ss}`);
  return query ? `${path}?${query}` : path;
}

/** Whether the stream seeks by itself; otherwise seeking requests it again from a second on. */
export function streamSeekable(backendType: string, address: string): boolean {
  const [path, query] = splitAddress(address);
  switch (backendType) {
    case 'chinachu':
      return path.endsWith('.m2ts') && query === 'c:v=copy&c:a=copy';
    case 'epgstation':
      return epgFile.test(path);
    case 'mirakc':
      return true;
    default:
      return false;
  }
}

const stereoModes: Partial<Record<DualMonoMode, string>> = { both: '1', main: '3', sub: '4' };

export function vlcOptions(deinterlace: boolean, dualMonoMode: DualMonoMode, track: Tracks): string[] {
  const options = ['--file-caching=5000', '--live-caching=10000', '--network-caching=10000'];
  options.push(...(deinterlace ? ['--deinterlace=1', '--deinterlace-mode=discard'] : ['--deinterlace=0']));
  const stereo = stereoModes[dualMonoMode];
  if (stereo) options.push(`--stereo-mode=${stereo}`);
  if ((track.audio ?? 0) >= 1) options.push(`--audio-track=${(track.audio ?? 0) - 1}`);
  if ((track.sub ?? 0) >= 1) options.push(`--sub-track=${(track.sub ?? 0) - 1}`);
  return options;
}

/** Milliseconds into the recording where playback begins: the program's start or its comment peak. */
export function startSeek(program: Program, recording: Program, peakPlay: boolean): number {
  const from = peakPlay && program.commentMaxSpeedTime ? program.commentMaxSpeedTime : program.start;
  return from - recording.start;
}

export type EndStep = { update: Partial<ViewerState>; reset: boolean };

/** What follows the end of the current recording under the repeat mode. */
export function endStep(repeat: string, { programs, index, extraIndex }: Pick<ViewerState, 'programs' | 'index' | 'extraIndex'>): EndStep {
  const recorded = programs[index]?.recorded ?? [];
  const hasNextRecording = extraIndex + 1 < recorded.length;
  if (repeat === 'continue') {
    if (hasNextRecording) return { update: { extraIndex: extraIndex + 1, peakPlay: false }, reset: false };
    if (index + 1 < programs.length) return { update: { index: index + 1, extraIndex: 0, peakPlay: false }, reset: false };
    return { update: { playing: false }, reset: false };
  }
  if (repeat === 'repeat') return { update: { extraIndex: hasNextRecording ? extraIndex + 1 : 0, peakPlay: false }, reset: true };
  return { update: { playing: false }, reset: false };
}

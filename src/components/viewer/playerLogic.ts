// The player's pure rules: which view plays, with which options, where playback begins and
// what follows the end of a recording. The back-end's profile builds the address.
import type { DualMonoMode, Tracks } from '../../modules/player/playerSlice';
import type { ViewerState } from '../../modules/viewer/viewerSlice';
import { backendProfile } from '../../services/registry';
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

/** The stream view plays every local file and the back-ends that serve one stream per recording. */
export function usesStreamView(backendType: string, recording: Pick<Program, 'type'> | undefined): boolean {
  return !backendProfile(backendType).capabilities.hls || recording?.type === 'file';
}

export function isCellular(networkType: string | undefined): boolean {
  return (networkType ?? '').includes('cell');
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

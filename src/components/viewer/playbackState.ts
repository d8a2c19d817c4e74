// What the playback engine reads of the store: the address and options of the current
// recording and which view plays it. The back-end's profile says what differs by kind.
import { Platform } from 'react-native';
import type { RootState } from '../../modules/reducers';
import { currentRecording } from '../../modules/viewer/viewerSlice';
import { transcodeAddress } from '../../platform/http';
import { backendProfile } from '../../services/registry';
import { isCellular, playerSettings, usesStreamView, vlcOptions } from './playerLogic';

export type PlaybackState = Pick<RootState, 'setting' | 'viewer' | 'network' | 'player'>;

/** Whether the page's server converts this kind's streams: on the web, where browsers cannot decode them. */
export function convertedOnWeb(backendType: string): boolean {
  return Platform.OS === 'web' && backendProfile(backendType).capabilities.convertedOnWeb;
}

/** Whether the current recording plays through the page's converting stream. */
export function converting(state: PlaybackState): boolean {
  return convertedOnWeb(playerSettings(state.setting).backendType) && currentRecording(state.viewer)?.type !== 'file';
}

/** The address to play from second `ss`; `transcode` asks for the mobile stream whatever the network. */
export function addressOf(state: PlaybackState, ss: number, transcode: boolean): string {
  const recording = currentRecording(state.viewer);
  if (!recording) return '';
  const { backendType, mobileStreamType, mobileStreamParams } = playerSettings(state.setting);
  if (converting(state)) return transcodeAddress(recording.stream, ss);
  const mobile = transcode || isCellular(state.network.type) ? { type: mobileStreamType, params: mobileStreamParams } : null;
  return backendProfile(backendType).playbackAddress(recording, mobile, ss);
}

/**
 * Whether the stream at `address` seeks by itself; undefined for a local file, which keeps what
 * its player last found. A converting stream never does.
 */
export function seekableAt(state: PlaybackState, address: string): boolean | undefined {
  if (currentRecording(state.viewer)?.type === 'file') return undefined;
  const { backendType } = playerSettings(state.setting);
  return !convertedOnWeb(backendType) && backendProfile(backendType).seekable(address);
}

export function optionsOf(state: PlaybackState): string[] {
  return vlcOptions(playerSettings(state.setting).deinterlace, state.player.dualMonoMode, state.player.track);
}

export function streamViewOf(state: PlaybackState): boolean {
  return usesStreamView(playerSettings(state.setting).backendType, currentRecording(state.viewer));
}

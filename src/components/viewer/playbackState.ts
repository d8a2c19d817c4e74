// What the playback engine reads of the store: the address and options of the current
// recording and which view plays it. The back-end's profile says what differs by kind.
import { Platform } from 'react-native';
import type { RootState } from '../../modules/reducers';
import { currentRecording } from '../../modules/viewer/viewerSlice';
import { transcodeAddress } from '../../platform/http';
import type { Decoding } from '../../platform/video/mediaProbe';
import type { BackendTraits } from '../../services/BackendService';
import type { MobileStream } from '../../services/contract';
import { backendProfile } from '../../services/registry';
import type { Program } from '../../services/types';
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

/**
 * How the current recording plays: `stream`, from the address its back-end builds (the mobile
 * stream on mobile data); `file`, from a file the server converted, in place of that address;
 * `converted`, from the server's live conversion; `none`: the browser plays none of them.
 */
export type StreamPlan =
  { play: 'stream' } | { play: 'file'; uri: string } | { play: 'converted'; mobile: MobileStream } | { play: 'none' };

export const asBuilt: StreamPlan = { play: 'stream' };

/** What the platform finds out: what the first bytes at an address say, and whether it plays a container. */
export type StreamCheck = { probe: (uri: string) => Promise<Decoding>; plays: (container: string) => boolean };

/** The stream a browser gets for one it cannot decode: the server's soonest conversion it plays, else the mobile stream. */
function conversionPlan(profile: BackendTraits, recording: Program, mobile: MobileStream, plays: StreamCheck['plays']): StreamPlan {
  const conversion = recording.conversions?.find((c) => plays(c.type)) ?? mobile;
  const converted = profile.playbackAddress(recording, conversion, 0);
  return converted !== profile.playbackAddress(recording, null, 0) ? { play: 'converted', mobile: conversion } : { play: 'none' };
}

/**
 * The plan for a recording from what its server says of the address and, for a transport
 * stream, what its program table says: a browser decodes H.264 but no broadcast MPEG-2, which
 * then plays from a converted file the browser decodes, or else from a live conversion.
 * `mobile`: the mobile stream on mobile data, otherwise null; `fallback`: the mobile stream.
 */
export async function planStream(
  profile: BackendTraits,
  recording: Program,
  mobile: MobileStream | null,
  fallback: MobileStream,
  check: StreamCheck,
): Promise<StreamPlan> {
  const address = profile.playbackAddress(recording, mobile, 0);
  if (profile.says?.(recording, address) !== 'ts') return asBuilt;
  // Bytes that tell nothing leave it to the view, which tries the element and the transmuxer.
  if ((await check.probe(address)) !== 'undecodable') return asBuilt;
  for (const file of recording.files ?? []) {
    if (file.kind === 'encoded' && (await check.probe(file.uri)) === 'decodes') return { play: 'file', uri: file.uri };
  }
  return conversionPlan(profile, recording, fallback, check.plays);
}

function mobileOf(state: PlaybackState): MobileStream {
  const { mobileStreamType, mobileStreamParams } = playerSettings(state.setting);
  return { type: mobileStreamType, params: mobileStreamParams };
}

/** Whether the current recording's plan must be found out before it plays: in a browser, for one stream at an address. */
export function needsPlan(state: PlaybackState): boolean {
  return Platform.OS === 'web' && streamViewOf(state) && !converting(state) && currentRecording(state.viewer)?.type !== 'file';
}

export function decidePlan(state: PlaybackState, check: StreamCheck): Promise<StreamPlan> {
  const recording = currentRecording(state.viewer);
  if (!recording) return Promise.resolve(asBuilt);
  const mobile = mobileOf(state);
  const profile = backendProfile(playerSettings(state.setting).backendType);
  return planStream(profile, recording, isCellular(state.network.type) ? mobile : null, mobile, check);
}

/** The plan once the view found the stream undecodable after all. */
export function fallbackPlan(state: PlaybackState, plays: StreamCheck['plays']): StreamPlan {
  const recording = currentRecording(state.viewer);
  if (!recording || converting(state)) return { play: 'none' };
  return conversionPlan(backendProfile(playerSettings(state.setting).backendType), recording, mobileOf(state), plays);
}

/** The address to play from second `ss` by `plan`. */
export function addressOf(state: PlaybackState, ss: number, plan: StreamPlan): string {
  const recording = currentRecording(state.viewer);
  if (!recording) return '';
  if (converting(state)) return transcodeAddress(recording.stream, ss);
  const profile = backendProfile(playerSettings(state.setting).backendType);
  const mobile = isCellular(state.network.type) ? mobileOf(state) : null;
  if (plan.play === 'converted') return profile.playbackAddress(recording, plan.mobile, ss);
  // The Part's rule stays for a file played instead of the stream: on mobile data it is converted.
  if (plan.play === 'file') return profile.playbackAddress({ ...recording, stream: plan.uri }, mobile, ss);
  return profile.playbackAddress(recording, mobile, ss);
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

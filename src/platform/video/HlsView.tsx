// The HLS view on a phone or tablet: the platform's own player (ExoPlayer, AVPlayer).
import { useVideoPlayer, VideoView, type AudioTrack, type VideoPlayer } from 'expo-video';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { progressMs } from './mediaElement';
import type { HlsViewHandle, HlsViewProps } from './types';

/** The stream's length in seconds; 0 while the player cannot tell it. */
export function seekableDuration(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/** The track to play for an index: the stream's own choice for -1 or an index past the list. */
export function audioTrackAt(tracks: AudioTrack[], index: number, streamDefault: AudioTrack | null): AudioTrack | null {
  return index >= 0 && index < tracks.length ? tracks[index] : streamDefault;
}

export const HlsView = forwardRef<HlsViewHandle, HlsViewProps>(function HlsView(props, ref) {
  const latest = useRef(props);
  latest.current = props;
  // The track the stream chose itself, taken before this view picks one.
  const streamDefault = useRef<AudioTrack | null | undefined>(undefined);

  // The notification's texts are the source's: they change only with the recording, as the address does.
  const player = useVideoPlayer({ uri: props.uri, contentType: 'hls', metadata: props.nowPlaying }, (created) => {
    created.timeUpdateEventInterval = progressMs / 1000;
    created.showNowPlayingNotification = true;
  });

  const applyTrack = (target: VideoPlayer) => {
    const tracks = target.availableAudioTracks;
    if (tracks.length === 0) return;
    if (streamDefault.current === undefined) streamDefault.current = target.audioTrack;
    const wanted = audioTrackAt(tracks, latest.current.audioTrack, streamDefault.current);
    // Tracks carry an id only on Android; the whole record tells them apart everywhere.
    if (wanted && JSON.stringify(target.audioTrack) !== JSON.stringify(wanted)) target.audioTrack = wanted;
  };

  useImperativeHandle(ref, () => ({ seek: (seconds) => (player.currentTime = Math.max(0, seconds)) }), [player]);

  useEffect(() => {
    streamDefault.current = undefined;
    latest.current.onLoadStart();
    const subscriptions = [
      player.addListener('timeUpdate', ({ currentTime }) => {
        if (player.playing) latest.current.onProgress({ currentTime, seekableDuration: seekableDuration(player.duration) });
      }),
      player.addListener('playToEnd', () => latest.current.onEnd()),
      player.addListener('statusChange', ({ status }) => status === 'error' && latest.current.onError?.()),
      player.addListener('availableAudioTracksChange', () => applyTrack(player)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  useEffect(() => {
    player.muted = props.muted;
    player.volume = Math.min(1, Math.max(0, props.volume));
    player.playbackRate = props.rate;
    if (props.paused) player.pause();
    else player.play();
  }, [player, props.paused, props.muted, props.volume, props.rate]);

  useEffect(() => applyTrack(player), [player, props.audioTrack]);

  return <VideoView player={player} style={props.style} contentFit="contain" nativeControls={false} />;
});

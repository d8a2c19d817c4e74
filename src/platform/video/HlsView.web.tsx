// The HLS view in a browser: hls.js through the forwarder, or the browser's own HLS on the
// forwarder's path where there is no Media Source (then only playlists of absolute addresses play).
import Hls from 'hls.js';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { mediaAddress } from '../http.web';
import { forwardedHls } from './hlsForwarding';
import { applyPlayback, fillStyle, playing, progressMs } from './mediaElement';
import type { HlsViewHandle, HlsViewProps } from './types';

function seekableEnd(video: HTMLVideoElement): number {
  const { seekable, duration } = video;
  if (seekable.length > 0) return seekable.end(seekable.length - 1);
  return Number.isFinite(duration) ? duration : 0;
}

export const HlsView = forwardRef<HlsViewHandle, HlsViewProps>(function HlsView(props, ref) {
  const video = useRef<HTMLVideoElement>(null);
  const hls = useRef<Hls | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;

  const apply = useCallback(() => {
    const element = video.current;
    if (!element) return;
    applyPlayback(element, latest.current);
    const track = latest.current.audioTrack;
    if (hls.current && track >= 0 && track < hls.current.audioTracks.length && hls.current.audioTrack !== track) {
      hls.current.audioTrack = track;
    }
  }, []);
  const uri = props.uri;

  useImperativeHandle(ref, () => ({ seek: (seconds) => video.current && (video.current.currentTime = seconds) }), []);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let gone = false;
    latest.current.onLoadStart();
    const ended = () => latest.current.onEnd();
    element.addEventListener('ended', ended);
    element.addEventListener('loadedmetadata', apply);
    if (Hls.isSupported()) {
      const player = new Hls(forwardedHls);
      hls.current = player;
      player.on(Hls.Events.AUDIO_TRACKS_UPDATED, apply);
      player.on(Hls.Events.MEDIA_ATTACHED, apply);
      // A broken picture is given one rebuild of its decoder; what hls.js gives up loading is an error.
      let recovered = false;
      player.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal || gone) return;
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
          recovered = true;
          player.recoverMediaError();
        } else if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
          latest.current.onError?.();
        }
      });
      player.attachMedia(element);
      player.loadSource(uri);
    } else {
      void mediaAddress(uri).then(
        (path) => {
          if (gone) return;
          element.src = path;
          apply();
        },
        // As with hls.js, the view reports no errors: the picture stays black.
        () => {},
      );
    }
    const timer = setInterval(() => {
      if (playing(element)) latest.current.onProgress({ currentTime: element.currentTime, seekableDuration: seekableEnd(element) });
    }, progressMs);
    return () => {
      gone = true;
      clearInterval(timer);
      element.removeEventListener('ended', ended);
      element.removeEventListener('loadedmetadata', apply);
      hls.current?.destroy();
      hls.current = undefined;
      element.removeAttribute('src');
      element.load();
    };
  }, [uri, apply]);

  // The playback props are read through `latest`; they are listed so a change applies them.
  useEffect(() => apply(), [apply, props.paused, props.muted, props.volume, props.rate, props.audioTrack]);

  return (
    <View style={props.style}>
      <video ref={video} style={fillStyle} playsInline />
    </View>
  );
});

// The stream view on a phone or tablet is libVLC's: it decodes the broadcast's MPEG-2 itself,
// so `onUnsupported` never fires here.
import { forwardRef, useImperativeHandle, useMemo, useRef, type ComponentType, type Ref } from 'react';
import { Platform } from 'react-native';
import type { VLCPlayer, VLCPlayerProps } from 'react-native-vlc-media-player';
// The player alone: the package's index also loads its control view, icon font and slider.
import VLCPlayerClass from 'react-native-vlc-media-player/VLCPlayer';
import type { StreamViewHandle, StreamViewProps } from './types';
import { libvlcSource } from './vlcOptions';

type Report = { currentTime?: number; duration?: number };

// The wrapper also forwards `onOpen` (libVLC's opening state, on both platforms), which its
// typings leave out; Android never sends the load-start event itself.
const Player = VLCPlayerClass as unknown as ComponentType<
  VLCPlayerProps & { ref?: Ref<VLCPlayer>; onOpen?: () => void; onProgress?: (event: Report) => void }
>;

/** libVLC reports -1 or 0 for a length or time it does not know yet. */
export function progressOf(event: Report): { currentTime: number; duration: number } {
  const known = (value: number | undefined) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
  return { currentTime: known(event.currentTime), duration: known(event.duration) };
}

export const StreamView = forwardRef<StreamViewHandle, StreamViewProps>(function StreamView(props, ref) {
  const player = useRef<VLCPlayer>(null);
  const { uri, options } = props.source;
  const { paused, muted, volume, rate, style } = props;
  // libVLC takes the volume from 0 to 100 as the player gives it.
  const playback = { paused, muted, volume, rate, style };
  // A new option list with the same options is the same source.
  const optionKey = options.join('\n');
  const source = useMemo(() => libvlcSource({ uri, options: optionKey ? optionKey.split('\n') : [] }, Platform.OS), [uri, optionKey]);

  useImperativeHandle(ref, () => ({ seek: (fraction) => player.current?.seek(Math.min(1, Math.max(0, fraction))) }), []);

  return (
    <Player
      ref={player}
      source={source}
      autoplay
      {...playback}
      onOpen={props.onLoadStart}
      onProgress={(event) => props.onProgress(progressOf(event))}
      onError={() => props.onError()}
      onEnd={() => props.onEnd()}
    />
  );
});

// The stream view in a browser: `<video>` for MP4 and WebM, mpegts.js for H.264 in MPEG-TS,
// with libVLC's contract; every address goes through the page's forwarder.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { StreamViewHandle, StreamViewProps } from './types';
import { fillStyle } from './mediaElement';
import { browserOptions } from './vlcOptions';
import { WebStream } from './webStream';

export const StreamView = forwardRef<StreamViewHandle, StreamViewProps>(function StreamView(props, ref) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<WebStream | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const { uri, options } = props.source;
  const { audioTrack } = browserOptions(options);
  const settings = useCallback(() => ({ ...latest.current, audioTrack: browserOptions(latest.current.source.options).audioTrack }), []);
  const optionKey = options.join('\n');

  useImperativeHandle(ref, () => ({ seek: (fraction) => stream.current?.seek(fraction) }), []);

  useEffect(() => {
    if (!video.current) return;
    const current = new WebStream(video.current, uri, () => latest.current, settings);
    stream.current = current;
    current.start();
    return () => {
      current.destroy();
      stream.current = undefined;
    };
    // A new option list is a new stream, as a new libVLC player would be.
  }, [uri, optionKey, settings]);

  useEffect(() => stream.current?.apply(), [props.paused, props.muted, props.volume, props.rate, audioTrack]);

  return (
    <View style={props.style}>
      <video ref={video} style={fillStyle} playsInline />
    </View>
  );
});

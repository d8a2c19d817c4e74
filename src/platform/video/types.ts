// What the player gives its two video views and what it relies on from them: the stream view
// plays one stream at an address (libVLC natively, a media element and the transmuxer on the
// web), the HLS view a playlist. Each lives in `StreamView(.web).tsx` and `HlsView(.web).tsx`.
import type { StyleProp, ViewStyle } from 'react-native';

export type StreamViewProps = {
  /** The address and the libVLC option list; a new source means a new media player. */
  source: { uri: string; options: string[] };
  paused: boolean;
  muted: boolean;
  /** 0 to 100. */
  volume: number;
  rate: number;
  style?: StyleProp<ViewStyle>;
  /** A stream begins to load. */
  onLoadStart: () => void;
  /** Both in milliseconds; `duration` is 0 when the view cannot tell the stream's length. */
  onProgress: (event: { currentTime: number; duration: number }) => void;
  onError: () => void;
  onEnd: () => void;
  /** The platform cannot decode this stream at all (a browser and MPEG-2 video): retrying is useless. */
  onUnsupported?: () => void;
  /** The browser refused to start playing without a press; the view stays paused. */
  onRefused?: () => void;
};

export type StreamViewHandle = {
  /** Moves playback to this fraction (0 to 1) of the stream's length. */
  seek: (fraction: number) => void;
};

export type HlsViewProps = {
  uri: string;
  paused: boolean;
  rate: number;
  muted: boolean;
  /** 0 to 1. */
  volume: number;
  /** Index of the audio track; -1 for the stream's default. */
  audioTrack: number;
  /** What the system's now-playing notification and lock screen show. */
  nowPlaying?: { title: string; artist: string };
  style?: StyleProp<ViewStyle>;
  onLoadStart: () => void;
  /** Both in seconds. */
  onProgress: (event: { currentTime: number; seekableDuration: number }) => void;
  onEnd: () => void;
  /** The playlist or its segments cannot be loaded (the server is gone). */
  onError?: () => void;
  /** As the stream view's. */
  onRefused?: () => void;
};

export type HlsViewHandle = {
  seek: (seconds: number) => void;
};

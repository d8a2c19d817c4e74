// The native HLS view's player as expo-video is asked to make it: the lock screen and the
// notification name the recording, and a new recording makes a new player with its own names.
import { render } from '@testing-library/react-native';
import { HlsView } from '../HlsView';

type Made = { source: unknown; player: Record<string, unknown> };
const made: Made[] = [];

jest.mock('expo-video', () => {
  const player = () => ({
    addListener: () => ({ remove: () => {} }),
    play: () => {},
    pause: () => {},
    availableAudioTracks: [],
  });
  let last: { key: string; made: Made } | undefined;
  return {
    // Like the real hook: a player per distinct source.
    useVideoPlayer: (source: unknown, setup: (p: Record<string, unknown>) => void) => {
      const key = JSON.stringify(source);
      if (last?.key !== key) {
        last = { key, made: { source, player: player() } };
        setup(last.made.player);
        made.push(last.made);
      }
      return last.made.player;
    },
    VideoView: () => null,
  };
});

const props = {
  paused: false,
  rate: 1,
  muted: false,
  volume: 1,
  audioTrack: -1,
  onLoadStart: () => {},
  onProgress: () => {},
  onEnd: () => {},
};

test('the player shows the now-playing notification with the recording’s title and channel', () => {
  const view = render(<HlsView {...props} uri="http://tv/a.m3u8" nowPlaying={{ title: 'ニュース7', artist: 'NHK総合' }} />);
  view.rerender(<HlsView {...props} uri="http://tv/a.m3u8" nowPlaying={{ title: 'ニュース7', artist: 'NHK総合' }} />);
  view.rerender(<HlsView {...props} uri="http://tv/b.m3u8" nowPlaying={{ title: '続きの番組', artist: 'NHK総合' }} />);
  expect(made.map((m) => m.source)).toEqual([
    { uri: 'http://tv/a.m3u8', contentType: 'hls', metadata: { title: 'ニュース7', artist: 'NHK総合' } },
    { uri: 'http://tv/b.m3u8', contentType: 'hls', metadata: { title: '続きの番組', artist: 'NHK総合' } },
  ]);
  expect(made.map((m) => m.player.showNowPlayingNotification)).toEqual([true, true]);
});

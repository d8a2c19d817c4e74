// The native stream view (libVLC) against the native player's own events, as its host component receives them.
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { StreamView } from '../StreamView';
import type { StreamViewHandle } from '../types';

/**
 * Renders the view with fixed props and returns what the tests work with: a mock per callback, the
 * native host element and the seek ref. Each call makes fresh mocks, so call counts never carry
 * over between cases.
 */
function mount() {
  const calls = { loadStart: jest.fn(), progress: jest.fn(), error: jest.fn(), end: jest.fn(), unsupported: jest.fn() };
  const ref = createRef<StreamViewHandle>();
  const view = render(
    <StreamView
      ref={ref}
      source={{ uri: 'http://192.168.1.5:20772/api/recorded/a/watch.m2ts', options: ['--network-caching=10000', '--audio-track=1'] }}
      paused={false}
      muted={false}
      volume={80}
      rate={1.5}
      onLoadStart={calls.loadStart}
      onProgress={calls.progress}
      onError={calls.error}
      onEnd={calls.end}
      onUnsupported={calls.unsupported}
    />,
  );
  // The lookup goes by the native component's name, so the package's own wrapper stays in the
  // path: events fired on this host pass through it before they reach `StreamView`. The cast is
  // there because the typings expect a component, not a string.
  const host = view.UNSAFE_getByType('RCTVLCPlayer' as never);
  return { calls, host, ref };
}

test('the option list reaches libVLC as a player of its own, last entry included', () => {
  const { host } = mount();
  expect(host.props.source).toMatchObject({ uri: 'http://192.168.1.5:20772/api/recorded/a/watch.m2ts', initType: 2 });
  // Only the first two entries are compared, so options appended after them do not matter here.
  // `StreamView` joins the list with newlines and splits it again, and both entries must survive
  // that in order.
  expect(host.props.source.initOptions.slice(0, 2)).toEqual(['--network-caching=10000', '--audio-track=1']);
  expect(host.props).toMatchObject({ paused: false, muted: false, volume: 80, rate: 1.5 });
});

test.each([
  ['a known length', { currentTime: 1500, duration: 60000 }, { currentTime: 1500, duration: 60000 }],
  ['a length libVLC does not know', { currentTime: 1500, duration: -1 }, { currentTime: 1500, duration: 0 }],
  ['before the first picture', { currentTime: -1, duration: 0 }, { currentTime: 0, duration: 0 }],
])('progress in milliseconds: %s', (_case, native, reported) => {
  const { host, calls } = mount();
  // The event passes through `progressOf`, which turns anything not above zero into 0: a duration
  // of -1 arrives as 0, while 1500 stays 1500.
  act(() => host.props.onVideoProgress({ nativeEvent: { ...native, position: 0, target: 1 } }));
  expect(calls.progress).toHaveBeenCalledWith(reported);
});

test.each([
  ['onVideoOpen', 'loadStart'],
  ['onVideoError', 'error'],
  ['onVideoEnd', 'end'],
  ['onVideoEnded', 'end'],
] as const)('%s reaches the player as %s, and nothing else', (event, callback) => {
  const { host, calls } = mount();
  act(() => host.props[event]({ nativeEvent: { target: 1 } }));
  // Every mock is checked, `unsupported` included, so an event that also set off a second callback
  // would fail here.
  for (const [name, fn] of Object.entries(calls)) expect(fn).toHaveBeenCalledTimes(name === callback ? 1 : 0);
});

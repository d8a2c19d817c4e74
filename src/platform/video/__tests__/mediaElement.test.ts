/*
 * Checks how `applyPlayback` treats a `play()` that the browser turns down: `onRefused` is called
 * once for a `NotAllowedError`, and not at all for an `AbortError` or a start that succeeds.
 */
import { applyPlayback } from '../mediaElement';

/** An element holding a source whose `play()` fails with `error`, or starts when there is none. */
function element(error?: { name: string }) {
  const video = { paused: true, muted: false, volume: 1, defaultPlaybackRate: 1, playbackRate: 1, getAttribute: () => 'blob:1' };
  return Object.assign(video, {
    pause: jest.fn(),
    play: jest.fn(() => (error ? Promise.reject(error) : Promise.resolve())),
  }) as unknown as HTMLVideoElement & { play: jest.Mock };
}

test.each([
  ['the browser wants a press first', { name: 'NotAllowedError' }, 1],
  ['the source went away meanwhile', { name: 'AbortError' }, 0],
  ['it starts', undefined, 0],
])('a start that fails: %s, told %p times', async (_case, error, told) => {
  const onRefused = jest.fn();
  const video = element(error);
  applyPlayback(video, { paused: false, muted: false, volume: 0.5, rate: 1, onRefused });
  // The rejection of `play()` is handled in microtasks, after `applyPlayback` has returned;
  // without these turns the count would be read too early.
  await Promise.resolve();
  await Promise.resolve();
  expect(video.play).toHaveBeenCalledTimes(1);
  expect(onRefused).toHaveBeenCalledTimes(told);
});

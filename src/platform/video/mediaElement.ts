// What both web views do to their `<video>` element.

/** More than four progress reports a second while playing. */
export const progressMs = 200;

export const fillStyle = { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: 'black', display: 'block' } as const;

export type PlaybackSettings = { paused: boolean; muted: boolean; volume: number; rate: number; onRefused?: () => void };

/**
 * `volume` from 0 to 1. Loading a new source resets the rate, so this runs again after one.
 * A browser that lets no page start sound on its own rejects the start: `onRefused` tells it,
 * so the player shows itself paused instead of waiting for a picture that never moves.
 */
export function applyPlayback(video: HTMLVideoElement, state: PlaybackSettings): void {
  video.muted = state.muted;
  video.volume = Math.min(1, Math.max(0, state.volume));
  video.defaultPlaybackRate = state.rate;
  video.playbackRate = state.rate;
  if (state.paused) video.pause();
  // Without a source there is nothing to play yet; the caller applies again once there is.
  else if (video.paused && video.getAttribute('src')) {
    void video.play().catch((error: unknown) => {
      if ((error as { name?: unknown } | null)?.name === 'NotAllowedError') state.onRefused?.();
    });
  }
}

/** Whether the element shows a picture and moves on. */
export function playing(video: HTMLVideoElement): boolean {
  return !video.paused && video.readyState >= 2;
}

/**
 * The stream's length in ms, 0 when the element cannot tell it. A stream sent without ranges
 * (a live conversion) gets a finite duration that only covers what has arrived so far; the
 * browser then allows no seek beyond 0, which tells it apart from a file of known length.
 */
export function knownDurationMs(video: HTMLVideoElement): number {
  const { duration, seekable } = video;
  if (!Number.isFinite(duration) || duration <= 0) return 0;
  return seekable.length > 0 && seekable.end(seekable.length - 1) > 0 ? duration * 1000 : 0;
}

// The browser's media session: media keys, the lock screen of a phone, the desktop's media hub.
import { sessionActions, type NowPlaying, type SessionHandlers, type SessionPosition } from './mediaSessionCore';

const session = (): MediaSession | undefined => (typeof navigator === 'undefined' ? undefined : navigator.mediaSession);

export function setNowPlaying(now: NowPlaying): void {
  const target = session();
  if (!target || typeof MediaMetadata === 'undefined') return;
  const { artwork, ...texts } = now;
  target.metadata = new MediaMetadata({ ...texts, artwork: artwork ? [{ src: artwork }] : [] });
}

export function setSessionHandlers(handlers: SessionHandlers): void {
  const target = session();
  if (!target) return;
  for (const action of sessionActions) {
    const handler = handlers[action];
    try {
      // The DOM types lag the browsers: enterpictureinpicture is missing from them.
      target.setActionHandler(action as MediaSessionAction, handler ? (details) => handler(details) : null);
    } catch {
      // A browser that knows no such action (older ones lack enterpictureinpicture) keeps the rest.
    }
  }
}

export function setSessionPosition(position: SessionPosition | null, paused: boolean): void {
  const target = session();
  if (!target) return;
  target.playbackState = paused ? 'paused' : 'playing';
  try {
    target.setPositionState?.(position ?? undefined);
  } catch {
    // Refused figures leave the last position shown; the next report corrects it.
  }
}

export function clearSession(): void {
  const target = session();
  if (!target) return;
  target.metadata = null;
  setSessionHandlers({});
  target.playbackState = 'none';
  try {
    target.setPositionState?.();
  } catch {
    // Nothing was set.
  }
}

// The phone's lock screen and notification follow the video view itself (see HlsView.tsx);
// there is no page session to fill.
import type { NowPlaying, SessionHandlers, SessionPosition } from './mediaSessionCore';

export function setNowPlaying(_now: NowPlaying): void {}

export function setSessionHandlers(_handlers: SessionHandlers): void {}

export function setSessionPosition(_position: SessionPosition | null, _paused: boolean): void {}

export function clearSession(): void {}

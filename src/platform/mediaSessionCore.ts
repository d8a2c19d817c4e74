// What the viewer tells the system's media controls (lock screen, media keys, notification).

export type NowPlaying = {
  title: string;
  artist: string;
  album: string;
  /** A credential-free address of the picture; none while it loads or where there is none. */
  artwork?: string;
};

export type SessionAction =
  'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'previoustrack' | 'nexttrack' | 'enterpictureinpicture';

export const sessionActions: readonly SessionAction[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'previoustrack',
  'nexttrack',
  'enterpictureinpicture',
];

/** Seconds, as the system gives them. */
export type SessionDetails = { seekOffset?: number; seekTime?: number };

/** An action left out has no handler, so the system shows no button for it. */
export type SessionHandlers = Partial<Record<SessionAction, (details: SessionDetails) => void>>;

/** Seconds, and a rate above 0: a paused session says so by its playback state instead. */
export type SessionPosition = { duration: number; position: number; playbackRate: number };

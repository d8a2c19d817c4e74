// The names the page shares with the forwarder. No imports: the page keeps its own copy.
export const forwardPath = '/forward';
/** `GET` answers `{"token":"…"}`: a page whose token went stale after a restart asks here. */
export const tokenPath = '/forward/token';
export const tokenHeader = 'x-tenzora-forward';
/** `POST` a download's address and file name here; the answer names a path that saves it once. */
export const savePath = '/forward/save';
/**
 * `POST` an address here (token in the header, `url` as a form): the answer names a path that
 * forwards to it for the server's life, holding neither the page's token nor credentials.
 * `GET <path>/transcode?ss=N` is its MPEG-TS as fragmented MP4 from second N.
 */
export const mediaPath = '/forward/media';
/** Where ffmpeg reads the recording it converts; never the page's. */
export const converterPath = '/forward/converter';
/** Set on every answer the forwarder makes itself, with one of the reasons below. */
export const forwarderHeader = 'x-tenzora-forwarder';

export const forwarderStatus = {
  token: 403,
  origin: 403,
  target: 400,
  unreachable: 502,
  timeout: 504,
  upstream: 502,
  redirect: 502,
} as const;

export type ForwarderReason = keyof typeof forwarderStatus;

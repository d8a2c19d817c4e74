// The names the page shares with the forwarder. No imports: the page keeps its own copy.
export const forwardPath = '/forward';
/** `GET` answers `{"token":"…"}`: a page whose token went stale after a restart asks here. */
export const tokenPath = '/forward/token';
export const tokenHeader = 'x-tenzora-forward';
/** `POST` a download's address and file name here; the answer names a path that saves it once. */
export const savePath = '/forward/save';
/** `GET` with `url`, `token` and `ss`: the MPEG-TS at `url` as fragmented MP4 from second `ss`. */
export const transcodePath = '/forward/transcode';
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

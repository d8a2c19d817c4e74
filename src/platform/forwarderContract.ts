// What the page and the server that serves it agree on. It imports nothing: the web bundle
// and the server both read it as it is, so neither side keeps a copy of its own.

/** `GET /forward?url=<address>` with the page's token in `tokenHeader`: the server forwards it. */
export const forwardPath = '/forward';
/** `GET` answers `{"token":"…"}`: a page whose token went stale after a restart asks here. */
export const tokenPath = '/forward/token';
/** Carries the page's token; lower case, as the server reads its request headers. */
export const tokenHeader = 'x-tenzora-forward';
/** The page's `<meta>` the server writes the token into. */
export const tokenMetaName = 'tenzora-forward-token';
/** `POST` a download's address and file name here; the answer names a path that saves it once. */
export const savePath = '/forward/save';
/**
 * `POST` an address here (token in the header, `url` as a form): the answer names a path that
 * forwards to it for the server's life, holding neither the page's token nor credentials.
 * `GET <path>/transcode?ss=N` is its MPEG-TS as fragmented MP4 from second N.
 */
export const mediaPath = '/forward/media';
export const transcodeStep = 'transcode';
/** Where ffmpeg reads the recording it converts; never the page's. */
export const converterPath = '/forward/converter';

/** The query and form fields: the address, a download's file name, the second a conversion starts from. */
export const fields = { url: 'url', name: 'name', start: 'ss' } as const;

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

export function isForwarderReason(said: string | null | undefined): said is ForwarderReason {
  return typeof said === 'string' && Object.hasOwn(forwarderStatus, said);
}

// Every bound of the web server in one place, each with the reason for its size.
export const limits = {
  /** A client has this long to send a request's headers: a slow sender holds a socket no longer. */
  requestHeadersMs: 10_000,
  /** How often Node looks for requests over their time: a tenth of the headers' limit is exact enough. */
  connectionCheckMs: 1_000,
  /** Open connections from one address: a browser opens a few dozen at most (six a host, media, workers). */
  connectionsPerClient: 64,
  /** A forwarded server has this long to send its answer's headers. */
  upstreamHeadersMs: 30_000,
  /** A forwarded body that moves no data either way for this long is cut. */
  upstreamIdleMs: 60_000,
  /** The page's forms (a download's address and name, a media address): far more than either needs. */
  formBytes: 64 * 1024,
  /** A one-time download address lives this long: the browser opens it at once. */
  saveLifeMs: 60_000,
  /** Media addresses kept for the page (every HLS segment is one): the oldest go first. */
  mediaAddresses: 10_000,
  /** Conversions at once: each ffmpeg takes a core or more. */
  conversions: 2,
  /** A conversion whose reader took nothing for this long gives up its place; the player asks again on play. */
  conversionIdleMs: 60_000,
} as const;

// A fake EPGStation server of either generation, answering like the real ones: 2.x wants
// `isHalfWidth` and leaves optional fields out; 1.x has no version request, validates its
// query integers and writes file names percent-encoded; both serve files with ranges and
// converted streams from `ss`.
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, renameSync, statSync } from 'node:fs';
import type http from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { ChinachuRecording } from './chinachu';
import { recordingFile, runFfmpeg, startTranscode, transcodeArgs, type Container, type RecordingMedia, type VideoCodec } from './media';
import { FakeServer, send, sendBytes, type LoggedRequest, type Reply } from './server';
import { genreCodes } from './builders';

/**
 * `id` is what a recording's `channelId` refers to; `serviceId` and `name` also go into made media
 * as the service it carries.
 */
export type EpgsChannel = { id: number; serviceId: number; networkId: number; name: string; channelType: string; channel: string };

/**
 * In generation 2 a file is looked up by `id` across all recordings, so ids must be unique over
 * the whole data, not just within one recording. `type` decides what `madeFile` makes: a transport
 * stream for "ts", an MP4 for "encoded".
 */
export type EpgsVideoFile = { id: number; name: string; filename: string; type: 'ts' | 'encoded'; size?: number };

/**
 * `startAt` and `endAt` are in milliseconds; their difference gives the length of made media and
 * the limit for `ss`. Thumbnail ids are searched across all recordings, like file ids.
 */
export type EpgsRecording = {
  id: number;
  channelId: number;
  name: string;
  description?: string;
  extended?: string;
  genre1?: number;
  subGenre1?: number;
  startAt: number;
  endAt: number;
  videoFiles: EpgsVideoFile[];
  thumbnails: number[];
};

/**
 * `generation` picks the routes, the record shapes and the error wording. Without `user` no log-in
 * is asked for, even if `password` is set.
 */
export type EpgsData = {
  generation: 1 | 2;
  channels: EpgsChannel[];
  recordings: EpgsRecording[];
  user?: string;
  password?: string;
  thumbnail?: Buffer;
  /** Bytes served for every file when no media is made. */
  clips?: { mp4: Buffer; ts: Buffer };
  /** Files made with ffmpeg: MPEG-2 for every recording (`true`), or chosen per recording; "gone" has no file. */
  media?: true | VideoCodec | ((recording: EpgsRecording) => VideoCodec | 'gone' | undefined);
};

// A tiny grey JPEG (8 by 8 pixels).
export const tinyJpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAg+Pkk+SVVVVVVVVWRdZGhoaGRkZGRoaGhwcHCDg4NwcHBoaHBwfHyDg4+Tj4eHg4eTk5ubm7q6srLZ2eD/////xABKAAEAAAAAAAAAAAAAAAAAAAAAAQEAAAAAAAAAAAAAAAAAAAAAEAEAAAAAAAAAAAAAAAAAAAAAEQEAAAAAAAAAAAAAAAAAAAAA/8AAEQgACAAIAwEiAAIRAAMRAP/aAAwDAQACEQMRAD8AAA//2Q==',
  'base64',
);

/** A GR or BS channel id as the server makes it: network id, then the service id in five digits. */
export const epgsChannelId = (networkId: number, serviceId: number) => networkId * 100000 + serviceId;

/** The demo's and benchmarks' recordings moved to EPGStation: channels from theirs, a TS file and a thumbnail each. */
export function fromChinachu(
  recordings: ChinachuRecording[],
  codes: Record<string, number> = {},
): Pick<EpgsData, 'channels' | 'recordings'> {
  // Keyed by the computed id, so a channel with many recordings is listed once, in the order of
  // first appearance, with the name its first recording gave.
  const channels = new Map<number, EpgsChannel>();
  const records = recordings.map((r, i): EpgsRecording => {
    const c = r.channel;
    const id = epgsChannelId(c.nid, c.sid);
    if (!channels.has(id))
      channels.set(id, { id, serviceId: c.sid, networkId: c.nid, name: c.name, channelType: c.type, channel: c.channel });
    // One number serves as recording, file and thumbnail id, which keeps each kind unique. Genres
    // use `??`, so the code 0 (news) stands and only a category unknown to both tables becomes 15.
    // Sizes assume 500,000 bytes a second: a 1,800 s program is listed as 900,000,000 bytes.
    return {
      id: i + 1,
      channelId: id,
      name: r.title,
      ...(r.detail ? { description: r.detail } : {}),
      genre1: codes[r.category] ?? genreCodes[r.category] ?? 15,
      startAt: r.start,
      endAt: r.end,
      videoFiles: [{ id: i + 1, name: 'TS', filename: `${r.title}.m2ts`, type: 'ts', size: Math.round(r.seconds * 500000) }],
      thumbnails: [i + 1],
    };
  });
  return { channels: [...channels.values()], recordings: records };
}

const v1NoVersion =
  '<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<title>Error</title>\n</head>\n<body>\n<pre>Cannot GET /api/version</pre>\n</body>\n</html>\n';

/**
 * Keyed by `generation`. A mode added to these lists needs a size at the same index in
 * `modeSizes`, or a stream request for it is answered with a configuration error.
 */
const configs = {
  1: {
    socketioPort: 8890,
    enableEncode: true,
    encodeOption: ['H264'],
    broadcast: { GR: true, BS: true, CS: true, SKY: false },
    recordedStreaming: { mpegTs: ['720p (H.264)', '360p (H.264)'], webm: ['720p', '360p'], mp4: ['720p', '360p'] },
    recordedHLS: ['720p', '480p'],
  },
  2: {
    socketIOPort: 8888,
    recorded: ['recorded'],
    encode: ['H.264'],
    broadcast: { GR: true, BS: true, CS: true, SKY: false },
    isEnableTSRecordedStream: true,
    isEnableEncodedRecordedStream: true,
    streamConfig: {
      recorded: {
        ts: { webm: ['720p', '480p'], mp4: ['720p', '480p'], hls: ['720p', '480p'] },
        encoded: { webm: ['720p', '480p'], mp4: ['720p', '480p'], hls: ['720p', '480p'] },
      },
    },
  },
};
/** Sizes of the conversion modes both generations are configured with. */
const modeSizes = ['1280x720', '640x360'];
/**
 * Maps the last path segment of a stream request to a container. An extension not listed here
 * makes the routers give no handler, so the request ends as an unknown path.
 */
const containers: Record<string, Container> = { mp4: 'mp4', webm: 'webm' };
const mediaTypes: Record<string, string> = { mp4: 'video/mp4', webm: 'video/webm' };

const json = (status: number, body: unknown): Reply => ({ status, json: body });
/** 400 from the request validator, in the wording of each generation. */
const invalid = (message: string): Reply => json(400, { status: 400, errors: [{ message }] });
const serverError = (errors: string): Reply => json(500, { code: 500, message: 'Internal Server Error', errors });

// Names shown in half-width forms, as 2.x gives them with `isHalfWidth=true`.
const halfWidth = (value: string) => value.normalize('NFKC');

/** Validates a query integer as 1.x does; undefined when absent. */
function v1Integer(query: URLSearchParams, key: string, minimum?: number): number | undefined | Reply {
  // Three outcomes: undefined when absent, a number when valid, a ready 400 reply when not.
  // Callers must test with `isReply` before using the value. For `limit` with minimum 1, "24"
  // gives 24, "0" gives "should be >= 1", and "2.5" or an empty value gives "should be integer".
  const raw = query.get(key);
  if (raw === null) return undefined;
  if (!/^-?\d+$/.test(raw)) return invalid('should be integer');
  const value = Number(raw);
  // Compared with undefined rather than tested for truth, because 0 is a real minimum, used for
  // `offset` and `mode`.
  if (minimum !== undefined && value < minimum) return invalid(`should be >= ${minimum}`);
  return value;
}

/**
 * Enough to tell a reply from the number or undefined that `v1Integer` otherwise gives; it would
 * accept any other object too.
 */
const isReply = (value: unknown): value is Reply => typeof value === 'object' && value !== null;

/**
 * Conversions in progress, by the path of the MP4 they will make, so that requests arriving
 * together share one ffmpeg run. Finished files are found on disk instead.
 */
const encoding = new Map<string, Promise<string>>();

/** A converted file as the server's encoder writes it: H.264 and AAC in MP4, its index first. */
function encodedFile(media: RecordingMedia): Promise<string> {
  // The MP4 is kept beside the transport stream under the same base name. The streams are copied,
  // not encoded again, so the caller must ask for media already in H.264, as `madeFile` does.
  return recordingFile(media).then((ts) => {
    const mp4 = ts.replace(/\.m2ts$/, '.mp4');
    // The final name appears only through the rename below, so a file found here is complete.
    if (existsSync(mp4)) return mp4;
    let made = encoding.get(mp4);
    if (!made) {
      // The process id keeps two test processes from writing to one work file. The name still ends
      // in .mp4 because ffmpeg picks the output format from the extension.
      const work = `${mp4}.${process.pid}.mp4`;
      // The entry is dropped on failure as well as success, so a failed conversion is tried again
      // by the next request rather than remembered.
      made = runFfmpeg(['-hide_banner', '-loglevel', 'error', '-y', '-i', ts, '-c', 'copy', '-movflags', '+faststart', work])
        .then(() => renameSync(work, mp4))
        .then(() => mp4)
        .finally(() => encoding.delete(mp4));
      // No await lies between the lookup and this line, so a second request can't slip in and
      // start its own run.
      encoding.set(mp4, made);
    }
    return made;
  });
}

/** Streams bytes of a file: the part asked for with Range (206), all of it otherwise. */
async function sendFileRange(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  type: string,
  headers: Record<string, string>,
) {
  const size = statSync(file).size;
  // A missing header, or a form this pattern doesn't cover such as several ranges, gives null and
  // the whole file with 200. For a file of 1,000 bytes, "bytes=200-299" sends 200 to 299,
  // "bytes=500-" sends 500 to 999 and "bytes=-100" sends 900 to 999.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  // An empty first number means a suffix: the last so many bytes. A suffix longer than the file
  // starts at 0.
  const first = range ? (range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1])) : 0;
  // Both ends are inclusive, and an end past the file is cut to its last byte.
  const last = range && range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
  // An empty file ends here too, even without a range, since 0 >= 0.
  if (first >= size || first > last) {
    return send(res, {
      status: 416,
      headers: { 'Content-Range': `bytes */${size}` },
      json: { code: 416, message: 'range not satisfiable' },
    });
  }
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Type': type,
    'Content-Length': String(last - first + 1),
    'Accept-Ranges': 'bytes',
    ...(range ? { 'Content-Range': `bytes ${first}-${last}/${size}` } : {}),
  });
  // HEAD gets the same status and length as GET, without the bytes.
  if (req.method === 'HEAD') return void res.end();
  // `end` is inclusive for `createReadStream`, matching `last`. A client that leaves midway makes
  // the pipeline reject; the headers are already sent by then, so no error answer is possible and
  // the rejection is dropped.
  await pipeline(createReadStream(file, { start: first, end: last }), res).catch(() => {});
}

/** Express tags every JSON answer weakly by its body and answers a matching If-None-Match with 304. */
function tagged(request: LoggedRequest, reply: Reply): Reply {
  // Only successful JSON is tagged; errors, images and plain text pass through unchanged.
  if (reply.json === undefined || (reply.status ?? 200) !== 200) return reply;
  const body = JSON.stringify(reply.json);
  // The body's byte length in hex, a dash, then the SHA-1 in base64 without its closing "=": 20
  // bytes make 28 characters, of which 27 are kept. A body of 255 bytes gets a tag starting with
  // `W/"ff-`.
  const etag = `W/"${Buffer.byteLength(body).toString(16)}-${createHash('sha1').update(body).digest('base64').slice(0, 27)}"`;
  const headers = { ...reply.headers, ETag: etag };
  // The header must equal the tag exactly; a list of tags or "*" gets the full answer.
  return request.headers['if-none-match'] === etag ? { status: 304, headers } : { ...reply, headers };
}

/**
 * Answers requests from `data`, which is read anew each time, so a test may swap it between
 * requests. A request passes the log-in check, then the fixed paths, then the router of its
 * generation. Small answers come back as a `Reply` to be tagged; files, conversions and slowed
 * lists are written to the response later, by the code that started them.
 */
export class FakeEPGStation extends FakeServer {
  data: EpgsData;
  /** The conversions running now. */
  readonly transcodes = new Set<ChildProcess>();
  /**
   * Keyed by the record object: changing a record's name in place after it was shown in half-width
   * keeps the old text, so put a new object in `data` instead.
   */
  private halfWidthCache = new WeakMap<EpgsRecording, EpgsRecording>();
  /** The real server's own time grows with the records it sends (5,046 in 0.75 s on 2.7.3). */
  msPerRecord = 0.15;
  /** Records sent in list answers since the last reset. */
  recordsSent = 0;

  /**
   * The handler touches `this` only when a request arrives, after `super` has returned and `data`
   * is set.
   */
  constructor(data: EpgsData) {
    super((request, req, res) => this.answer(request, req, res));
    this.data = data;
  }

  /**
   * The whole header is compared. A user without a password is expected as the bare name, with no
   * colon after it.
   */
  private authorized(request: LoggedRequest): boolean {
    const { user, password } = this.data;
    if (!user) return true;
    return request.headers.authorization === `Basic ${Buffer.from(password ? `${user}:${password}` : user).toString('base64')}`;
  }

  /**
   * Undefined when the data lists no such channel; callers then fall back to type "GR" or make
   * media without a service.
   */
  private channelOf(recording: EpgsRecording): EpgsChannel | undefined {
    return this.data.channels.find((c) => c.id === recording.channelId);
  }

  /**
   * An undefined reply means the response is, or will be, written elsewhere, so there is nothing
   * to tag here.
   */
  private answer(request: LoggedRequest, req: http.IncomingMessage, res: http.ServerResponse): Reply | void {
    const reply = this.served(request, req, res);
    return reply && tagged(request, reply);
  }

  private served(request: LoggedRequest, req: http.IncomingMessage, res: http.ServerResponse): Reply | void {
    if (!this.authorized(request)) {
      return {
        status: 401,
        headers: { 'Content-Type': 'text/plain', 'WWW-Authenticate': 'Basic realm="EPGStation"' },
        body: 'Unauthorized',
      };
    }
    // Read per request, so changing `data.generation` switches the server over at once.
    const v1 = this.data.generation === 1;
    const { path } = request;
    if (path === '/api/version') {
      return v1
        ? { status: 404, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: v1NoVersion }
        : { json: { version: '2.7.3' } };
    }
    if (path === '/api/config') return { json: configs[this.data.generation] };
    if (path === '/api/channels') return { json: this.data.channels.map((c) => (v1 ? this.channelV1(c) : this.channelV2(c))) };
    if (path === '/api/recorded') return this.sendList(request, res, v1 ? this.listV1(request.query) : this.listV2(request.query));
    // The router only decides whether the path exists. Undefined gives the generation's generic
    // 404, while a known path with an unknown id gets a handler that words its own error.
    const media = v1 ? this.routeV1(path) : this.routeV2(path);
    if (!media)
      return v1
        ? { status: 404, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: `Cannot GET ${path}` }
        : json(404, { code: 404, message: 'not Found' });
    return media(request, req, res);
  }

  /** A list answer after the time its records cost. */
  private sendList(request: LoggedRequest, res: http.ServerResponse, reply: Reply): Reply | void {
    // Generation 2 lists under `records`, generation 1 under `recorded`. A validation error has
    // neither, counts as 0 records and is sent without delay.
    const body = reply.json as { records?: unknown[]; recorded?: unknown[] } | undefined;
    const records = (body?.records ?? body?.recorded ?? []).length;
    // Counted even when the tag later turns the answer into a 304, since the records were still
    // gathered.
    this.recordsSent += records;
    const cost = records * this.msPerRecord;
    // Below a millisecond no timer is used: at 0.15 ms each, 6 records (0.9 ms) go out at once,
    // while 24 wait 3.6 ms. The negated test also lets a cost of NaN through without delay.
    if (!(cost >= 1)) return reply;
    // This answer bypasses `answer`, so it must be tagged here.
    setTimeout(() => send(res, tagged(request, reply)), cost);
  }

  private channelV1(c: EpgsChannel) {
    return {
      id: c.id,
      serviceId: c.serviceId,
      networkId: c.networkId,
      name: c.name,
      remoteControlKeyId: 1,
      hasLogoData: false,
      channelType: c.channelType,
      channelTypeId: 0,
      channel: c.channel,
      type: 1,
    };
  }

  /**
   * Both name forms are sent whatever the query says; unlike the recorded list, this path takes no
   * `isHalfWidth`.
   */
  private channelV2(c: EpgsChannel) {
    // `type` is null for services the tuner did not say.
    return {
      id: c.id,
      serviceId: c.serviceId,
      networkId: c.networkId,
      name: c.name,
      halfWidthName: halfWidth(c.name),
      hasLogoData: false,
      channelType: c.channelType,
      channel: c.channel,
      type: c.channelType === 'GR' ? 1 : null,
    };
  }

  /** Keyword, channel and genre matches, ordered and paged as the server does. */
  private select(
    query: { keyword?: string; channelId?: number; genre?: number; oldestFirst: boolean; offset: number; limit?: number },
    nameOf: (r: EpgsRecording) => EpgsRecording,
  ): { items: EpgsRecording[]; total: number } {
    const matches = this.data.recordings.filter((r) => {
      // Filters are compared with undefined because 0 is a valid value: genre 0 is news. A genre
      // that isn't a number arrives as NaN and matches nothing.
      if (query.channelId !== undefined && r.channelId !== query.channelId) return false;
      if (query.genre !== undefined && r.genre1 !== query.genre) return false;
      if (!query.keyword) return true;
      // The keyword is matched, case-sensitively and as typed, against the text the client will be
      // shown, so a half-width list is searched in its half-width form. `extended` isn't searched.
      const shown = nameOf(r);
      return shown.name.includes(query.keyword) || (shown.description ?? '').includes(query.keyword);
    });
    // `filter` made a new array, so sorting leaves the order in `data` alone.
    matches.sort((a, b) => (query.oldestFirst ? a.startAt - b.startAt : b.startAt - a.startAt));
    // Offset 24 with limit 24 gives `slice(24, 48)`; no limit leaves the end open. `total` counts
    // the matches before paging, so a client can tell whether more pages follow.
    const end = query.limit === undefined ? undefined : query.offset + query.limit;
    return { items: matches.slice(query.offset, end), total: matches.length };
  }

  /**
   * A keyword search asks for this form of each record that passes the other filters, on every
   * request, which is why the result is kept.
   */
  private halfWidthOf(recording: EpgsRecording): EpgsRecording {
    let shown = this.halfWidthCache.get(recording);
    if (!shown) {
      // A copy, so the record in `data` keeps its own text. NFKC turns "ＡＢＣ" into "ABC", but it
      // also widens half-width katakana.
      shown = { ...recording, name: halfWidth(recording.name) };
      if (recording.description !== undefined) shown.description = halfWidth(recording.description);
      if (recording.extended !== undefined) shown.extended = halfWidth(recording.extended);
      this.halfWidthCache.set(recording, shown);
    }
    return shown;
  }

  private listV2(query: URLSearchParams): Reply {
    const half = query.get('isHalfWidth');
    // Checked before anything else: a request lacking it fails whatever its other parameters are.
    if (half === null) return invalid("must have required property 'isHalfWidth'");
    if (half !== 'true' && half !== 'false') return invalid('must be boolean');
    const channel = query.get('channelId');
    // The real server hands a non-number to its database as it is.
    if (channel !== null && !/^\d+$/.test(channel)) return serverError('SQLITE_ERROR: no such column: NaN');
    // An absent limit means 24. A negative or non-numeric one ends up like 0 below, giving all
    // records.
    const limit = Number(query.get('limit') ?? 24);
    const genre = query.get('genre');
    // The same function serves matching and output, so the text that matched is the text sent.
    const nameOf = half === 'true' ? (r: EpgsRecording) => this.halfWidthOf(r) : (r: EpgsRecording) => r;
    const { items, total } = this.select(
      {
        keyword: query.get('keyword') ?? undefined,
        channelId: channel === null ? undefined : Number(channel),
        genre: genre === null ? undefined : Number(genre),
        oldestFirst: query.get('isReverse') === 'true',
        offset: Number(query.get('offset') ?? 0) || 0,
        // 0 means all.
        limit: limit > 0 ? limit : undefined,
      },
      nameOf,
    );
    return { json: { records: items.map((r) => this.recordV2(nameOf(r))), total } };
  }

  /**
   * File names go out as they are, where `recordV1` percent-encodes them.
   */
  private recordV2(r: EpgsRecording) {
    return {
      id: r.id,
      channelId: r.channelId,
      startAt: r.startAt,
      endAt: r.endAt,
      name: r.name,
      isRecording: false,
      isEncoding: false,
      isProtected: false,
      ...(r.description !== undefined ? { description: r.description } : {}),
      ...(r.extended !== undefined ? { extended: r.extended } : {}),
      ...(r.genre1 !== undefined ? { genre1: r.genre1 } : {}),
      ...(r.subGenre1 !== undefined ? { subGenre1: r.subGenre1 } : {}),
      thumbnails: r.thumbnails,
      videoFiles: r.videoFiles.map((f) => ({ id: f.id, name: f.name, filename: f.filename, type: f.type, size: f.size ?? 0 })),
    };
  }

  private listV1(query: URLSearchParams): Reply {
    const read: Record<string, number | undefined> = {};
    // Checked in this order, so with several bad parameters the first in the list decides the
    // error. A limit of 0 is refused here, where generation 2 takes it as all.
    for (const [key, minimum] of [
      ['limit', 1],
      ['offset', 0],
      ['channel', undefined],
      ['genre1', undefined],
    ] as const) {
      const value = v1Integer(query, key, minimum);
      // Must come before the assignment: past this point `read` holds only numbers and undefined.
      if (isReply(value)) return value;
      read[key] = value;
    }
    const { items, total } = this.select(
      {
        keyword: query.get('keyword') ?? undefined,
        channelId: read.channel,
        genre: read.genre1,
        oldestFirst: query.get('reverse') === 'true',
        offset: read.offset ?? 0,
        limit: read.limit ?? 24,
      },
      (r) => r,
    );
    return { json: { recorded: items.map((r) => this.recordV1(r)), total } };
  }

  private recordV1(r: EpgsRecording) {
    // The record has room for one transport stream, so the first is reported as the original;
    // converted files go into `encoded`.
    const ts = r.videoFiles.find((f) => f.type === 'ts');
    const encoded = r.videoFiles.filter((f) => f.type === 'encoded');
    // For a deleted file the record stays listed, but `original` turns false and `filename` is
    // left out.
    const gone = this.mediaOf(r) === 'gone';
    // Null fields are deleted from the answer, and file names are percent-encoded.
    return {
      id: r.id,
      programId: 0,
      channelId: r.channelId,
      channelType: this.channelOf(r)?.channelType ?? 'GR',
      startAt: r.startAt,
      endAt: r.endAt,
      name: r.name,
      ...(r.description !== undefined ? { description: r.description } : {}),
      ...(r.extended !== undefined ? { extended: r.extended } : {}),
      ...(r.genre1 !== undefined ? { genre1: r.genre1 } : {}),
      ...(r.subGenre1 !== undefined ? { genre2: r.subGenre1 } : {}),
      recording: false,
      protection: false,
      filesize: ts?.size ?? 0,
      isTmp: false,
      hasThumbnail: r.thumbnails.length > 0,
      original: Boolean(ts) && !gone,
      ...(ts && !gone ? { filename: encodeURIComponent(ts.filename) } : {}),
      ...(encoded.length > 0
        ? {
            encoded: encoded.map((f) => ({
              encodedId: f.id,
              name: f.name,
              filename: encodeURIComponent(f.filename),
              filesize: f.size ?? 0,
            })),
          }
        : {}),
    };
  }

  private routeV2(path: string): MediaRoute | undefined {
    const match = /^\/api\/(thumbnails|videos|streams\/recorded)\/([^/]+)(?:\/(\w+))?$/.exec(path);
    if (!match) return undefined;
    // The pattern allows any text as id. One that isn't a number becomes NaN, finds no owner and
    // gets the handler's own 404.
    const id = Number(match[2]);
    if (match[1] === 'thumbnails') {
      const owner = this.data.recordings.find((r) => r.thumbnails.includes(id));
      return () =>
        owner
          ? { headers: { 'Content-Type': 'image/jpeg' }, body: this.data.thumbnail ?? tinyJpeg }
          : json(404, { code: 404, message: 'thumbnail is not Found' });
    }
    // Generation 2 addresses videos and streams by file id, so the recording has to be found
    // through its files.
    const owner = this.data.recordings.find((r) => r.videoFiles.some((f) => f.id === id));
    const file = owner?.videoFiles.find((f) => f.id === id);
    if (match[1] === 'videos') {
      if (match[3] !== undefined) return undefined;
      return (request, req, res) => {
        if (!owner || !file) return json(404, { code: 404, message: 'video file is not found' });
        const download = request.query.get('isDownload') === 'true';
        // Nothing is returned because `sendVideo` answers on the response itself.
        this.sendVideo(req, res, owner, file, download, file.type === 'ts' ? 'video/mp2t' : 'video/mp4');
      };
    }
    const container = match[3] === undefined ? undefined : containers[match[3]];
    if (!container) return undefined;
    // The order of checks settles which error a doubly wrong request gets: missing parameters
    // first, then the file, the mode and last the range.
    return (request, _req, res) => {
      if (!request.query.has('ss')) return invalid("must have required property 'ss'");
      if (!request.query.has('mode')) return invalid("must have required property 'mode'");
      if (!owner || !file) return serverError('VideoFileIsNotFound');
      const mode = Number(request.query.get('mode'));
      // With two sizes, modes 0 and 1 pass; 2, -1 and 1.5 fail.
      if (!Number.isInteger(mode) || !modeSizes[mode]) return serverError('ConfigIsUndefined');
      const ss = Number(request.query.get('ss')) || 0;
      // `ss` is in seconds and the times in milliseconds. A 30-minute recording accepts 1799 and
      // refuses 1800.
      if (ss < 0 || ss >= (owner.endAt - owner.startAt) / 1000) return serverError('OutOfRange');
      this.convert(res, owner, container, ss, mode, () => serverError('VideoFileIsNotFound'));
    };
  }

  private routeV1(path: string): MediaRoute | undefined {
    // Generation 1 addresses everything by recording id, digits only; other text as id is an
    // unknown path.
    const match = /^\/api\/(recorded|streams\/recorded)\/(\d+)(?:\/(\w+))?$/.exec(path);
    if (!match) return undefined;
    const owner = this.data.recordings.find((r) => r.id === Number(match[2]));
    if (match[1] === 'recorded' && match[3] === undefined) {
      return () => (owner ? { json: this.recordV1(owner) } : json(404, { code: 404, message: 'Recorded Id is not Found' }));
    }
    if (match[1] === 'recorded' && match[3] === 'thumbnail') {
      return () =>
        owner && owner.thumbnails.length > 0
          ? { headers: { 'Content-Type': 'image/jpg' }, body: this.data.thumbnail ?? tinyJpeg }
          : json(404, { code: 404, message: 'Recorded Thumbnail is not Found' });
    }
    if (match[1] === 'recorded' && match[3] === 'file') {
      return (request, req, res) => {
        const encodedId = request.query.get('encodedId');
        // Without `encodedId` the transport stream is meant. With it only converted files are
        // considered, so the id of a transport stream finds nothing.
        const file = owner?.videoFiles.find((f) =>
          encodedId === null ? f.type === 'ts' : f.type === 'encoded' && String(f.id) === encodedId,
        );
        if (!owner || !file) return json(404, { code: 404, message: 'Recorded file is not Found' });
        const download = request.query.get('mode') === 'download';
        this.sendVideo(req, res, owner, file, download, file.type === 'ts' ? 'video/mpeg' : 'video/mp4');
      };
    }
    // The first segment is tested too, or `/api/recorded/7/mp4` would be taken for a stream.
    const container = match[1] === 'streams/recorded' && match[3] !== undefined ? containers[match[3]] : undefined;
    if (!container) return undefined;
    return (request, _req, res) => {
      if (!owner) return json(404, { code: 404, message: 'Recorded Id is not Found' });
      // The minimum turns a negative mode into a 400, while one past the last size gets the 500
      // below.
      const mode = v1Integer(request.query, 'mode', 0);
      if (isReply(mode)) return mode;
      if (mode === undefined) return invalid("should have required property 'mode'");
      if (!modeSizes[mode]) return json(500, { code: 500, message: 'config is not found' });
      // `ss` may be left out here and then starts at 0; generation 2 insists on it.
      const ss = Number(request.query.get('ss') ?? 0) || 0;
      if (ss < 0 || ss >= (owner.endAt - owner.startAt) / 1000) return json(416, { code: 416, message: 'out of range' });
      this.convert(res, owner, container, ss, mode, () => json(404, { code: 404, message: 'Recorded file is not Found' }));
    };
  }

  /**
   * Undefined means no media is made and `clips` are served. A function in `data.media` is called
   * on each use, so it should give the same answer for the same recording.
   */
  private mediaOf(recording: EpgsRecording): VideoCodec | 'gone' | undefined {
    const media = this.data.media;
    if (media === true) return 'mpeg2';
    return typeof media === 'function' ? media(recording) : media;
  }

  /** The recording's made file, or undefined when it plays from the clips. */
  private async madeFile(recording: EpgsRecording, file: EpgsVideoFile): Promise<string | undefined> {
    const codec = this.mediaOf(recording);
    // "gone" looks the same as "served from clips" to the caller, so `sendVideo` and `convert`
    // test for it beforehand.
    if (!codec || codec === 'gone') return undefined;
    const channel = this.channelOf(recording);
    const media = {
      start: recording.startAt,
      seconds: (recording.endAt - recording.startAt) / 1000,
      service: channel && { serviceId: channel.serviceId, name: channel.name },
    };
    // A converted file is the recording in codecs browsers decode.
    return file.type === 'encoded' ? encodedFile({ ...media, video: 'h264' }) : recordingFile({ ...media, video: codec });
  }

  private sendVideo(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    recording: EpgsRecording,
    file: EpgsVideoFile,
    download: boolean,
    type: string,
  ) {
    // Must precede `madeFile`, whose undefined would otherwise lead to the clip bytes being sent
    // for a deleted file.
    if (this.mediaOf(recording) === 'gone') return send(res, json(404, { code: 404, message: 'video file is not found' }));
    // Downloads name the file the way the real server does.
    const headers: Record<string, string> = download
      ? { 'Content-disposition': `attachment; filename*=utf-8'ja'${encodeURIComponent(file.filename)};` }
      : {};
    const shownType = download ? 'application/octet-stream' : type;
    this.madeFile(recording, file)
      .then((made) => {
        // Returned so that a failure before the headers, such as a file that can't be read,
        // reaches the `catch` and becomes a 500.
        if (made) return sendFileRange(req, res, made, shownType, headers);
        const bytes = (file.type === 'ts' ? this.data.clips?.ts : this.data.clips?.mp4) ?? Buffer.from('fake video');
        res.setHeader('Content-Type', shownType);
        // `sendBytes` is given only the type, so the download name has to be set on the response
        // beforehand.
        for (const [key, value] of Object.entries(headers)) res.setHeader(key, value);
        sendBytes(req, res, bytes, shownType);
      })
      .catch((error: unknown) => send(res, serverError(String(error))));
  }

  /** A live conversion from `ss`: no length, no ranges, stopped when the client leaves. */
  private convert(
    res: http.ServerResponse,
    recording: EpgsRecording,
    container: Container,
    ss: number,
    mode: number,
    missing: () => Reply,
  ) {
    // Conversions prefer the broadcast stream and fall back to the first file there is; a
    // recording with no files is answered by `missing`, in the wording of its generation.
    const ts = recording.videoFiles.find((f) => f.type === 'ts') ?? recording.videoFiles[0];
    if (this.mediaOf(recording) === 'gone' || !ts) return send(res, missing());
    const type = mediaTypes[container];
    this.madeFile(recording, ts)
      .then((made) => {
        // With no made file there is nothing to convert: the MP4 clip is sent whole, whatever
        // `ss`, mode or container was asked for.
        if (!made) {
          res.writeHead(200, { 'Content-Type': type });
          return res.end(this.data.clips?.mp4 ?? Buffer.alloc(0));
        }
        // The mode becomes the size parameter of the conversion: mode 1 gives `s=640x360`.
        const child = startTranscode(transcodeArgs(made, container, ss, new URLSearchParams({ s: modeSizes[mode] })));
        // Tested before the headers are written, while a 500 can still be sent.
        if (!child?.stdout) return send(res, serverError('ffmpeg is not found'));
        res.writeHead(200, { 'Content-Type': type });
        this.transcodes.add(child);
        child.on('close', () => this.transcodes.delete(child));
        // This fires after a normal end as well, so the child is killed only if it has neither
        // exited nor been ended by a signal.
        res.on('close', () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        });
        // The 200 is already out, so a failing conversion can only end the answer.
        child.on('error', () => res.end());
        child.stdout.pipe(res);
      })
      .catch((error: unknown) => send(res, serverError(String(error))));
  }
}

/**
 * A handler either returns a reply for the caller to send or returns nothing and answers on `res`
 * itself, possibly later.
 */
type MediaRoute = (request: LoggedRequest, req: http.IncomingMessage, res: http.ServerResponse) => Reply | void;

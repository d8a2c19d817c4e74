// A fake Chinachu server: answers like the real web API (base-36 ids, text/plain
// errors, a 404 archive on servers without one, extra fields the client ignores).
import type { ChildProcess } from 'node:child_process';
import { createReadStream, statSync } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  recordingFile,
  startTranscode,
  transcodeArgs,
  type Container,
  type MediaSize,
  type RecordingMedia,
  type VideoCodec,
} from './media';
import { FakeServer, send, sendBytes, type LoggedRequest, type Reply } from './server';

export type ChinachuRecording = {
  id: string;
  category: string;
  title: string;
  fullTitle: string;
  detail?: string;
  start: number;
  end: number;
  seconds: number;
  channel: { type: string; channel: string; name: string; id: string; sid: number; nid: number; [key: string]: unknown };
  [key: string]: unknown;
};

export type ChinachuArchive = {
  channels: { type: string; channel: string; services: { serviceId: number; networkId: number; name: string; [k: string]: unknown }[] }[];
  programs: {
    id: string | number;
    networkId: number;
    serviceId: number;
    name: string;
    description: string;
    genres: { lv1: number; lv2?: number; un1?: number; un2?: number }[];
    startAt: number;
    duration: number;
    [key: string]: unknown;
  }[];
};

export type ChinachuMedia = { video: VideoCodec; size?: MediaSize; late?: number };

export type ChinachuData = {
  recordings: ChinachuRecording[];
  archive?: ChinachuArchive;
  user?: string;
  password?: string;
  video?: Buffer;
  videoType?: string;
  /** Separate clips for MP4 streams and for MPEG-TS streams and files. */
  clips?: { mp4: Buffer; ts: Buffer };
  preview?: Buffer;
  /**
   * Recordings made with ffmpeg, served and converted as the real server does: every recording
   * with this codec (`true`: MPEG-2, as broadcast), or chosen per recording; "gone" is a
   * recording whose file was deleted, undefined one served from `clips` or `video`; with a
   * size, media that weigh what a broadcast does; `late`: ms the recording began after its
   * program, so its picture and time tables start that much later and it is that much shorter,
   * while the listing keeps the program's times.
   */
  media?: true | VideoCodec | ((recording: ChinachuRecording) => VideoCodec | ChinachuMedia | 'gone' | undefined);
  /** Seconds from one key frame of a live conversion to the next: 1 unless set; a server's streaming preset may make 2. */
  keyFrameSeconds?: number;
};

// The smallest valid PNG: one transparent pixel.
export const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const status = {
  connectedCount: 0,
  feature: { previewer: true, streamer: true, filer: true, configurator: true },
  system: { core: 15 },
  operator: { alive: false, pid: null },
  wui: { alive: false, pid: null },
};

const text = (status: number, body: string): Reply => ({ status, headers: { 'Content-Type': 'text/plain' }, body });
const notFound = () => text(404, '404 Not Found');
const gone = () => text(410, '410 Gone\n');

const containers: Record<string, Container> = { mp4: 'mp4', m2ts: 'mpegts', webm: 'webm' };
const mediaTypes: Record<string, string> = { mp4: 'video/mp4', m2ts: 'video/MP2T', webm: 'video/webm' };
const packet = 188;

/** What a recording's file holds: the service the channel names, from when the recorder began. */
function recordingMedia(recording: ChinachuRecording, codec: VideoCodec | ChinachuMedia): RecordingMedia {
  const { late = 0, ...made } = typeof codec === 'string' ? { video: codec } : codec;
  const service = { serviceId: recording.channel.sid, name: recording.channel.name };
  return { ...made, start: recording.start + late, seconds: Math.max(1, recording.seconds - late / 1000), service };
}

/** Whether the query asks for the recording as it is; an MPEG-TS without codecs is sent as it is too. */
function unconverted(extension: string, query: URLSearchParams): boolean {
  const video = query.get('c:v');
  const audio = query.get('c:a');
  if (video === 'copy' && audio === 'copy') return true;
  return extension === 'm2ts' && video === null && audio === null && !query.has('s') && !query.has('b:v') && !query.has('b:a');
}

/**
 * Bytes `from` to `to` of a file, streamed. `size` is the length the client sees: the part from
 * the offset, when the server starts there. A stream with a Range answers 206, one past the end 416.
 */
async function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  options: { type: string; offset?: number; ranges: boolean; headers?: Record<string, string> },
) {
  const offset = options.offset ?? 0;
  const size = statSync(file).size - offset;
  const range = options.ranges ? /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '') : null;
  let start = 0;
  let end = size - 1;
  if (range) {
    start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
  }
  if (size <= 0 || start >= size || start > end) {
    send(res, { status: 416, headers: { 'Content-Type': 'text/plain' }, body: '416 Requested Range Not Satisfiable\n' });
    return;
  }
  const headers: Record<string, string> = { ...options.headers, 'Content-Length': String(end - start + 1), 'Content-Type': options.type };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD') return void res.end();
  await pipeline(createReadStream(file, { start: offset + start, end: offset + end }), res).catch(() => {});
}

/** A converting ffmpeg's output as the answer: no length, no ranges, stopped when the client leaves. */
function sendTranscode(res: http.ServerResponse, args: string[], type: string, running: Set<ChildProcess>) {
  res.writeHead(200, { 'Content-Type': type });
  const child = startTranscode(args);
  if (!child?.stdout) return void res.end();
  running.add(child);
  child.on('close', () => running.delete(child));
  res.on('close', () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  // A failed conversion ends the answer with whatever was written: nothing when it never started.
  child.on('error', () => res.end());
  child.stdout.pipe(res);
}

/** A recording as the server lists it, with the fields a client must not trip over. */
export function chinachuRecording(fields: {
  id?: string;
  type?: string;
  channel?: string;
  sid: number;
  nid?: number;
  name: string;
  title: string;
  fullTitle?: string;
  detail?: string;
  category?: string;
  start: number;
  seconds: number;
}): ChinachuRecording {
  const start = fields.start;
  return {
    id: fields.id ?? `${fields.sid.toString(36)}${Math.floor(start / 1000).toString(36)}`,
    category: fields.category ?? 'etc',
    title: fields.title,
    fullTitle: fields.fullTitle ?? fields.title,
    ...(fields.detail !== undefined ? { detail: fields.detail } : {}),
    start,
    end: start + fields.seconds * 1000,
    seconds: fields.seconds,
    description: fields.detail ?? '',
    extra: {},
    channel: {
      type: fields.type ?? 'GR',
      channel: fields.channel ?? '27',
      name: fields.name,
      id: `${(fields.type ?? 'GR').toLowerCase()}${fields.sid.toString(36)}`,
      sid: fields.sid,
      nid: fields.nid ?? 32736,
      hasLogoData: false,
      n: 0,
    },
    subTitle: '',
    episode: null,
    flags: [],
    priority: 2,
    tuner: { name: 'Mirakurun (UnixSocket)', command: '*', isScrambling: false },
    recorded: `./recorded/${fields.title}.m2ts`,
  };
}

export class FakeChinachu extends FakeServer {
  data: ChinachuData;
  /** The conversions running now. */
  readonly transcodes = new Set<ChildProcess>();

  constructor(data: ChinachuData) {
    super((request, req, res) => this.answer(request, req, res));
    this.data = data;
  }

  private authorized(request: LoggedRequest): boolean {
    const { user, password } = this.data;
    if (!user) return true;
    const expected = `Basic ${Buffer.from(password ? `${user}:${password}` : user).toString('base64')}`;
    return request.headers.authorization === expected;
  }

  private answer(request: LoggedRequest, req: http.IncomingMessage, res: http.ServerResponse): Reply | void {
    if (!this.authorized(request)) {
      return {
        status: 401,
        headers: { 'Content-Type': 'text/plain', 'WWW-Authenticate': 'Basic realm="Authentication."' },
        body: '401 Unauthorized',
      };
    }
    const path = request.path;
    if (path === '/api/status.json') return { json: status };
    if (path === '/api/recorded.json') return { json: this.data.recordings };
    if (path === '/archive.json') return this.data.archive ? { json: this.data.archive } : notFound();
    const match = /^\/api\/recorded\/([^/]+?)(\.json|\/preview\.png|\/watch\.(\w+)|\/file\.m2ts)$/.exec(path);
    const recording = match && this.data.recordings.find((r) => r.id === match[1]);
    if (!match || !recording) return notFound();
    if (match[2] === '.json') return { json: recording };
    const codec = this.mediaOf(recording);
    if (codec === 'gone') return gone();
    if (match[2] === '/preview.png') {
      const pos = Number(request.query.get('pos') ?? 7);
      // Past the end the real server answers 200 with nothing in it.
      const png = pos > recording.seconds ? Buffer.alloc(0) : (this.data.preview ?? onePixelPng);
      return { headers: { 'Content-Type': 'image/png' }, body: png };
    }
    if (codec) {
      const media = recordingMedia(recording, codec);
      recordingFile(media)
        .then((file) => this.sendMedia(request, req, res, recording, { file, seconds: media.seconds }, match[3]))
        .catch((error: unknown) => send(res, { status: 500, headers: { 'Content-Type': 'text/plain' }, body: String(error) }));
      return;
    }
    const clips = this.data.clips;
    const video = this.data.video ?? Buffer.from('fake video');
    // file.m2ts ignores Range and always sends the whole file.
    if (match[2] === '/file.m2ts') return sendBytes(req, res, clips?.ts ?? video, 'video/MP2T', false);
    if (match[3] === 'mp4') return sendBytes(req, res, clips?.mp4 ?? video, 'video/mp4');
    return sendBytes(req, res, clips?.ts ?? video, this.data.videoType ?? 'video/MP2T');
  }

  private mediaOf(recording: ChinachuRecording) {
    const media = this.data.media;
    if (media === true) return 'mpeg2';
    return typeof media === 'function' ? media(recording) : media;
  }

  /** file.m2ts when `extension` is undefined, otherwise watch.<extension>. */
  private async sendMedia(
    request: LoggedRequest,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    recording: ChinachuRecording,
    { file, seconds }: { file: string; seconds: number },
    extension: string | undefined,
  ) {
    if (extension === undefined) {
      // The file itself ignores Range.
      const headers = { 'Content-Disposition': `attachment; filename="${recording.id}.m2ts"` };
      return sendFile(req, res, file, { type: 'video/MP2T', ranges: false, headers });
    }
    const { query } = request;
    const container = containers[extension];
    if (!container) return send(res, notFound());
    const type = mediaTypes[extension];
    const ss = Math.max(0, Number(query.get('ss')) || 0);
    if (unconverted(extension, query)) {
      // Untouched bytes: `ss` becomes the byte offset at the recording's mean rate.
      const size = statSync(file).size;
      const offset = Math.floor((ss * size) / Math.max(1, seconds) / packet) * packet;
      const name = path.basename(String(recording.recorded ?? `${recording.id}.m2ts`)).replace(/\.[^.]*$/, `.${extension}`);
      const headers: Record<string, string> =
        query.get('mode') === 'download'
          ? { 'Content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`, 'Accept-Ranges': 'bytes' }
          : {};
      return sendFile(req, res, file, { type, offset, ranges: true, headers });
    }
    sendTranscode(res, transcodeArgs(file, container, ss, query, this.data.keyFrameSeconds), type, this.transcodes);
  }
}

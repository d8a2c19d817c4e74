// A fake Chinachu server: answers like the real web API (base-36 ids, text/plain
// errors, a 404 archive on servers without one, extra fields the client ignores).
import type http from 'node:http';
import { FakeServer, sendBytes, type LoggedRequest, type Reply } from './server';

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
    if (match[2] === '/preview.png') {
      const pos = Number(request.query.get('pos') ?? 7);
      // Past the end the real server answers 200 with nothing in it.
      const png = pos > recording.seconds ? Buffer.alloc(0) : (this.data.preview ?? onePixelPng);
      return { headers: { 'Content-Type': 'image/png' }, body: png };
    }
    const clips = this.data.clips;
    const video = this.data.video ?? Buffer.from('fake video');
    // file.m2ts ignores Range and always sends the whole file.
    if (match[2] === '/file.m2ts') return sendBytes(req, res, clips?.ts ?? video, 'video/MP2T', false);
    if (match[3] === 'mp4') return sendBytes(req, res, clips?.mp4 ?? video, 'video/mp4');
    return sendBytes(req, res, clips?.ts ?? video, this.data.videoType ?? 'video/MP2T');
  }
}

// A fake mirakc server with timeshift recorders, answering like the real one: recorders with
// null times when they hold no record, record id 0, programs whose start or length may be
// null, its JSON error body, and record streams that honour Range.
import { readFileSync } from 'node:fs';
import type http from 'node:http';
import type { ChinachuRecording } from './chinachu';
import { recordingFile } from './media';
import { FakeServer, sendBytes, type LoggedRequest, type Reply } from './server';
import { genreCodes } from './builders';

export type MirakcService = { serviceId: number; networkId: number; name: string; type: string; channel: string };

export type MirakcRecord = {
  id: number;
  program: {
    eventId: number;
    name?: string;
    description?: string;
    startAt: number | null;
    duration: number | null;
    genres?: { lv1: number; lv2: number; un1: number; un2: number }[];
  };
  startTime: number;
  duration: number;
  recording?: boolean;
};

/**
 * `records` must run oldest first: `recorderBody` takes the recorder's start from the first entry
 * and its end from the last, without sorting.
 */
export type MirakcRecorder = { name: string; service: MirakcService; records: MirakcRecord[] };

export type MirakcData = {
  recorders: MirakcRecorder[];
  /**
   * With no user the server asks for no login, even when a password is set.
   */
  user?: string;
  password?: string;
  /** Bytes served for every record stream; with `media`, an MPEG-2 TS made with ffmpeg per record. */
  clip?: Buffer;
  /**
   * Takes precedence over `clip`, which is then not read.
   */
  media?: boolean;
};

/**
 * One object answers every miss; `send` copies the headers and only reads the rest, so sharing it
 * is harmless.
 */
const notFound: Reply = { status: 404, json: { code: 404, reason: null, errors: [] } };

/**
 * Each id gets five decimal digits, enough for a 16-bit value: network 4, service 101 and event 7
 * give 40010100007. The largest results stay well below 2^53, so a JSON number holds them exactly.
 */
const programId = (service: MirakcService, eventId: number) => (service.networkId * 100000 + service.serviceId) * 100000 + eventId;

/** The demo's and benchmarks' recordings as one recorder per channel, records ids from 0. */
export function recordersFromChinachu(recordings: ChinachuRecording[], codes: Record<string, number> = {}): MirakcRecorder[] {
  // A Map keeps insertion order, so recorders come out in the order their channels first appear in
  // `recordings`.
  const recorders = new Map<string, MirakcRecorder>();
  for (const r of recordings) {
    const c = r.channel;
    const name = `${c.type.toLowerCase()}-${c.sid}`;
    let recorder = recorders.get(name);
    if (!recorder) {
      recorder = { name, service: { serviceId: c.sid, networkId: c.nid, name: c.name, type: c.type, channel: c.channel }, records: [] };
      recorders.set(name, recorder);
    }
    // Both numbers are read before the push, so a recorder's first record gets id 0 and event id
    // 1. The genre comes from `codes`, then `genreCodes`, then 15; `??` lets a code of 0 stand.
    // Records keep the input's order, so the input has to be oldest first.
    recorder.records.push({
      id: recorder.records.length,
      program: {
        eventId: recorder.records.length + 1,
        name: r.title,
        ...(r.detail ? { description: r.detail } : {}),
        startAt: r.start,
        duration: r.end - r.start,
        genres: [{ lv1: codes[r.category] ?? genreCodes[r.category] ?? 15, lv2: 0, un1: 0, un2: 0 }],
      },
      startTime: r.start,
      duration: r.end - r.start,
    });
  }
  return [...recorders.values()];
}

export class FakeMirakc extends FakeServer {
  data: MirakcData;
  /**
   * Whole files held in memory for this server's lifetime, so a client asking for many ranges of
   * one record reads the disk once.
   */
  private files = new Map<string, Buffer>();

  constructor(data: MirakcData) {
    // The arrow puts off the use of `this` until a request comes, by which time `data` is set.
    super((request, req, res) => this.answer(request, req, res));
    this.data = data;
  }

  /**
   * Returns a reply for `FakeServer` to send, or nothing for a record stream, which writes to
   * `res` itself. `data` is read anew on each request, so a test may change it while the server
   * runs.
   */
  private answer(request: LoggedRequest, req: http.IncomingMessage, res: http.ServerResponse): Reply | void {
    const { user, password } = this.data;
    // Without a password the expected token encodes the user alone, with no colon after it.
    if (user && request.headers.authorization !== `Basic ${Buffer.from(password ? `${user}:${password}` : user).toString('base64')}`) {
      return { status: 401, headers: { 'Content-Type': 'text/plain', 'WWW-Authenticate': 'Basic realm="mirakc"' }, body: 'Unauthorized' };
    }
    if (request.path === '/api/version') return { json: { current: '3.4.82', latest: '3.4.82' } };
    if (request.path === '/api/timeshift') return { json: this.data.recorders.map(recorderBody) };
    // Matches a recorder, its record list, one record or that record's stream. Group 2 is the
    // record id and group 3 the stream suffix; each is undefined when the path stops earlier.
    const parts = /^\/api\/timeshift\/([^/]+)(?:\/records(?:\/(\d+)(\/stream)?)?)?$/.exec(request.path);
    // Decoding comes after the match, so an encoded slash in a name doesn't split the path.
    const recorder = parts && this.data.recorders.find((r) => r.name === decodeURIComponent(parts[1]));
    if (!parts || !recorder) return notFound;
    if (!request.path.includes('/records')) return { json: recorderBody(recorder) };
    if (parts[2] === undefined) return { json: recorder.records.map((r) => recordBody(recorder, r)) };
    const record = recorder.records.find((r) => r.id === Number(parts[2]));
    if (!record) return notFound;
    if (!parts[3]) return { json: recordBody(recorder, record) };
    // Not awaited: `answer` returns undefined, which tells the caller to send nothing, and the
    // response is written once the bytes are ready. The second handler turns a failed ffmpeg run
    // or file read into a 500, so the client isn't left waiting.
    void this.stream(recorder, record).then(
      (bytes) => sendBytes(req, res, bytes, 'video/MP2T'),
      (error) => res.writeHead(500).end(String(error)),
    );
  }

  private async stream({ service }: MirakcRecorder, record: MirakcRecord): Promise<Buffer> {
    // The fallback is 3008 bytes, the length of 16 transport stream packets, each byte being the
    // 0x47 sync value.
    if (!this.data.media) return this.data.clip ?? Buffer.alloc(188 * 16, 0x47);
    // Record times are in milliseconds; the start stays so, while the length becomes seconds:
    // 90000 gives 90.
    const media = {
      start: record.startTime,
      seconds: record.duration / 1000,
      video: 'mpeg2' as const,
      service: { serviceId: service.serviceId, name: service.name },
    };
    const key = `${media.start}-${media.seconds}-${service.serviceId}`;
    let bytes = this.files.get(key);
    if (!bytes) {
      bytes = readFileSync(await recordingFile(media));
      this.files.set(key, bytes);
    }
    return bytes;
  }
}

function recorderBody({ name, service, records }: MirakcRecorder) {
  // Both are undefined for an empty recorder, which leads to the null times, zero duration and
  // null current record below. The duration spans gaps between records: a first start of 1000 and
  // a last record at 5000 lasting 2000 give an end of 7000 and a duration of 6000.
  const first = records[0];
  const last = records[records.length - 1];
  return {
    name,
    service: {
      id: service.networkId * 100000 + service.serviceId,
      serviceId: service.serviceId,
      networkId: service.networkId,
      type: 1,
      logoId: -1,
      remoteControlKeyId: 0,
      name: service.name,
      channel: { type: service.type, channel: service.channel },
      hasLogoData: false,
    },
    startTime: first ? first.startTime : null,
    endTime: last ? last.startTime + last.duration : null,
    duration: first ? last.startTime + last.duration - first.startTime : 0,
    numRecords: records.length,
    recording: records.some((r) => r.recording),
    currentRecordId: last && last.recording ? last.id : null,
  };
}

function recordBody({ service }: MirakcRecorder, record: MirakcRecord) {
  // `eventId` is taken out because it also builds the program's id; the other fields pass through
  // as given, nulls included. A missing name or description stays missing in the JSON. The size is
  // reckoned at 500 bytes a millisecond, so it isn't the length of the bytes streamed.
  const { eventId, ...program } = record.program;
  return {
    id: record.id,
    program: {
      id: programId(service, eventId),
      eventId,
      serviceId: service.serviceId,
      networkId: service.networkId,
      ...program,
      extended: null,
      video: null,
      audio: null,
      series: null,
      eventGroup: null,
      relatedItems: null,
    },
    startTime: record.startTime,
    duration: record.duration,
    size: Math.round(record.duration * 500),
    recording: record.recording === true,
  };
}

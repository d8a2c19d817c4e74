// Recordings made with ffmpeg for the fake servers: the program's whole length, a picture
// showing the broadcast clock in Japan time, a beep each second (silence with AAC, whose
// encoder is slow on a tone), MPEG-TS as a recorder writes it, with the broadcast's SDT naming the
// service and its time tables saying when each part was on air. Files are cached on disk by
// their inputs and made in parallel pieces, so an hour is ready in a few seconds.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createTableInserter } from './tsTableWriter';

/** `mpeg2`: what a broadcast recording is (MPEG-2 video; MP2 audio when small, AAC at broadcast size); `h264`: H.264 and AAC, which browsers decode. */
export type VideoCodec = 'mpeg2' | 'h264';
/**
 * `small`: 320×180 at 5 frames a second, quick to make and to convert; `broadcast`: as heavy as
 * a real recording (1440×1080 at 29.97 frames a second, 15 Mb/s, AAC), for the benchmarks.
 */
export type MediaSize = 'small' | 'broadcast';
export type RecordingMedia = {
  /** Epoch ms: the picture's clock at its first frame, and the time tables' at the first byte. */
  start: number;
  seconds: number;
  video: VideoCodec;
  size?: MediaSize;
  /** The service the SDT names; a stand-in when not given. */
  service?: { serviceId?: number; name: string };
};

const defaultService = { serviceId: 1, name: 'テスト放送' };
/** Goes up when what the files hold changes, so the cache makes them again. */
const tablesVersion = 1;

export const mediaCacheDir = path.resolve(__dirname, '../../node_modules/.cache/tenzora-media');

/** Debian's ffmpeg from `FFMPEG_PATH` or the PATH; undefined when there is none. */
export function ffmpegPath(): string | undefined {
  const configured = process.env.FFMPEG_PATH;
  const dirs: string[] = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const candidates: string[] = configured ? [configured] : dirs.map((dir) => path.join(dir, 'ffmpeg'));
  return candidates.find((file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const sampleRate = 48000;

type Recipe = {
  /** The picture's filter, `seconds` long, with `clock` (a drawtext filter) in it. */
  picture: (seconds: number, clock: string) => string;
  fontSize: number;
  /** Video and audio codecs. */
  codecs: Record<VideoCodec, string[]>;
  sound: Record<VideoCodec, string>;
  /** Key frames: every this many frames. */
  gop: Record<VideoCodec, number>;
  channels: number;
  inputArgs: string[];
  outputArgs: string[];
  /** The length of the pieces made in parallel; Infinity for one file in one go. */
  pieceSeconds: number;
};

const constantRate = ['-b:v', '15M', '-maxrate', '15M', '-bufsize', '9781248'];
const broadcastSound = ['-c:a', 'aac', '-b:a', '192k'];
const recipes: Record<MediaSize, Recipe> = {
  small: {
    // The clock is drawn once a second and the frame repeated: drawing is the slow part.
    picture: (seconds, clock) => `color=c=0x1e2a44:s=320x180:r=1:d=${seconds},${clock},fps=5`,
    fontSize: 22,
    codecs: {
      mpeg2: ['-c:v', 'mpeg2video', '-qscale:v', '10', '-bf', '0', '-c:a', 'mp2', '-b:a', '64k'],
      h264: ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '48k'],
    },
    sound: { mpeg2: `sine=f=1000:r=${sampleRate},volume='0.3*lt(mod(t,1),0.1)':eval=frame`, h264: `anullsrc=r=${sampleRate}:cl=mono` },
    // One key frame a second, so a seek lands within a second.
    gop: { mpeg2: 5, h264: 5 },
    channels: 1,
    // One thread beats many on frames this small.
    inputArgs: ['-threads', '1', '-filter_threads', '1'],
    outputArgs: ['-threads', '1'],
    // A whole number of video frames and of MP2 (1152) and AAC (1024) audio frames, so the
    // pieces join without a gap or an overlap.
    pieceSeconds: 240,
  },
  broadcast: {
    // A moving picture with grain, so decoding and converting it cost what a broadcast costs.
    picture: (seconds, clock) => `testsrc2=s=1440x1080:r=30000/1001:d=${seconds},noise=alls=10:allf=t,${clock}`,
    fontSize: 96,
    codecs: {
      // A constant 15 Mb/s and half-second groups of pictures, as terrestrial broadcasts send.
      mpeg2: ['-c:v', 'mpeg2video', ...constantRate, '-minrate', '15M', '-bf', '2', ...broadcastSound],
      h264: ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...constantRate, ...broadcastSound],
    },
    sound: { mpeg2: `anullsrc=r=${sampleRate}:cl=stereo`, h264: `anullsrc=r=${sampleRate}:cl=stereo` },
    gop: { mpeg2: 15, h264: 30 },
    channels: 2,
    inputArgs: [],
    outputArgs: ['-aspect', '16:9'],
    // A minute is made in a few seconds with every core on one file.
    pieceSeconds: Infinity,
  },
};

const recipeOf = (media: RecordingMedia) => recipes[media.size ?? 'small'];

/** The ffmpeg arguments of one piece: `offset` seconds into the recording, `seconds` long. */
function pieceArgs(media: RecordingMedia, offset: number, seconds: number, output: string): string[] {
  const recipe = recipeOf(media);
  const epoch = Math.floor(media.start / 1000) + offset;
  const clock = `drawtext=font=monospace:fontsize=${recipe.fontSize}:fontcolor=white:x=(w-tw)/2:y=(h-th)/2:text='%{pts\\:localtime\\:${epoch}}'`;
  const codecs = recipe.codecs[media.video];
  // The AAC encoder puts one frame of padding first; the audio starts that much later so
  // every piece begins at its own start.
  const priming = codecs.includes('aac') ? 1024 : 0;
  const audio = `${recipe.sound[media.video]},atrim=end_sample=${seconds * sampleRate - priming},asetpts=PTS+${priming}/SR/TB`;
  return [
    ...['-hide_banner', '-loglevel', 'error', '-y', ...recipe.inputArgs],
    ...['-f', 'lavfi', '-i', recipe.picture(seconds, clock), '-f', 'lavfi', '-i', audio],
    ...codecs,
    ...['-g', String(recipe.gop[media.video]), ...recipe.outputArgs, '-ac', String(recipe.channels)],
    ...['-output_ts_offset', String(offset), '-f', 'mpegts', output],
  ];
}

/** Runs ffmpeg to the end; rejects with its error output when it fails. */
export function runFfmpeg(args: string[], ffmpeg = ffmpegPath()): Promise<void> {
  if (!ffmpeg) return Promise.reject(new Error('ffmpeg was not found'));
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, TZ: 'Asia/Tokyo' } });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed (${code}): ${errors.trim()}`))));
  });
}

// Pieces of all files being made share the cores.
const slots = { free: Math.max(1, os.availableParallelism()), waiting: [] as (() => void)[] };
async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (slots.free === 0) await new Promise<void>((resolve) => slots.waiting.push(resolve));
  else slots.free--;
  try {
    return await work();
  } finally {
    const next = slots.waiting.shift();
    if (next) next();
    else slots.free++;
  }
}

/** Whole seconds of media for a recording's length (at least one: a length may be 0.001). */
export const mediaSeconds = (seconds: number) => Math.max(1, Math.ceil(seconds));

const hashOf = (value: unknown) => createHash('sha1').update(JSON.stringify(value)).digest('hex').slice(0, 10);

/** ffmpeg's own file, before the tables: one per picture, whatever service it is given to. */
function ffmpegFileName(media: RecordingMedia): string {
  const seconds = mediaSeconds(media.seconds);
  const recipe = hashOf([pieceArgs(media, 0, seconds, ''), recipeOf(media).pieceSeconds]);
  return path.join(mediaCacheDir, `${media.video}-${media.start}-${seconds}-${recipe}.ffmpeg.ts`);
}

const serviceOf = (media: RecordingMedia) => ({ ...defaultService, ...media.service });

export function recordingFileName(media: RecordingMedia): string {
  const seconds = mediaSeconds(media.seconds);
  const made = hashOf([path.basename(ffmpegFileName(media)), tablesVersion, serviceOf(media)]);
  return path.join(mediaCacheDir, `${media.video}-${media.start}-${seconds}-${made}.m2ts`);
}

const making = new Map<string, Promise<string>>();

/** `file`, made by `make` unless it is there or being made. */
function madeOnce(file: string, make: () => Promise<void>): Promise<string> {
  if (existsSync(file)) return Promise.resolve(file);
  let made = making.get(file);
  if (!made) {
    made = make()
      .then(() => file)
      .finally(() => making.delete(file));
    making.set(file, made);
  }
  return made;
}

/**
 * The recording's MPEG-TS file, made on first use. ffmpeg's part is kept apart, so the same
 * picture for another service (a test's prepared file, then a fake's) costs only the tables.
 */
export async function recordingFile(media: RecordingMedia): Promise<string> {
  const file = recordingFileName(media);
  if (existsSync(file)) return file;
  const raw = await madeOnce(ffmpegFileName(media), () => makeFfmpegFile(media, ffmpegFileName(media)));
  return madeOnce(file, () => addTables(media, raw, file));
}

async function makeFfmpegFile(media: RecordingMedia, file: string): Promise<void> {
  const seconds = mediaSeconds(media.seconds);
  const { pieceSeconds } = recipeOf(media);
  // Another process may make the same file at once: each writes its own pieces and the rename decides.
  const work = `${file}.${process.pid}.${Date.now()}`;
  mkdirSync(work, { recursive: true });
  try {
    const pieces: string[] = [];
    const made: Promise<void>[] = [];
    for (let offset = 0; offset < seconds; offset += pieceSeconds) {
      const piece = path.join(work, `${pieces.length}.ts`);
      pieces.push(piece);
      made.push(inSlot(() => runFfmpeg(pieceArgs(media, offset, Math.min(pieceSeconds, seconds - offset), piece))));
    }
    await Promise.all(made);
    // MPEG-TS pieces with running timestamps join end to end, as a recorder's file grows.
    const joined = `${work}.ts`;
    for (const piece of pieces) await pipeline(createReadStream(piece), createWriteStream(joined, { flags: 'a' }));
    renameSync(joined, file);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** ffmpeg's file streamed through with the service's SDT and the time tables of the program clock. */
async function addTables(media: RecordingMedia, raw: string, file: string): Promise<void> {
  const { serviceId, name } = serviceOf(media);
  const tables = createTableInserter({ serviceId, serviceName: name, start: media.start });
  async function* tabled() {
    for await (const chunk of createReadStream(raw)) yield tables.push(chunk as Buffer);
    tables.end();
  }
  const work = `${file}.${process.pid}.${Date.now()}`;
  try {
    await pipeline(tabled, createWriteStream(work));
    renameSync(work, file);
  } finally {
    rmSync(work, { force: true });
  }
}

/** Makes the recordings' files ahead, so the first request needs no wait. */
export async function prepareRecordings(media: RecordingMedia[]): Promise<string[]> {
  return Promise.all(media.map(recordingFile));
}

export type Container = 'mp4' | 'mpegts' | 'webm';

const containerArgs: Record<Container, string[]> = {
  // Fragments from the first byte: the answer is a stream, never seekable by the client.
  mp4: ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof'],
  mpegts: ['-f', 'mpegts'],
  webm: ['-f', 'webm'],
};
const defaultCodecs: Record<Container, [string, string]> = {
  mp4: ['libx264', 'aac'],
  mpegts: ['libx264', 'aac'],
  webm: ['libvpx', 'libvorbis'],
};
// The client waits for the first fragment, which ends at the second key frame: encoders set for
// latency, a key frame each second unless the server's preset makes them further apart.
const encoderArgs: Record<string, string[]> = {
  libx264: ['-preset', 'ultrafast', '-tune', 'zerolatency'],
  libvpx: ['-deadline', 'realtime', '-cpu-used', '8'],
};

/**
 * The ffmpeg arguments of a converted stream of `file` from `ss` seconds, with the server's
 * query keys `c:v`, `c:a`, `b:v`, `b:a`, `s` and `t`.
 */
export function transcodeArgs(file: string, container: Container, ss: number, params: URLSearchParams, keyFrameSeconds = 1): string[] {
  const [videoDefault, audioDefault] = defaultCodecs[container];
  const video = params.get('c:v') || videoDefault;
  const audio = params.get('c:a') || audioDefault;
  const optional = (flag: string, key: string) => (params.get(key) ? [flag, params.get(key)!] : []);
  const encoded =
    video === 'copy'
      ? []
      : [
          ...(encoderArgs[video] ?? []),
          '-force_key_frames',
          `expr:gte(t,n_forced*${keyFrameSeconds})`,
          ...optional('-s', 's'),
          ...optional('-b:v', 'b:v'),
        ];
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
    // Before the input: a fast seek, and the output starts at 0 as the client expects.
    ...(ss > 0 ? ['-ss', String(ss)] : []),
    ...['-i', file],
    ...optional('-t', 't'),
    ...['-c:v', video, ...encoded],
    ...['-c:a', audio, ...(audio === 'copy' ? [] : optional('-b:a', 'b:a'))],
    ...containerArgs[container],
    'pipe:1',
  ];
}

/** A converting ffmpeg writing to its standard output. */
export function startTranscode(args: string[], ffmpeg = ffmpegPath()): ChildProcess | undefined {
  if (!ffmpeg) return undefined;
  return spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'ignore'] });
}

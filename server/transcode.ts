// Broadcast recordings are MPEG-2 transport streams, which no browser decodes. Where ffmpeg is
// installed, this converts one to H.264/AAC fragmented MP4 from a start second.
// ffmpeg never reaches a server itself: it reads a one-time address of this server that
// forwards to that one recording while its conversion runs, with the input format named, so
// no playlist or other demuxer a server's answer names is ever opened. No token, cookie or
// credential of the page or the server is on its command line.
// Bounded: one ffmpeg per playing request, killed when the page stops reading or leaves its
// reader idle too long, and at most `limit` at once; more are refused.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { answerText, refuse } from './answers';
import { converterPath, fields } from '../src/platform/forwarderContract';
import { forwardedBodyHeaders } from './headers';
import { isLoopback, requestUrl } from './hosts';
import type { Target } from './targets';

export const busyText = '変換の数が上限に達しています。ほかの再生を止めてからもう一度お試しください';
export const failedText = '録画を変換できませんでした';
export const midwayText = '変換中の映像は途中から読み直せません';

/** ffmpeg from `FFMPEG_PATH` or the PATH; undefined when there is none. */
export function findFfmpeg(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const dirs: string[] = (env.PATH ?? '').split(path.delimiter).filter((dir: string) => dir !== '');
  for (const file of env.FFMPEG_PATH ? [env.FFMPEG_PATH] : dirs.map((dir: string) => path.join(dir, 'ffmpeg'))) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one
    }
  }
  return undefined;
}

export type TranscoderOptions = {
  /** This server's address for ffmpeg, ending in "/". */
  selfUrl: string;
  ffmpeg: string | undefined;
  limit: number;
  /** Milliseconds the reader may take nothing before the conversion ends. */
  idleMs: number;
  /** Forwards ffmpeg's read to the recording. */
  forwardTo: (req: http.IncomingMessage, res: http.ServerResponse, target: Target) => void;
};

export function transcodeArgs(input: string, ss: number): string[] {
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
    // http over tcp to this server, nothing else: no file, no playlist, no other protocol.
    ...['-protocol_whitelist', 'http,tcp', '-f', 'mpegts'],
    // By default ffmpeg reads up to 5 s or 5 MB of the recording before it starts, all of it
    // when a listed stream (captions, data) carries nothing yet: over a 100 Mb/s network that
    // is a quarter of a second. One second or 4 MB (a second of the richest broadcasts) holds
    // two groups of pictures, so every picture and sound stream's header.
    ...['-analyzeduration', '1000000', '-probesize', '4000000'],
    // Nor does it read the recording's end for its length, which the page knows already: one
    // request and a jump across the file less before the start.
    ...['-skip_estimate_duration_from_pts', '1'],
    // Before the input: ffmpeg seeks the source by ranges instead of decoding up to `ss`.
    ...(ss > 0 ? ['-ss', String(ss)] : []),
    ...['-i', input],
    ...['-map', '0:v:0', '-map', '0:a:0?'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p'],
    // A key frame every second, where x264 would make one in 250 frames.
    ...['-force_key_frames', 'expr:gte(t,n_forced*1)'],
    ...['-c:a', 'aac', '-ac', '2'],
    // A fragment ends at each key frame and at the latest after 0.2 s, so the first reaches the
    // page after a few frames instead of a whole second of video (a second's conversion of
    // broadcast-size video takes longer than the rest of the start). ffmpeg already flushes its
    // output after each write, so a fragment leaves once it is made.
    ...['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-frag_duration', '200000', 'pipe:1'],
  ];
}

/** A peer on this machine: ffmpeg connects from loopback, or from the address it connected to. */
function fromThisMachine(req: http.IncomingMessage): boolean {
  const remote = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  return isLoopback(remote) || remote === (req.socket.localAddress ?? '').replace(/^::ffff:/, '');
}

export function createTranscoder(options: TranscoderOptions) {
  const running = new Set<ChildProcess>();
  const inputs = new Map<string, Target>();

  function transcode(req: http.IncomingMessage, res: http.ServerResponse, target: Target): void {
    // A conversion has no byte positions: a browser that lost one mid-way and asks again from its
    // byte would get a whole new one from the old second. Its player asks from the time played.
    if (/^bytes=0*[1-9]/.test(req.headers.range ?? '')) {
      return answerText(res, 416, midwayText, { 'Content-Range': 'bytes */*' });
    }
    if (!options.ffmpeg) return answerText(res, 501, 'このサーバーには ffmpeg がないため変換できません');
    if (running.size >= options.limit) return answerText(res, 503, busyText, { 'Retry-After': '5' });
    const ss = Math.max(0, Math.floor(Number(requestUrl(req).searchParams.get(fields.start)) || 0));
    const id = randomBytes(24).toString('hex');
    inputs.set(id, target);
    const input = `${options.selfUrl}${converterPath.slice(1)}/${id}`;
    const child = spawn(options.ffmpeg, transcodeArgs(input, ss), { stdio: ['ignore', 'pipe', 'ignore'] });
    running.add(child);
    let idle: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(idle);
      running.delete(child);
      inputs.delete(id);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    };
    res.once('close', stop);
    child.once('error', () => {
      stop();
      answerText(res, 502, failedText);
    });
    child.stdout.once('data', () => {
      if (!res.headersSent) res.writeHead(200, { ...forwardedBodyHeaders, 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' });
    });
    child.stdout.on('data', (chunk: Buffer) => {
      if (res.write(chunk)) return;
      // The reader is full: a paused video. Its place is held only so long.
      child.stdout.pause();
      idle = setTimeout(() => {
        stop();
        res.destroy();
      }, options.idleMs);
      res.once('drain', () => {
        clearTimeout(idle);
        child.stdout.resume();
      });
    });
    child.once('close', (code) => {
      stop();
      if (!res.headersSent) return answerText(res, 502, failedText);
      if (code === 0) res.end();
      else res.destroy();
    });
  }

  /** ffmpeg's own reads of its input: from this machine only, while its conversion runs. */
  function read(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): void {
    const target = inputs.get(pathname.slice(converterPath.length + 1));
    if (!target || !fromThisMachine(req) || (req.method !== 'GET' && req.method !== 'HEAD')) return refuse(res, 'token');
    options.forwardTo(req, res, target);
  }

  return { transcode, read, running: () => running.size };
}

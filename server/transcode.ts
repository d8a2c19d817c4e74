// Broadcast recordings are MPEG-2 transport streams, which no browser decodes. Where ffmpeg is
// installed, this converts one to H.264/AAC fragmented MP4 from a start second. Its input is
// this server's own forwarder, so the target passes the same checks as any forwarded request.
// Bounded: one ffmpeg per playing request, killed as soon as the page stops reading, and at
// most `limit` at once; more are refused.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { answerText, refuse } from './answers';
import { forwardPath } from './forwarderNames';
import { forwardedBodyHeaders } from './headers';
import { requestUrl, sameOrigin } from './hosts';
import { sameSecret } from './secrets';
import { forwardTarget } from './targets';

export const busyText = '変換の数が上限に達しています。ほかの再生を止めてからもう一度お試しください';
export const failedText = '録画を変換できませんでした';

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
  token: string;
  /** This server's address, ending in "/": ffmpeg reads through its forwarder. */
  selfUrl: string;
  reachesSelf: (url: URL) => boolean;
  ffmpeg: string | undefined;
  limit?: number;
};

export function transcodeArgs(input: string, ss: number, headers: string): string[] {
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
    ...(headers ? ['-headers', headers] : []),
    // Before the input: ffmpeg seeks the source by ranges instead of decoding up to `ss`.
    ...(ss > 0 ? ['-ss', String(ss)] : []),
    ...['-i', input],
    ...['-map', '0:v:0', '-map', '0:a:0?'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-ac', '2'],
    ...['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', 'pipe:1'],
  ];
}

export function createTranscoder(options: TranscoderOptions) {
  const limit = options.limit ?? 2;
  const running = new Set<ChildProcess>();

  function transcode(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!sameOrigin(req.headers)) return refuse(res, 'origin');
    const query = requestUrl(req).searchParams;
    if (!sameSecret(query.get('token'), options.token)) return refuse(res, 'token');
    const raw = query.get('url');
    const target = forwardTarget(raw, options.reachesSelf);
    if (typeof target === 'string') return refuse(res, 'target', target);
    if (!options.ffmpeg) return answerText(res, 501, 'このサーバーには ffmpeg がないため変換できません');
    if (running.size >= limit) return answerText(res, 503, busyText, { 'Retry-After': '5' });
    const ss = Math.max(0, Math.floor(Number(query.get('ss')) || 0));
    const input = `${options.selfUrl}${forwardPath.slice(1)}?${new URLSearchParams({ url: raw ?? '', token: options.token })}`;
    // Behind the start secret the forwarder wants the page's cookie too.
    const cookie = req.headers.cookie ? `Cookie: ${req.headers.cookie}\r\n` : '';
    const child = spawn(options.ffmpeg, transcodeArgs(input, ss, cookie), { stdio: ['ignore', 'pipe', 'ignore'] });
    running.add(child);
    const stop = () => {
      running.delete(child);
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
      if (!res.write(chunk)) {
        child.stdout.pause();
        res.once('drain', () => child.stdout.resume());
      }
    });
    child.once('close', (code) => {
      running.delete(child);
      if (!res.headersSent) return answerText(res, 502, failedText);
      if (code === 0) res.end();
      else res.destroy();
    });
  }

  return { transcode, running: () => running.size };
}

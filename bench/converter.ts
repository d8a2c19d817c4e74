// The web server's converting stream against the fake mirakc: from the request to its first
// fragment (the first picture's bytes), with small media and with a minute of broadcast-size
// MPEG-2 (1440×1080, 15 Mb/s). For the broadcast, ffmpeg alone with the converter's own flags
// reads the same record from the same server in the same run: what the web server adds to it
// (its forwarding of the input and of the output) is their ratio. The broadcast's recording
// server runs in a process of its own, as a real one runs on its own machine.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { startWebServer, type WebServer } from '../server/index';
import { transcodeArgs } from '../server/transcode';
import { ffmpegPath, recordingFile, type RecordingMedia } from '../test/fakes/media';
import { FakeMirakc } from '../test/fakes/mirakc';
import { median } from './common';

const smallGoalMs = 1500;
const broadcastGoalMs = 800;
const ratioGoal = 1.3;

/** Resolves once the first `moof` box has arrived in full with its `mdat`: the first picture's bytes. */
function firstFragment(stream: Readable): Promise<void> {
  return new Promise((resolve, reject) => {
    let bytes = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      bytes = Buffer.concat([bytes, chunk]);
      let at = 0;
      let sawMoof = false;
      while (at + 8 <= bytes.length) {
        const size = bytes.readUInt32BE(at);
        const kind = bytes.toString('latin1', at + 4, at + 8);
        if (size < 8 || at + size > bytes.length) break;
        if (kind === 'moof') sawMoof = true;
        if (kind === 'mdat' && sawMoof) {
          stream.off('data', onData);
          return resolve();
        }
        at += size;
      }
    };
    stream.on('data', onData);
    stream.once('end', () => reject(new Error('the stream ended before its first fragment')));
    stream.once('error', reject);
  });
}

/** Milliseconds from asking the web server until the first fragment. */
function throughServer(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode}`));
      firstFragment(res).then(() => {
        request.destroy();
        resolve(performance.now() - started);
      }, reject);
    });
    request.on('error', reject);
  });
}

/** Milliseconds from starting ffmpeg on `input` with the converter's flags until its first fragment. */
function alone(ffmpeg: string, input: string, ss: number): Promise<number> {
  const started = performance.now();
  const child = spawn(ffmpeg, transcodeArgs(input, ss), { stdio: ['ignore', 'pipe', 'ignore'] });
  return firstFragment(child.stdout)
    .then(() => performance.now() - started)
    .finally(() => child.kill('SIGKILL'));
}

/** The page's path for a record: registered once, as the page does. */
async function mediaPath(web: WebServer, address: string): Promise<string> {
  const registered = await fetch(`${web.url}forward/media`, {
    method: 'POST',
    headers: { 'X-Tenzora-Forward': web.token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ url: address }),
  });
  const { path: media } = (await registered.json()) as { path: string };
  return `${new URL(media, web.url)}`;
}

function mirakcOf(media: RecordingMedia, clip: Buffer): FakeMirakc {
  const program = { eventId: 1, name: '番組', startAt: media.start, duration: media.seconds * 1000 };
  const service = { serviceId: 1024, networkId: 32736, name: 'ＮＨＫ総合', type: 'GR', channel: '27' };
  return new FakeMirakc({
    recorders: [{ name: 'nhk', service, records: [{ id: 0, program, startTime: media.start, duration: media.seconds * 1000 }] }],
    clip,
  });
}

const stream = (mirakc: FakeMirakc) => `${mirakc.url}/api/timeshift/nhk/records/0/stream`;
const listed = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ');

async function small(web: WebServer): Promise<boolean> {
  const media: RecordingMedia = { start: Date.UTC(2026, 11, 21, 12), seconds: 1800, video: 'mpeg2' };
  const mirakc = mirakcOf(media, readFileSync(await recordingFile(media)));
  await mirakc.start();
  const converted = await mediaPath(web, stream(mirakc));
  const times: number[] = [];
  for (const ss of [0, 600, 1200, 300, 900]) times.push(await throughServer(`${converted}/transcode?ss=${ss}`));
  await mirakc.close();
  const time = median(times);
  const met = time <= smallGoalMs;
  console.log(
    `converter small (320×180): request to first fragment ${time.toFixed(0)} ms, median of ${listed(times)} (goal <= ${smallGoalMs})${met ? '' : ' MISSED'}`,
  );
  return met;
}

const broadcastMedia: RecordingMedia = { start: Date.UTC(2026, 11, 21, 13), seconds: 60, video: 'mpeg2', size: 'broadcast' };

/** In the child process: serves the broadcast record, writes its address, and ends with its standard input. */
async function serveBroadcast() {
  const mirakc = mirakcOf(broadcastMedia, readFileSync(await recordingFile(broadcastMedia)));
  await mirakc.start();
  process.stdout.write(`${mirakc.url}\n`);
  process.stdin.resume();
  process.stdin.once('end', () => void mirakc.close().then(() => process.exit(0)));
}

/** The broadcast's recording server in a child process: its address, and a way to stop it. */
async function broadcastServer(): Promise<{ url: string; stop: () => void }> {
  await recordingFile(broadcastMedia);
  const child = spawn(process.execPath, [...process.execArgv, __filename, serveFlag], { stdio: ['pipe', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', (code) => reject(new Error(`the recording server ended (${code})`)));
  });
  return { url, stop: () => child.stdin.end() };
}

async function broadcast(web: WebServer, ffmpeg: string): Promise<boolean> {
  const mirakc = await broadcastServer();
  const source = `${mirakc.url}/api/timeshift/nhk/records/0/stream`;
  const converted = await mediaPath(web, source);
  const direct: number[] = [];
  const served: number[] = [];
  // Turn about, so that neither side has the warmer cache.
  for (const ss of [0, 20, 40, 10, 30, 50, 5, 25, 45, 15, 35, 0, 28]) {
    direct.push(await alone(ffmpeg, source, ss));
    served.push(await throughServer(`${converted}/transcode?ss=${ss}`));
  }
  mirakc.stop();
  const [own, server] = [median(direct), median(served)];
  const ratio = server / own;
  const met = server <= broadcastGoalMs && ratio <= ratioGoal;
  console.log(
    `converter broadcast (1440×1080 MPEG-2, 15 Mb/s): ffmpeg alone to first fragment ${own.toFixed(0)} ms, median of ${listed(direct)}`,
  );
  console.log(
    `converter broadcast: through the web server ${server.toFixed(0)} ms (goal <= ${broadcastGoalMs}), median of ${listed(served)}; ratio ${ratio.toFixed(2)} (goal <= ${ratioGoal})${met ? '' : ' MISSED'}`,
  );
  return met;
}

async function main() {
  const ffmpeg = ffmpegPath();
  if (!ffmpeg) throw new Error("ffmpeg was not found (install Debian's ffmpeg or set FFMPEG_PATH)");
  const root = mkdtempSync(path.join(tmpdir(), 'tenzora-bench-'));
  writeFileSync(path.join(root, 'index.html'), '<html><head></head><body></body></html>');
  const web = await startWebServer({ root, ffmpeg });
  try {
    const met = [await small(web), await broadcast(web, ffmpeg)];
    process.exitCode = met.every(Boolean) ? 0 : 1;
  } finally {
    await web.close();
  }
}

const serveFlag = '--serve-broadcast';
(process.argv.includes(serveFlag) ? serveBroadcast() : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});

// Starts the demo: the fake Chinachu server with a program archive and a week of
// recordings, the fake comment server, and the web target's own server.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { FakeChinachu, type ChinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';
import { ffmpegPath } from '../test/fakes/media';
import type { FakeServer } from '../test/fakes/server';
import { startWebServer, type WebServer } from '../server/index';
import { buildDemo } from './data';

export const chinachuPort = 20772;
/** Written into the demo's web build, so it cannot move. */
export const commentPort = 20779;
export const demoAccount = { email: 'demo@tenzora.example', password: 'demo' };

/** Listens on the preferred port, or on a free one when that is taken. */
export async function startOnPort(server: FakeServer, preferred: number): Promise<{ url: string; fallback: boolean }> {
  try {
    return { url: await server.start(preferred), fallback: false };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return { url: await server.start(0), fallback: true };
  }
}

export type Demo = {
  web: WebServer;
  chinachu: FakeChinachu;
  comments: FakeCommentServer;
  chinachuFallback: boolean;
  /** "generated": each recording plays its own media, made with ffmpeg on first use; "clips": the sample clips. */
  media: 'generated' | 'clips';
  close: () => Promise<void>;
};

type DemoData = ReturnType<typeof buildDemo>;

/** What the recorder serves: each recording's own media when ffmpeg is there (made on first play, in MPEG-2 as broadcast), else the sample clips. */
export function demoMedia(chosen?: Demo['media']) {
  const media: Demo['media'] = chosen ?? (ffmpegPath() ? 'generated' : 'clips');
  const clips = path.join(__dirname, 'media');
  const served =
    media === 'generated'
      ? { media: true as const }
      : { clips: { mp4: readFileSync(path.join(clips, 'sample.mp4')), ts: readFileSync(path.join(clips, 'sample.m2ts')) } };
  return { media, served };
}

/**
 * Starts the recorder on its port (another when that is taken), the comment server on the port
 * the build names, and the web server: all of them or, on a failure, none.
 */
export async function startServers(recorder: FakeServer, recorderPort: number, data: DemoData, webPort = 8080) {
  const comments = new FakeCommentServer({
    accounts: { [demoAccount.email]: demoAccount.password },
    channels: data.channelsForComments,
    stream: data.comments,
  });
  const started: { close: () => Promise<void> }[] = [];
  const close = async () => void (await Promise.all(started.map((s) => s.close())));
  try {
    const { fallback } = await startOnPort(recorder, recorderPort);
    started.push(recorder);
    await comments.start(commentPort).catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'EADDRINUSE' ? new Error(`ポート ${commentPort} が使用中のため、デモのコメントサーバーを起動できません`) : error;
    });
    started.push(comments);
    const web = await startWebServer({ port: webPort }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') return startWebServer({ port: 0 });
      throw error;
    });
    started.push(web);
    return { web, comments, fallback, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The demo's Chinachu, not yet started. */
export function demoChinachu(data: DemoData, chosen?: Demo['media']): { chinachu: FakeChinachu; media: Demo['media'] } {
  const { media, served } = demoMedia(chosen);
  // One recorder began late, so its comments come shifted by its stream's clock.
  const late = { video: 'mpeg2' as const, late: data.late.ms };
  const made = media === 'generated' ? { media: (r: ChinachuRecording) => (r.id === data.late.id ? late : 'mpeg2') } : served;
  return { chinachu: new FakeChinachu({ recordings: data.recordings, archive: data.archive, ...made }), media };
}

export async function startDemo(options: { webPort?: number; now?: number; media?: Demo['media'] } = {}): Promise<Demo> {
  const data = buildDemo(options.now);
  const { chinachu, media } = demoChinachu(data, options.media);
  const { web, comments, fallback, close } = await startServers(chinachu, chinachuPort, data, options.webPort);
  return { web, chinachu, comments, chinachuFallback: fallback, media, close };
}

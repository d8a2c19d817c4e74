// The demo as an EPGStation 2.x server: the same week of recordings and comments, with the
// web target's own server.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { FakeCommentServer } from '../test/fakes/comment';
import { FakeEPGStation, fromChinachu } from '../test/fakes/epgstation';
import { ffmpegPath } from '../test/fakes/media';
import { startWebServer, type WebServer } from '../server/index';
import { buildDemo } from './data';
import { commentPort, demoAccount, startOnPort } from './demo';

export const epgstationPort = 8888;

export type EpgstationDemo = {
  web: WebServer;
  epgstation: FakeEPGStation;
  comments: FakeCommentServer;
  epgstationFallback: boolean;
  media: 'generated' | 'clips';
  close: () => Promise<void>;
};

export async function startEpgstationDemo(options: { webPort?: number; now?: number; media?: EpgstationDemo['media'] } = {}): Promise<EpgstationDemo> {
  const data = buildDemo(options.now);
  const clips = path.join(__dirname, 'media');
  const media: EpgstationDemo['media'] = options.media ?? (ffmpegPath() ? 'generated' : 'clips');
  const epgstation = new FakeEPGStation({
    generation: 2,
    ...fromChinachu(data.recordings),
    ...(media === 'generated'
      ? { media: true as const }
      : { clips: { mp4: readFileSync(path.join(clips, 'sample.mp4')), ts: readFileSync(path.join(clips, 'sample.m2ts')) } }),
  });
  const comments = new FakeCommentServer({
    accounts: { [demoAccount.email]: demoAccount.password },
    channels: data.channelsForComments,
    stream: data.comments,
  });
  const started: { close: () => Promise<void> }[] = [];
  const close = async () => void (await Promise.all(started.map((s) => s.close())));
  try {
    const { fallback } = await startOnPort(epgstation, epgstationPort);
    started.push(epgstation);
    await comments.start(commentPort).catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'EADDRINUSE' ? new Error(`ポート ${commentPort} が使用中のため、デモのコメントサーバーを起動できません`) : error;
    });
    started.push(comments);
    const web = await startWebServer({ port: options.webPort ?? 8080 }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') return startWebServer({ port: 0 });
      throw error;
    });
    started.push(web);
    return { web, epgstation, comments, epgstationFallback: fallback, media, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** What the user does on the setup screen to reach the demo's server. */
export function epgstationSteps(demo: EpgstationDemo): string[] {
  return [
    '最初に開く設定画面で:',
    '  1. 「バックエンドの種類」で EPGStation を選ぶ',
    `  2. 「EPGStationのURL」に ${demo.epgstation.url}/ を入力する`,
    `  3. 「メールアドレス」に ${demoAccount.email}、「パスワード」に ${demoAccount.password} を入力する`,
    '  4. 左上の戻るボタンを押す',
  ];
}

// The demo as an EPGStation 2.x server: the same week of recordings and comments, with the
// web target's own server.
import type { FakeCommentServer } from '../test/fakes/comment';
import { FakeEPGStation, fromChinachu } from '../test/fakes/epgstation';
import type { WebServer } from '../server/index';
import { buildDemo } from './data';
import { demoAccount, demoMedia, startServers } from './demo';

export const epgstationPort = 8888;

export type EpgstationDemo = {
  web: WebServer;
  epgstation: FakeEPGStation;
  comments: FakeCommentServer;
  epgstationFallback: boolean;
  media: 'generated' | 'clips';
  close: () => Promise<void>;
};

export async function startEpgstationDemo(
  options: { webPort?: number; now?: number; media?: EpgstationDemo['media'] } = {},
): Promise<EpgstationDemo> {
  const data = buildDemo(options.now);
  const { media, served } = demoMedia(options.media);
  const epgstation = new FakeEPGStation({ generation: 2, ...fromChinachu(data.recordings), ...served });
  const { web, comments, fallback, close } = await startServers(epgstation, epgstationPort, data, options.webPort);
  return { web, epgstation, comments, epgstationFallback: fallback, media, close };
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

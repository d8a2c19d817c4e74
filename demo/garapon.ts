// The demo as a Garapon TV unit of API version 3 or 4: the same week of recordings and comments,
// the maker's gateway, site and session services on the port the build names, and the web
// target's own server. Streams are HLS, made with ffmpeg when a program is first played.
import { categoryTable } from '../src/services/categories';
import type { ChinachuRecording } from '../test/fakes/chinachu';
import type { FakeCommentServer } from '../test/fakes/comment';
import { FakeGaraponMaker, FakeGaraponUnit, trustUnitCertificate, type GaraponRecording } from '../test/fakes/garapon';
import { ffmpegPath } from '../test/fakes/media';
import type { WebServer } from '../server/index';
import { buildDemo } from './data';
import { startServers } from './demo';

/** Written into the demo's web build (the maker's services), so it cannot move. */
export const garaponMakerPort = 20780;
export const garaponUnitPort = 20781;
export const garaponDevId = process.env.EXPO_PUBLIC_GARAPON_DEV_ID ?? '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
export const garaponAccount = { user: 'demo', password: 'demo' };

/** The build settings that point the page at the demo's maker services. */
export const garaponBuildSettings = {
  EXPO_PUBLIC_GARAPON_GATEWAY_URL: `http://127.0.0.1:${garaponMakerPort}/getgtvaddress`,
  EXPO_PUBLIC_GARAPON_SITE_URL: `http://127.0.0.1:${garaponMakerPort}`,
  EXPO_PUBLIC_GARAPON_SESSION_URL: `http://127.0.0.1:${garaponMakerPort}`,
};

export type GaraponDemo = {
  version: 3 | 4;
  web: WebServer;
  unit: FakeGaraponUnit;
  maker: FakeGaraponMaker;
  comments: FakeCommentServer;
  close: () => Promise<void>;
};

const code = (category: string) => categoryTable.find((c) => c.codeName === category)?.code ?? 15;

/** A recording as a unit knows it; the service id numbers its channel (several BS services share one network). */
export function fromChinachu(recordings: ChinachuRecording[]): GaraponRecording[] {
  return recordings.map((r) => ({
    gtvid: `1SJP${r.channel.sid.toString(16).toUpperCase()}${r.id.toUpperCase()}`,
    ch: r.channel.sid,
    channelName: r.channel.name,
    title: r.title,
    description: r.detail ?? '',
    start: r.start,
    seconds: r.seconds,
    genres: [[code(r.category), 0]],
  }));
}

export async function startGaraponDemo(version: 3 | 4, options: { webPort?: number; now?: number } = {}): Promise<GaraponDemo> {
  const data = buildDemo(options.now);
  const { user, password } = garaponAccount;
  const unit = new FakeGaraponUnit({
    version,
    user,
    password,
    devId: garaponDevId,
    recordings: fromChinachu(data.recordings),
    media: ffmpegPath() !== undefined,
  });
  const maker = new FakeGaraponMaker(garaponDevId);
  maker.accounts = [{ user, password, unit }];
  // The version 4 unit speaks HTTPS with its own certificate, which the forwarder trusts.
  trustUnitCertificate();
  await maker.start(garaponMakerPort).catch((error: NodeJS.ErrnoException) => {
    throw error.code === 'EADDRINUSE'
      ? new Error(`ポート ${garaponMakerPort} が使用中のため、デモのガラポンTVサービスを起動できません`)
      : error;
  });
  try {
    const { web, comments, close } = await startServers(unit, garaponUnitPort, data, options.webPort);
    return { version, web, unit, maker, comments, close: async () => void (await Promise.all([close(), maker.close()])) };
  } catch (error) {
    await maker.close();
    throw error;
  }
}

/** What the user does on the setup screen to reach the demo's unit. */
export function garaponSteps(demo: GaraponDemo, email: string, commentPassword: string): string[] {
  const { user, password } = garaponAccount;
  const kind = demo.version === 3 ? 'ガラポンTV API Ver.3 (～伍号機)' : 'ガラポンTV API Ver.4 (六号機～)';
  const userLabel = demo.version === 3 ? 'ガラポンTVのユーザー' : 'ガラポンTVのユーザー名';
  return [
    '最初に開く設定画面で:',
    `  1. 「バックエンドの種類」で ${kind} を選ぶ`,
    `  2. 「${userLabel}」に ${user}、「ガラポンTVのパスワード」に ${password} を入力する`,
    `  3. 「メールアドレス」に ${email}、「パスワード」に ${commentPassword} を入力する`,
    '  4. 左上の戻るボタンを押す',
  ];
}

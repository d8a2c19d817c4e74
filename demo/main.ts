// `npm run demo`: Tenzora with sample recordings and comments on this machine.
import path from 'node:path';
import { ensureBuild } from '../server/build';
import { demoAccount, startDemo, chinachuPort } from './demo';
import { epgstationSteps, startEpgstationDemo } from './epgstation';
import { garaponSteps, startGaraponDemo } from './garapon';
import { testBuildEnv } from './testBuild';

async function main() {
  // The page talks to the comment server and the Garapon TV services written into its build:
  // the demo's own. One build for every kind of demo, the tests' own, made only when dist/
  // holds none of these sources and settings.
  const root = path.resolve(__dirname, '..');
  const garapon = process.argv.includes('--garapon') ? 3 : process.argv.includes('--garaponv4') ? 4 : undefined;
  ensureBuild(root, path.join(root, 'dist'), testBuildEnv());
  if (garapon) return garaponMain(garapon);
  if (process.argv.includes('--epgstation')) return epgstationMain();
  const demo = await startDemo();
  const lines = [`Tenzora のデモ: ${demo.web.url} をブラウザで開いてください。`, ''];
  if (demo.media === 'clips') lines.push('ffmpeg が見つからないため、録画はどれも短いサンプル映像で再生されます。', '');
  if (demo.chinachuFallback) {
    lines.push(
      `ポート ${chinachuPort} は使用中です（本物のサーバーが動いているのかもしれません）。`,
      `デモの Chinachu は ${demo.chinachu.url}/ で起動しました。設定画面の「ChinachuのURL」にこのアドレスを入力してください。`,
      '',
    );
  }
  lines.push(
    '最初に開く設定画面で:',
    `  1. 「メールアドレス」に ${demoAccount.email}、「パスワード」に ${demoAccount.password} を入力する`,
    '  2. 左上の戻るボタンを押す',
    '番組表が表示されます。Ctrl-C で終了します。',
  );
  console.log(lines.join('\n'));
  stopOnSignal(demo);
}

function stopOnSignal(demo: { close: () => Promise<void> }) {
  const stop = () => {
    demo.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** `npm run demo -- --epgstation`: the same recordings from an EPGStation 2.x server. */
async function epgstationMain() {
  const demo = await startEpgstationDemo();
  const lines = [`Tenzora のデモ (EPGStation 2.x): ${demo.web.url} をブラウザで開いてください。`, ''];
  if (demo.media === 'clips') lines.push('ffmpeg が見つからないため、録画はどれも短いサンプル映像で再生されます。', '');
  if (demo.epgstationFallback) lines.push('ポート 8888 は使用中のため、デモの EPGStation は別のポートで起動しました。', '');
  lines.push(...epgstationSteps(demo), '番組表が表示されます。Ctrl-C で終了します。');
  console.log(lines.join('\n'));
  stopOnSignal(demo);
}

/** `npm run demo -- --garapon` or `--garaponv4`: the same recordings from a Garapon TV unit of that API version. */
async function garaponMain(version: 3 | 4) {
  const demo = await startGaraponDemo(version);
  const lines = [`Tenzora のデモ (ガラポンTV API Ver.${version}): ${demo.web.url} をブラウザで開いてください。`, ''];
  if (!demo.unit.data.media) lines.push('ffmpeg が見つからないため、録画は再生できません。', '');
  lines.push(...garaponSteps(demo, demoAccount.email, demoAccount.password), '番組表が表示されます。Ctrl-C で終了します。');
  console.log(lines.join('\n'));
  stopOnSignal(demo);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

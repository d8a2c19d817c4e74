// Serves the web build: `npm start` after `npm run export:web`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { commentServerUrl } from '../src/app/constants';
import { ensureBuild } from './build';
import { startWebServer } from './index';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

/** The certificate and key of `--tls-cert` and `--tls-key`: both or neither. */
function tls(): { cert: Buffer; key: Buffer } | undefined {
  const [cert, key] = [option('tls-cert'), option('tls-key')];
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) throw new Error('--tls-cert と --tls-key は両方指定してください');
  const read = (file: string, what: string) => {
    try {
      return readFileSync(file);
    } catch {
      throw new Error(`${what}のファイル ${file} を読めません`);
    }
  };
  return { cert: read(cert, '証明書'), key: read(key, '秘密鍵') };
}

async function main() {
  const port = Number(option('port') ?? process.env.PORT ?? 8080);
  const host = option('host') ?? process.env.HOST ?? '127.0.0.1';
  const secure = tls();
  // The build must be the one made for the settings printed below, not another checkout's.
  const root = path.resolve(__dirname, '..');
  ensureBuild(root, path.join(root, 'dist'));
  const server = await startWebServer({ port, host, allowRemote: process.argv.includes('--allow-remote'), tls: secure });
  console.log(`Tenzora: ${server.startUrl}`);
  console.log(`コメントサーバー: ${commentServerUrl}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

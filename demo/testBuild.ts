// The one web build the demo, the browser tests and the benchmarks share: the page reaches the
// demo's comment server and Garapon TV services on this machine, and hands the browser tests
// its store. Run as `npm run export:test`, it exports that build into dist/.
import path from 'node:path';
import { exportWeb, type Env } from '../server/build';
import { commentPort } from './demo';
import { garaponBuildSettings } from './garapon';

export const testBuildSettings = {
  ...garaponBuildSettings,
  EXPO_PUBLIC_COMMENT_SERVER_URL: `http://127.0.0.1:${commentPort}`,
  EXPO_PUBLIC_TEST_HOOKS: '1',
};

export const testBuildEnv = (env: Env = process.env): Env => ({ ...env, ...testBuildSettings });

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  try {
    exportWeb(root, path.join(root, 'dist'), testBuildEnv());
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

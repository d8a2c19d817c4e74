/** @jest-environment node */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildSettings, ensureBuild, stampName, type Env } from '../build';

const projectRoot = path.resolve(__dirname, '..', '..');

describe('bundler cache', () => {
  const cacheRoot = (env: Record<string, string>) => {
    const saved = process.env;
    process.env = { ...saved, ...env };
    try {
      let root = '';
      jest.isolateModules(() => {
        // The store keeps its folder private; record what it is given.
        jest.doMock('metro-cache', () => ({ FileStore: class { constructor(readonly options: { root: string }) {} } }));
        root = require('../../metro.config.js').cacheStores[0].options.root;
      });
      return root;
    } finally {
      process.env = saved;
    }
  };

  it('lives inside the project, one folder per set of build settings', () => {
    const demo = cacheRoot({ EXPO_PUBLIC_COMMENT_SERVER_URL: 'http://127.0.0.1:20779' });
    const other = cacheRoot({ EXPO_PUBLIC_COMMENT_SERVER_URL: 'http://127.0.0.1:1234' });
    expect(demo.startsWith(path.join(projectRoot, 'node_modules'))).toBe(true);
    expect(other).not.toBe(demo);
    expect(cacheRoot({ EXPO_PUBLIC_COMMENT_SERVER_URL: 'http://127.0.0.1:20779' })).toBe(demo);
  });
});

describe('build stamp', () => {
  const dist = () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tenzora-dist-'));
    writeFileSync(path.join(folder, 'index.html'), '<html></html>');
    return folder;
  };
  const demoEnv = { EXPO_PUBLIC_COMMENT_SERVER_URL: 'http://127.0.0.1:20779', EXPO_PUBLIC_PERSIST_SECRET_KEY: 'k' };
  const stamp = (folder: string, env: Env) =>
    writeFileSync(path.join(folder, stampName), JSON.stringify(buildSettings(env)));

  it('keeps secrets out of the stamp', () => {
    expect(JSON.stringify(buildSettings(demoEnv))).not.toContain('"k"');
    expect(buildSettings(demoEnv).EXPO_PUBLIC_PERSIST_SECRET_KEY).toMatch(/^sha256:[0-9a-f]{64}$/);
  });

  it.each([
    ['a build for the same settings', demoEnv, false],
    ['a build for another comment server', { ...demoEnv, EXPO_PUBLIC_COMMENT_SERVER_URL: 'http://127.0.0.1:1234' }, true],
    ['a build with another secret', { ...demoEnv, EXPO_PUBLIC_PERSIST_SECRET_KEY: 'other' }, true],
    ['a build without the setting', { EXPO_PUBLIC_PERSIST_SECRET_KEY: 'k' }, true],
    ['a build without a stamp', undefined, true],
  ])('serves %s only after building again when it differs', (_name, builtWith, rebuilds) => {
    const folder = dist();
    if (builtWith) stamp(folder, builtWith);
    const build = jest.fn((_root: string, out: string, env: Env) => stamp(out, env));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(ensureBuild(projectRoot, folder, demoEnv, build)).toBe(rebuilds);
    expect(build).toHaveBeenCalledTimes(rebuilds ? 1 : 0);
    expect(JSON.parse(readFileSync(path.join(folder, stampName), 'utf8'))).toEqual(buildSettings(demoEnv));
  });
});

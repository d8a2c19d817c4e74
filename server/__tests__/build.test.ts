/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { tokenMetaName } from '../../src/platform/forwarderContract';
import { buildSettings, buildStamp, ensureBuild, exportWeb, stampName, writeStamp, type Env } from '../build';

const projectRoot = path.resolve(__dirname, '..', '..');

describe('bundler cache', () => {
  // Loads the Metro config anew under the given settings and returns the folder it hands to its
  // file store.
  const cacheRoot = (env: Record<string, string>) => {
    const saved = process.env;
    // Has to be in place before the config is loaded, because what matters is the environment at
    // the moment the module is evaluated.
    process.env = { ...saved, ...env };
    try {
      let root = '';
      // A separate module registry makes the config run again on each call. From the ordinary
      // registry the second call would get the first one's result, and two different settings
      // would seem to share a folder.
      jest.isolateModules(() => {
        // The store keeps its folder private; record what it is given.
        jest.doMock('metro-cache', () => ({
          FileStore: class {
            constructor(readonly options: { root: string }) {}
          },
        }));
        root = jest.requireActual('../../metro.config.js').cacheStores[0].options.root;
      });
      return root;
    } finally {
      // Restored even if loading throws, so the settings of one call do not leak into the next or
      // into other tests.
      process.env = saved;
    }
  };

  it('lives inside the project, one folder per set of build settings', () => {
    const demo = cacheRoot({ EXPO_PUBLIC_COMMENT_SERVER_URL: 'http://127.0.0.1:20779' });
    const other = cacheRoot({ EXPO_PUBLIC_COMMENT_SERVER_URL: 'http://127.0.0.1:1234' });
    expect(demo.startsWith(path.join(projectRoot, 'node_modules'))).toBe(true);
    expect(other).not.toBe(demo);
    // The third load repeats the first settings: the folder must depend on them alone, with
    // nothing random or counted in its name, or the cache would never be used again.
    expect(cacheRoot({ EXPO_PUBLIC_COMMENT_SERVER_URL: 'http://127.0.0.1:20779' })).toBe(demo);
  });
});

describe('build stamp', () => {
  // Collects each temporary project made by the tests below, so that they are removed together at
  // the end.
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
  const write = (root: string, file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  /** A project with a file of each kind the bundler reads and of some it does not, and a build in `dist`. */
  const project = () => {
    const root = mkdtempSync(path.join(tmpdir(), 'tenzora-project-'));
    folders.push(root);
    const files = {
      'index.ts': 'entry',
      'app.json': '{}',
      'package-lock.json': '{"lockfileVersion":3}',
      'src/app/App.tsx': 'app',
      'src/app/__tests__/App.test.tsx': 'test',
      'assets/icon.png': 'png',
      'server/main.ts': 'server',
      'README.md': 'readme',
      'dist/index.html': '<html></html>',
    };
    for (const [file, text] of Object.entries(files)) write(root, file, text);
    return { root, dist: path.join(root, 'dist') };
  };
  // Stands in for the real export and does just the part ensureBuild looks at afterwards: it
  // leaves a stamp for the current sources and settings. Being a jest.fn, it also counts how often
  // a build was asked for.
  const fakeBuild = () => jest.fn((root: string, out: string, env: Env) => writeStamp(out, buildStamp(root, env)));
  const demoEnv = { EXPO_PUBLIC_COMMENT_SERVER_URL: 'http://127.0.0.1:20779', EXPO_PUBLIC_PERSIST_SECRET_KEY: 'k' };
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  it('keeps secrets out of the stamp', () => {
    // The quotes make this look for the secret as a whole JSON string, not for the letter k
    // somewhere in another name or value.
    expect(JSON.stringify(buildSettings(demoEnv))).not.toContain('"k"');
    // A hash still differs when the secret does, which is what lets the "another secret" case
    // below notice the change.
    expect(buildSettings(demoEnv).EXPO_PUBLIC_PERSIST_SECRET_KEY).toMatch(/^sha256:[0-9a-f]{64}$/);
  });

  // Each row gives the settings the existing build was stamped with and whether ensureBuild must
  // build again for demoEnv. The value undefined leaves dist with a page but no stamp; 'older'
  // writes a stamp that lacks the source part.
  it.each([
    ['a build for the same settings', demoEnv, false],
    ['a build for another comment server', { ...demoEnv, EXPO_PUBLIC_COMMENT_SERVER_URL: 'http://127.0.0.1:1234' }, true],
    ['a build with another secret', { ...demoEnv, EXPO_PUBLIC_PERSIST_SECRET_KEY: 'other' }, true],
    ['a build without the setting', { EXPO_PUBLIC_PERSIST_SECRET_KEY: 'k' }, true],
    ['a build without a stamp', undefined, true],
    ['a build stamped with its settings alone, as older builds are', 'older', true],
  ] as const)('serves %s only after building again when it differs', (_name, builtWith, rebuilds) => {
    const { root, dist } = project();
    // This check comes first because 'older' is a truthy string and would otherwise be passed on
    // as an environment.
    if (builtWith === 'older') writeFileSync(path.join(dist, stampName), JSON.stringify(buildSettings(demoEnv)));
    else if (builtWith) writeStamp(dist, buildStamp(root, builtWith));
    const build = fakeBuild();
    expect(ensureBuild(root, dist, demoEnv, build)).toBe(rebuilds);
    expect(build).toHaveBeenCalledTimes(rebuilds ? 1 : 0);
    // Holds on both paths: a kept build already carries this stamp, and a new one must have just
    // received it.
    expect(JSON.parse(readFileSync(path.join(dist, stampName), 'utf8'))).toEqual(buildStamp(root, demoEnv));
  });

  // The changes are applied to a project whose build is up to date. Files that go into the bundle,
  // the lock file and environment files must cause a build; tests, server code and the README must
  // not.
  it.each([
    ['nothing changed', false, () => {}],
    ['a source edited', true, (root: string) => write(root, 'src/app/App.tsx', 'app, edited')],
    ['a source renamed', true, (root: string) => renameSync(path.join(root, 'src/app/App.tsx'), path.join(root, 'src/app/Main.tsx'))],
    ['the entry removed', true, (root: string) => rmSync(path.join(root, 'index.ts'))],
    ['a picture added', true, (root: string) => write(root, 'assets/logo.png', 'png')],
    ['other packages locked', true, (root: string) => write(root, 'package-lock.json', '{"lockfileVersion":3,"packages":{}}')],
    ['an environment file added', true, (root: string) => write(root, '.env.local', 'EXPO_PUBLIC_COMMENT_SERVER_URL=x')],
    ['a unit test edited', false, (root: string) => write(root, 'src/app/__tests__/App.test.tsx', 'test, edited')],
    [
      'the server and the README edited',
      false,
      (root: string) => ['server/main.ts', 'README.md'].forEach((file) => write(root, file, '…')),
    ],
  ])('after %s, builds again: %s', (_name, rebuilds, change) => {
    const { root, dist } = project();
    // The stamp is taken before the change, so the change is the sole difference ensureBuild can
    // find.
    writeStamp(dist, buildStamp(root, demoEnv));
    change(root);
    const build = fakeBuild();
    expect(ensureBuild(root, dist, demoEnv, build)).toBe(rebuilds);
    // The next start finds the build it made.
    expect(ensureBuild(root, dist, demoEnv, build)).toBe(false);
    // Counts over both calls above: a changed project builds in the first and not in the second,
    // which makes one.
    expect(build).toHaveBeenCalledTimes(rebuilds ? 1 : 0);
  });
});

describe('the production build', () => {
  // Exports the real project, not a made-up one, which is why this test is given 300,000 ms, or
  // five minutes.
  it('holds the page but no hook for the browser tests', () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'tenzora-production-'));
    try {
      // `npm run export:web` with no build settings given.
      const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
      // Jest sets NODE_ENV to "test" for its own process; it is overridden here so that the export
      // runs as production.
      exportWeb(projectRoot, dist, { ...env, NODE_ENV: 'production' }, true);
      // The recursive listing gives paths relative to dist, hence the join before reading.
      const scripts = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.js'));
      const text = scripts.map((file) => readFileSync(path.join(dist, file), 'utf8')).join('\n');
      // This also guards the check after it: if no scripts were found, the text would be empty and
      // the missing hook would prove nothing.
      expect(text).toContain(tokenMetaName);
      expect(text).not.toContain('__tenzoraStore');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  }, 300_000);
});

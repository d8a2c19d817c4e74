/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { buildDigest, buildFiles, workerSource, writeServiceWorker } from '../serviceWorker';

/**
 * Serves both as the worker's own `location.origin` and as the default origin of each request, so
 * a case counts as same-origin unless it names another.
 */
const origin = 'http://127.0.0.1:8080';
const script = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const picture = '/assets/src/ui/back.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png';
const manifest = '/manifest.webmanifest';
const files = [script, picture, manifest, '/offline.html', '/offline.js'];

type Asked = { path: string; method?: string; mode?: string; destination?: string; headers?: Record<string, string>; origin?: string };

/** The worker's own choice, run from the script a build ships. */
function choice(source: string) {
  // The sandbox holds only `URL` and `self`, and `addEventListener` does nothing: the script's top
  // level runs, but no event handler is ever called. Another global used at the top level would
  // throw here.
  const context = vm.createContext({ URL, self: { addEventListener: () => {}, location: { origin } } });
  vm.runInContext(source, context);
  // Found on the context only while the worker declares `choose` at its top level with `function`
  // or `var`; a `const` would not become a property of the context.
  const choose = context.choose as (request: object, origin: string) => string;
  // The defaults describe a plain GET by a script, so each case states only what differs.
  // `Headers` makes the lookup of a name independent of its case.
  return ({ path: address, method = 'GET', mode = 'cors', destination = '', headers = {}, origin: from = origin }: Asked) =>
    choose({ url: `${from}${address}`, method, mode, destination, headers: new Headers(headers) }, origin);
}

describe('what the service worker answers', () => {
  const choose = choice(workerSource(files, 'digest'));

  // Several `pass` cases change one thing about a request that is otherwise answered: `picture` is
  // `cache` as an image but `pass` as a video, and `script` turns to `pass` with a Range header, a
  // query or another origin.
  it.each<[string, Asked, string]>([
    ['a script named by its content', { path: script, destination: 'script' }, 'cache'],
    ['a picture named by its content', { path: picture, destination: 'image' }, 'cache'],
    ['the manifest, named the same in every build', { path: manifest, destination: 'manifest' }, 'fresh'],
    ['the offline page asked as a file', { path: '/offline.html' }, 'fresh'],
    ['the page', { path: '/', mode: 'navigate', destination: 'document' }, 'page'],
    ['a screen of the app', { path: '/viewer?id=1&t=30', mode: 'navigate', destination: 'document' }, 'page'],
    ['a download opened as a page', { path: '/forward/save/0123abcd', mode: 'navigate', destination: 'document' }, 'pass'],
    ['a forwarded request', { path: '/forward?url=http%3A%2F%2F192.168.1.2%3A20772%2Fapi%2Frecorded.json' }, 'pass'],
    ['the token', { path: '/forward/token' }, 'pass'],
    ['a comment batch', { path: '/forward/comments', method: 'POST' }, 'pass'],
    ['a media address', { path: '/forward/media/0123abcd', destination: 'video' }, 'pass'],
    ['a range of a file', { path: script, headers: { Range: 'bytes=0-99' } }, 'pass'],
    ['a video of the build', { path: picture, destination: 'video' }, 'pass'],
    ['a file of the build with a query', { path: `${script}?v=2`, destination: 'script' }, 'pass'],
    ['a file of the build sent with POST', { path: manifest, method: 'POST' }, 'pass'],
    ['a file of another build', { path: '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js' }, 'pass'],
    ['the page fetched by a script', { path: '/index.html' }, 'pass'],
    ['the worker itself', { path: '/sw.js' }, 'pass'],
    ['a file of another origin', { path: script, origin: 'http://192.168.1.2:20772' }, 'pass'],
  ])('%s', (_name, asked, expected) => {
    expect(choose(asked)).toBe(expected);
  });
});

describe('the worker of a build', () => {
  let dist: string;
  beforeEach(() => {
    // A new folder for each test, so the file changed in one cannot alter the list or digest seen
    // by another.
    dist = mkdtempSync(path.join(tmpdir(), 'tenzora-worker-'));
    const write = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      writeFileSync(path.join(dist, file), text);
    };
    // Each file's text is its own name, so no two have the same content. `slice(1)` drops the
    // leading slash of the address to get a path inside `dist`.
    for (const file of [
      'index.html',
      'index.html.br',
      `${script.slice(1)}`,
      `${script.slice(1)}.gz`,
      'assets/node_modules/@scope/pkg/icon.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png',
      'offline.html',
      'build-settings.json',
      '.hidden',
    ]) {
      write(file, file);
    }
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('keeps every file the page asks for, under the address it asks by, and no page, copy or bookkeeping', () => {
    // Runs before the listing, so whatever it writes into `dist` is already there and the exact
    // list below also proves that it is not counted.
    writeServiceWorker(dist, ['build-settings.json']);
    // `toEqual` checks the order too. The page, its `.br` copy, the script's `.gz` copy, the dot
    // file and the excluded name must be absent.
    expect(buildFiles(dist, ['build-settings.json'])).toEqual([
      script,
      '/assets/node_modules/@scope/pkg/icon.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png',
      '/offline.html',
    ]);
  });

  it('is another worker when a file of the build changes, the same one when none does', () => {
    // Lists and reads the folder anew on each call; the second call equalling the first rules out
    // a time or random part in the digest.
    const digest = () => buildDigest(dist, buildFiles(dist));
    const first = digest();
    expect(digest()).toBe(first);
    // The name stays and only the content changes, so the list of files is the same and the digest
    // must come from more than the names.
    writeFileSync(path.join(dist, 'offline.html'), 'changed');
    expect(digest()).not.toBe(first);
    expect(workerSource(buildFiles(dist), digest())).toContain(`"tenzora-${digest()}"`);
  });
});

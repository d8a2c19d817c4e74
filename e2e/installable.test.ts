/*
 * Drives the exported web build in a real Chromium profile as an installed app: its manifest and
 * icons, its service worker, its offline page and the change to a newer build. The tests share one
 * server, context and page, and servers are replaced on the same port so that the registered
 * worker and its caches carry over. What the caches should hold is worked out from the build
 * folder and compared with what the page itself reports. The takeover test has to stay last,
 * because it leaves the server on an altered build and `page` on another tab.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page, type Response } from 'playwright-core';
import { startWebServer, type WebServer } from '../server/index';
import { stampName } from '../server/build';
import { buildFiles, offlinePage, workerName, writeServiceWorker } from '../server/serviceWorker';
import { chromiumArgs, chromiumPath, distDir } from './harness';
import { until } from './viewer-helpers';
import { tokenMetaName } from '../src/platform/forwarderContract';

/**
 * The fetched JSON is only cast to this type, so a missing field shows up in the assertions and
 * not at the cast.
 */
type Manifest = {
  name: string;
  short_name: string;
  description: string;
  lang: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

/**
 * Given both to `buildFiles` for the expected list and to `writeServiceWorker` for the second
 * build, so the two work from the same exclusions.
 */
const unserved = [stampName, 'metadata.json'];
/**
 * Takes the cache name out of the worker script's own text, and is undefined if the script has
 * none. It reads the file on each call, so for a changed build it must be called after the worker
 * is rewritten.
 */
const cacheOf = (root: string) => /"(tenzora-[0-9a-f]+)"/.exec(readFileSync(path.join(root, workerName), 'utf8'))?.[1];

/** Each cache of the page's origin with the paths it keeps. */
const kept = (page: Page) =>
  page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Only the path is kept and the list is sorted, so it can be compared directly with
      // `buildFiles`.
      found[name] = (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
    }
    return found;
  });

describe('the app as an installed one', () => {
  let server: WebServer;
  let context: BrowserContext;
  let page: Page;
  const folders: string[] = [];
  // Remembers each temporary folder so that `after` can remove it, even when a test fails halfway.
  const folder = (prefix: string) => {
    const made = mkdtempSync(path.join(tmpdir(), prefix));
    folders.push(made);
    return made;
  };
  /** A new server on the same port: the page's origin stays. */
  const serve = async (root: string) => {
    // The port is taken from the old server, which must be closed before the new one can listen
    // there.
    const port = server.port;
    await server.close();
    server = await startWebServer({ root, port, ffmpeg: null });
  };

  before(async () => {
    server = await startWebServer({ root: distDir, ffmpeg: null });
    // A profile of its own: Chromium offers no install in an incognito context.
    context = await chromium.launchPersistentContext(folder('tenzora-profile-'), {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      locale: 'ja-JP',
      viewport: { width: 1024, height: 768 },
    });
    // A persistent context normally opens with a blank page, which is used if there is one.
    page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
  });
  after(async () => {
    // The browser goes first, as its profile lies in one of the folders removed below.
    await context?.close();
    await server?.close();
    folders.forEach((made) => rmSync(made, { recursive: true, force: true }));
  });

  it('names the app, its colours and its icons at the sizes they say', async () => {
    await page.goto(server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href ?? '', server.url).href)).json()) as Manifest;
    assert.equal(manifest.name, 'Tenzora');
    // The ranges cover hiragana, katakana and the common kanji; one such character is enough to
    // match.
    for (const text of [manifest.short_name, manifest.description]) assert.match(text, /[\u3040-\u30ff\u4e00-\u9fff]/, 'Japanese');
    assert.deepEqual([manifest.lang, manifest.start_url, manifest.display], ['ja', '/', 'standalone']);
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), manifest.theme_color);
    assert.deepEqual([manifest.theme_color, manifest.background_color], ['#262626', '#1a1a1a'], 'the dark theme’s bars and ground');
    // Sorting makes the check independent of the order in which the manifest lists its icons.
    assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);

    // Decodes each icon in the page and reports its real size and, for the maskable one, the
    // distinct colours found outside the middle circle.
    const drawn = await page.evaluate(
      async (icons) =>
        Promise.all(
          icons.map(async ({ src, purpose }) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            // The canvas is square on the image's width. An icon that is not square still fails,
            // because its real height goes into `size`.
            const side = image.naturalWidth;
            const canvas = Object.assign(document.createElement('canvas'), { width: side, height: side });
            const draw = canvas.getContext('2d')!;
            draw.drawImage(image, 0, 0);
            const { data } = draw.getImageData(0, 0, side, side);
            // What lies outside the middle circle a mask may leave: only the ground, opaque.
            const outside = new Set<string>();
            for (let y = 0; y < side; y++) {
              for (let x = 0; x < side; x++) {
                // The circle's radius is 40% of the side, measured to pixel centres. At 512 pixels
                // that is 204.8: the corner pixel lies about 361 from the middle and is examined,
                // while pixel (256, 256) lies about 0.7 away and is skipped.
                if (Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) <= side * 0.4) continue;
                // Each pixel takes four bytes, red, green, blue and alpha, so pixel (1, 0) starts
                // at byte 4.
                const at = (y * side + x) * 4;
                outside.add(Array.from(data.subarray(at, at + 4)).join(','));
              }
            }
            return { size: `${side}x${image.naturalHeight}`, outside: purpose === 'maskable' ? [...outside] : [] };
          }),
        ),
      manifest.icons,
    );
    assert.deepEqual(
      drawn.map((icon) => icon.size),
      manifest.icons.map((icon) => icon.sizes),
    );
    // Hex 26 is 38, so this is the theme colour #262626 at full opacity. A single entry means no
    // other colour occurs outside the circle; without a maskable icon the value is undefined and
    // the check fails.
    assert.deepEqual(
      drawn.find((_, i) => manifest.icons[i].purpose === 'maskable')?.outside,
      ['38,38,38,255'],
      'the logo keeps to the safe zone',
    );
  });

  it('installs a worker that keeps the build’s files and nothing forwarded, and Chromium finds the app installable', async () => {
    await page.goto(server.url);
    // `ready` resolves once a worker is active. The registration is dropped because `evaluate` can
    // hand back only serialisable values.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const worker = await page.request.get(new URL(`/${workerName}`, server.url).href);
    assert.equal(worker.headers()['cache-control'], 'no-cache', 'a new build’s worker is found at the next start');

    // The next start runs under the worker: the build's scripts come from it, the token from the server.
    const answers: { path: string; fromWorker: boolean }[] = [];
    // Listens just for the reload and the two requests below and is taken off again afterwards, so
    // the counts cover that span alone.
    const note = (response: Response) => answers.push({ path: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() });
    page.on('response', note);
    await page.reload();
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), new URL(`/${workerName}`, server.url).href);
    // The function runs inside the page and cannot see `server`, so the token is passed in as an
    // argument.
    const forwarded = await page.evaluate(async (token) => {
      const asked = [
        await fetch('/forward/token'),
        await fetch(`/forward?url=${encodeURIComponent('http://127.0.0.1:9/api/recorded.json')}`, {
          headers: { 'x-tenzora-forward': token },
        }),
      ];
      // Only the first status is checked. The second request matters for the way it took, whatever
      // the forwarder answered.
      return asked.map((answer) => answer.status);
    }, server.token);
    assert.equal(forwarded[0], 200);
    page.off('response', note);
    const scripts = answers.filter((answer) => answer.path.startsWith('/_expo/static/js/'));
    // The length test matters because `every` is true for an empty list.
    assert.ok(scripts.length > 0 && scripts.every((answer) => answer.fromWorker), JSON.stringify(scripts));
    const passed = answers.filter((answer) => answer.path.startsWith('/forward'));
    assert.ok(passed.length === 2 && passed.every((answer) => !answer.fromWorker), JSON.stringify(passed));

    // Exactly the build's own files, the offline page among them: no page, no forwarded answer.
    const found = await kept(page);
    assert.deepEqual(Object.keys(found), [cacheOf(distDir)]);
    assert.deepEqual(Object.values(found)[0], buildFiles(distDir, unserved));
    assert.ok(Object.values(found)[0].includes(offlinePage));

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
  });

  it('says in Japanese that the server cannot be reached when it is gone, and opens the app again once it is back', async () => {
    await page.goto(server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const port = server.port;
    await server.close();
    // With the server closed, this navigation can only be answered by the worker. The path is not
    // the start page, so the offline page has to stand in for other addresses too.
    await page.goto(`${server.url}table`);
    await page.getByRole('heading', { name: 'サーバーに接続できません' }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ja');
    // Reusing the port keeps the origin, so the reload button leads back to the app. `server` now
    // means the new one, and the token compared below is its token.
    server = await startWebServer({ root: distDir, port, ffmpeg: null });
    await page.getByRole('button', { name: '再読み込み' }).click();
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    // The page is never kept: it holds the token of the server that sent it.
    assert.equal(await page.locator(`meta[name="${tokenMetaName}"]`).getAttribute('content'), server.token);
  });

  it('lets a new build’s worker take over at the next start, which drops the old build’s files', async () => {
    await page.goto(server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const older = cacheOf(distDir);
    // Another build: one file differs, so its worker does too.
    const newer = folder('tenzora-build-');
    cpSync(distDir, newer, { recursive: true });
    // The compressed copies were made from the old text and would contradict the edited files.
    // `force` lets a build without them pass.
    for (const copy of [`${offlinePage}.br`, `${offlinePage}.gz`, `/${workerName}.br`, `/${workerName}.gz`])
      rmSync(path.join(newer, copy), { force: true });
    writeFileSync(
      path.join(newer, offlinePage),
      readFileSync(path.join(newer, offlinePage), 'utf8').replace('</main>', '<p>新しいビルド</p></main>'),
    );
    // Written after the edit so that the worker describes the altered files.
    writeServiceWorker(newer, unserved);
    // If both builds had the same cache name, the later checks could not tell old files from new.
    assert.notEqual(cacheOf(newer), older);
    await serve(newer);

    // The open page keeps its worker and files while the new one waits.
    await page.reload();
    // The reload makes the browser look for a changed worker script. The new worker installs but
    // stays waiting, as the open page is still controlled by the old one.
    await until(
      page,
      () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      Boolean,
      'the new worker waits',
    );
    // Installing has already filled the new cache, while the old one must remain for the page that
    // is still open.
    assert.deepEqual(Object.keys(await kept(page)).sort(), [older, cacheOf(newer)].sort());

    // The next start: no page of the app open any more, then one opened.
    const next = await context.newPage();
    // The new tab is still blank, so it does not count as a page of the app, yet it keeps a
    // session open to watch the workers from.
    const cdp = await context.newCDPSession(next);
    const versions = new Map<string, string>();
    // Keeps the latest status for each version id, as one version is reported again whenever its
    // state changes.
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => updated.forEach((v) => versions.set(v.versionId, v.status)));
    // Enabled after the listener is attached, so the first reports are not lost, and before the
    // page closes, so the takeover is seen.
    await cdp.send('ServiceWorker.enable');
    await page.close();
    await until(
      next,
      async () => [...versions.values()].filter((status) => status !== 'redundant'),
      (left) => left.join() === 'activated',
      'the waiting worker takes over once no page is open',
    );
    // The old page is closed, so the shared variable moves to the open tab.
    page = next;
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    // Polls until a single cache remains, then checks below that it is the new build's and holds
    // exactly its files.
    const found = await until(
      page,
      () => kept(page),
      (found) => Object.keys(found).length === 1,
      'only the new build is kept',
    );
    assert.deepEqual(Object.keys(found), [cacheOf(newer)]);
    assert.deepEqual(found[cacheOf(newer) ?? ''], buildFiles(newer, unserved));
  });
});

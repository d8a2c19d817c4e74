// The service worker written into each web build. It keeps the build's own files, so the app
// opens at once, and a Japanese page for when the server cannot be reached. It never keeps the
// page itself (it carries the forwarder's token), anything under the forwarder, a range or media.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { forwardPath } from '../src/platform/forwarderContract';
import { suffixes } from './compress';
import { hashedPath } from './statics';

export const workerName = 'sw.js';
export const offlinePage = '/offline.html';
/** Caches of this app's workers are named so; an activated worker deletes the others. */
export const cachePrefix = 'tenzora-';

const compressed = Object.values(suffixes);

/**
 * The addresses of the files under `dist` the page may ask for, sorted: neither the page (it is
 * sent with a token), the worker itself, the compressed copies nor the `unserved` bookkeeping.
 */
export function buildFiles(dist: string, unserved: string[] = []): string[] {
  const skipped = new Set(['index.html', workerName, ...unserved]);
  return readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dist, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((file) => !skipped.has(file) && !compressed.some((suffix) => file.endsWith(suffix)) && !/(^|\/)\./.test(file))
    .map((file) => new URL(file, 'http://build/').pathname)
    .sort();
}

/** A digest of the files' names and contents: another build gets another worker. */
export function buildDigest(dist: string, files: string[]): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file}\0`).update(readFileSync(path.join(dist, decodeURIComponent(file))));
  return hash.digest('hex').slice(0, 20);
}

/** The worker's script for a build of `files` with `digest`. */
export function workerSource(files: string[], digest: string): string {
  return `// Tenzora's service worker for one build; a new build writes a new one.
'use strict';
const cacheName = ${JSON.stringify(cachePrefix + digest)};
const files = new Set(${JSON.stringify(files)});
const hashed = new RegExp(${JSON.stringify(hashedPath.source)}, 'i');
const forwarded = ${JSON.stringify(forwardPath)};
const offlinePage = ${JSON.stringify(offlinePage)};

// What to do with a request: 'page' (a navigation: the network, else the offline page, never
// kept), 'cache' (a file of this build named by its content: kept for good), 'fresh' (another
// file of this build: the network, else the kept copy) or 'pass' (left to the browser).
function choose(request, origin) {
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== origin) return 'pass';
  if (url.pathname === forwarded || url.pathname.startsWith(forwarded + '/')) return 'pass';
  if (request.headers.has('range') || ['audio', 'video', 'track'].includes(request.destination)) return 'pass';
  if (request.mode === 'navigate') return 'page';
  if (url.search || !files.has(url.pathname)) return 'pass';
  return hashed.test(url.pathname) ? 'cache' : 'fresh';
}

async function answer(event, choice) {
  const { request } = event;
  if (choice === 'page') {
    try {
      return (await event.preloadResponse) || (await fetch(request));
    } catch {
      return (await caches.match(offlinePage, { cacheName })) || Response.error();
    }
  }
  const cache = await caches.open(cacheName);
  const kept = () => cache.match(request, { ignoreVary: true });
  if (choice === 'cache') {
    const found = await kept();
    if (found) return found;
    const fetched = await fetch(request);
    if (fetched.status === 200 && fetched.type === 'basic') await cache.put(request, fetched.clone());
    return fetched;
  }
  try {
    return await fetch(request);
  } catch (error) {
    const found = await kept();
    if (found) return found;
    throw error;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll([...files])));
});

// Pages already open keep the worker they started with, and its files; the next start gets this
// one, which then drops the caches of the builds before it.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(${JSON.stringify(cachePrefix)}) && name !== cacheName) await caches.delete(name);
      }
      if (self.registration.navigationPreload) await self.registration.navigationPreload.enable();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const choice = choose(event.request, self.location.origin);
  if (choice !== 'pass') event.respondWith(answer(event, choice));
});
`;
}

/** Writes the worker of the build in `dist`. */
export function writeServiceWorker(dist: string, unserved: string[] = []): void {
  const files = buildFiles(dist, unserved);
  writeFileSync(path.join(dist, workerName), workerSource(files, buildDigest(dist, files)));
}

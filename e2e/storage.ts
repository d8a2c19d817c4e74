// Reads and writes the app's saved state the way the app itself does: it seals it under a
// device key kept in IndexedDB, and reads the older form (each slice under the build's text
// key) once, writing it again sealed.
import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';
import type { Page } from 'playwright-core';
import { webKeyPlace } from '../src/platform/deviceCipherCore';

const secretKey = process.env.EXPO_PUBLIC_PERSIST_SECRET_KEY || 'Pavenik';

/** The saved map of redux-persist: slice name to the slice's JSON. */
export type Stored = Record<string, string>;

export function readSlice(stored: Stored, key: string): Record<string, unknown> {
  return JSON.parse(stored[key]);
}

/** The saved state in the older form, as earlier builds (and browsers without WebCrypto) write it. */
export function olderForm(slices: { nav?: unknown; setting?: unknown }): string {
  const stored: Stored = { _persist: JSON.stringify({ version: -1, rehydrated: true }) };
  for (const [key, value] of Object.entries({ nav: { tab: 'table' }, setting: {}, ...slices })) {
    stored[key] = JSON.stringify(AES.encrypt(JSON.stringify(value), secretKey).toString());
  }
  return JSON.stringify(stored);
}

export function readOlderForm(raw: string, key: string): Record<string, unknown> {
  return JSON.parse(AES.decrypt(JSON.parse(JSON.parse(raw)[key]), secretKey).toString(Utf8));
}

/** Opens the sealed state with the page's own key, once the app has written it sealed. */
export async function readStored(page: Page): Promise<Stored> {
  await page.waitForFunction(() => {
    try {
      return JSON.parse(window.localStorage.getItem('persist:root') ?? '').v === 1;
    } catch {
      return false;
    }
  });
  // No named functions inside: the test runner's transform would name them through a helper the page lacks.
  const text = await page.evaluate(async ({ database, store, name }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const sealed = JSON.parse(window.localStorage.getItem('persist:root') ?? '');
    const [iv, data] = [sealed.iv, sealed.data].map((base64: string) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
  }, webKeyPlace);
  return JSON.parse(text);
}

/** Replaces the saved state of the open page with these slices in the older form. */
export async function saveNow(page: Page, slices: { nav?: unknown; setting?: unknown }): Promise<void> {
  await page.evaluate((value) => window.localStorage.setItem('persist:root', value), olderForm(slices));
}

/** Saves these slices before the app starts, as an earlier run of it would have. */
export async function saveBeforeStart(page: Page, slices: { nav?: unknown; setting?: unknown }): Promise<void> {
  await page.addInitScript((value) => {
    if (!window.sessionStorage.getItem('tenzora-seeded')) {
      window.localStorage.setItem('persist:root', value);
      window.sessionStorage.setItem('tenzora-seeded', '1');
    }
  }, olderForm(slices));
}

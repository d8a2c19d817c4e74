// Reads and writes the app's saved state the way the app itself does.
import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';
import type { Page } from 'playwright-core';

const secretKey = process.env.EXPO_PUBLIC_PERSIST_SECRET_KEY || 'Pavenik';

export type Stored = Record<string, string>;

export function readSlice(stored: Stored, key: string): Record<string, unknown> {
  return JSON.parse(AES.decrypt(JSON.parse(stored[key]), secretKey).toString(Utf8));
}

export function writeSlice(stored: Stored, key: string, value: unknown): void {
  stored[key] = JSON.stringify(AES.encrypt(JSON.stringify(value), secretKey).toString());
}

export async function readStored(page: Page): Promise<Stored> {
  return JSON.parse((await page.evaluate(() => window.localStorage.getItem('persist:root'))) ?? '{}');
}

/** Saves these slices before the app starts, as an earlier run of it would have. */
export async function saveBeforeStart(page: Page, slices: { nav?: unknown; setting?: unknown }): Promise<void> {
  const stored: Stored = { _persist: JSON.stringify({ version: -1, rehydrated: true }) };
  writeSlice(stored, 'nav', slices.nav ?? { tab: 'table' });
  writeSlice(stored, 'setting', slices.setting ?? {});
  await page.addInitScript((value) => {
    if (!window.sessionStorage.getItem('tenzora-seeded')) {
      window.localStorage.setItem('persist:root', value);
      window.sessionStorage.setItem('tenzora-seeded', '1');
    }
  }, JSON.stringify(stored));
}

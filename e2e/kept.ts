// The lists the app keeps in the browser's IndexedDB, as the browser tests and benchmarks see them.
import type { Page } from 'playwright-core';

const database = 'tenzora-kept';
const store = 'lists';

/** Waits until the app has written a list beside the owner it keeps them for. */
export function keptWritten(page: Page): Promise<unknown> {
  return page.waitForFunction(
    ({ database, store }) =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open(database);
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(store)) return resolve(false);
          const keys = db.transaction(store).objectStore(store).getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.some((key) => key !== 'owner'));
          };
          keys.onerror = () => resolve(false);
        };
      }),
    { database, store },
    { timeout: 120000, polling: 200 },
  );
}

/** Empties the kept lists as on a device that has none; the app's open connection stays. */
export function clearKept(page: Page): Promise<void> {
  return page.evaluate(
    ({ database, store }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(store)) return resolve(db.close());
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).clear();
          tx.oncomplete = () => resolve(db.close());
          tx.onerror = () => reject(tx.error);
        };
      }),
    { database, store },
  );
}

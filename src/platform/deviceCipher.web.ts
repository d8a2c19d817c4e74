// The device key is a non-extractable WebCrypto key kept in IndexedDB: page scripts can use
// it but never read it out.
import { webCryptoCipher, webKeyPlace, type Cipher, type KeyVault } from './deviceCipherCore';

const { database, store, name } = webKeyPlace;

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

// Read and write in one transaction, so two tabs starting at once end up with the same key.
const vault: KeyVault<CryptoKey> = {
  async keep(fresh) {
    const db = await openDatabase();
    try {
      return await new Promise<CryptoKey>((resolve, reject) => {
        const transaction = db.transaction(store, 'readwrite');
        const keys = transaction.objectStore(store);
        let kept = fresh;
        const read = keys.get(name);
        read.onsuccess = () => {
          if (read.result instanceof CryptoKey) kept = read.result;
          else keys.put(fresh, name);
        };
        transaction.oncomplete = () => resolve(kept);
        transaction.onerror = transaction.onabort = () => reject(transaction.error);
      });
    } finally {
      db.close();
    }
  },
};

let made: Promise<Cipher | null> | undefined;

/**
 * The cipher under the device key; null where the page has no WebCrypto (plain http from
 * another machine is not a secure context) or no IndexedDB.
 */
export function deviceCipher(): Promise<Cipher | null> {
  made ??=
    globalThis.crypto?.subtle && typeof indexedDB !== 'undefined'
      ? webCryptoCipher(globalThis.crypto.subtle, vault).catch(() => null)
      : Promise.resolve(null);
  return made;
}

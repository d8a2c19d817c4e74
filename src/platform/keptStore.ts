// Kept copies of server lists on native targets, as JSON in the app's key-value storage.
import type { KeptStore } from './keptStoreCore';

export type { KeptStore } from './keptStoreCore';

const prefix = 'kept:';

// Loaded on first use: where the storage has no native module (tests), nothing is kept.
async function storage() {
  return (await import('@react-native-async-storage/async-storage')).default;
}

export const keptStore: KeptStore = {
  async read<T>(key: string) {
    try {
      const text = await (await storage()).getItem(prefix + key);
      return text === null ? undefined : (JSON.parse(text) as T);
    } catch {
      return undefined;
    }
  },
  async write(key, value) {
    try {
      await (await storage()).setItem(prefix + key, JSON.stringify(value));
    } catch {
      // too large for the storage, or it is full: the list is read from the server next time
    }
  },
  async clear() {
    try {
      const store = await storage();
      const keys = await store.getAllKeys();
      await store.multiRemove(keys.filter((key) => key.startsWith(prefix)));
    } catch {
      // nothing kept can be read back either
    }
  },
};

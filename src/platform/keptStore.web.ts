// Kept copies of server lists, in IndexedDB: a whole recording list is megabytes, past what
// localStorage takes, and IndexedDB stores the objects as they are, without a JSON round.
import { clear, createStore, get, set } from 'idb-keyval';
import type { KeptStore } from './keptStoreCore';

export type { KeptStore } from './keptStoreCore';

let store: ReturnType<typeof createStore> | undefined;
function database() {
  store ??= createStore('tenzora-kept', 'lists');
  return store;
}

// A browser without IndexedDB (or one that refuses it in a private window) keeps nothing:
// the lists are then read from the server as before.
export const keptStore: KeptStore = {
  read: <T>(key: string) => get<T>(key, database()).catch(() => undefined),
  write: (key, value) => set(key, value, database()).catch(() => undefined),
  clear: () => clear(database()).catch(() => undefined),
};

// Kept positions on native targets, in the app's key-value storage.
import { AppState } from 'react-native';
import { positionsKey, positionsText, readPositions, type PositionStore } from './positionStoreCore';

export type { PositionStore, StoredEntry, StoredPosition } from './positionStoreCore';

// Loaded on first use: where the storage has no native module (tests), nothing is kept.
async function storage() {
  return (await import('@react-native-async-storage/async-storage')).default;
}

export const positionStore: PositionStore = {
  async read() {
    try {
      return readPositions(await (await storage()).getItem(positionsKey));
    } catch {
      return [];
    }
  },
  async write(entries) {
    try {
      const store = await storage();
      if (entries.length === 0) await store.removeItem(positionsKey);
      else await store.setItem(positionsKey, positionsText(entries));
    } catch {
      // the positions last until the app is closed
    }
  },
  whenLeft: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
};

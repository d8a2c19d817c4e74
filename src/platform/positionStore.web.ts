// Kept positions in localStorage: written at once, since on `pagehide` the page may be gone
// before any promise settles.
import { positionsKey, positionsText, readPositions, type PositionStore } from './positionStoreCore';

export type { PositionStore, StoredEntry, StoredPosition } from './positionStoreCore';

export const positionStore: PositionStore = {
  read: () => {
    try {
      return Promise.resolve(readPositions(localStorage.getItem(positionsKey)));
    } catch {
      return Promise.resolve([]);
    }
  },
  write: (entries) => {
    try {
      if (entries.length === 0) localStorage.removeItem(positionsKey);
      else localStorage.setItem(positionsKey, positionsText(entries));
    } catch {
      // storage refused (a private window, full): the positions last for this visit only
    }
  },
  whenLeft: (listener) => {
    const hidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    window.addEventListener('pagehide', listener);
    document.addEventListener('visibilitychange', hidden);
    return () => {
      window.removeEventListener('pagehide', listener);
      document.removeEventListener('visibilitychange', hidden);
    };
  },
};

// The kept positions as the device stores them: one JSON text, read back entry by entry.

/** The device key of the positions (localStorage on the web, AsyncStorage natively). */
export const positionsKey = 'tenzora-positions';

/** A kept place in a recording, in ms, and when it was written (epoch ms). */
export type StoredPosition = { time: number; duration: number; watched: boolean; at: number };
export type StoredEntry = [string, StoredPosition];

/** Reads and writes every kept position at once; on the web a write is done when it returns. */
export type PositionStore = {
  read(): Promise<StoredEntry[]>;
  write(entries: StoredEntry[]): void | Promise<void>;
  /** Calls `listener` when the page is hidden or left (the app sent to the background); returns the undo. */
  whenLeft(listener: () => void): () => void;
};

const version = 1;

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

function entryOf(value: unknown): StoredEntry | undefined {
  if (!Array.isArray(value) || value.length !== 2 || typeof value[0] !== 'string' || value[0] === '') return undefined;
  const given: unknown = value[1];
  if (typeof given !== 'object' || given === null) return undefined;
  const { time, duration, watched, at } = given as Record<string, unknown>;
  if (!isCount(time) || !isCount(duration) || typeof watched !== 'boolean' || !isCount(at)) return undefined;
  return [value[0], { time, duration, watched, at }];
}

/** The entries of a stored text, oldest first; a damaged or foreign text reads as none, a damaged entry is left out. */
export function readPositions(text: string | null | undefined): StoredEntry[] {
  if (!text) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof stored !== 'object' || stored === null) return [];
  const { version: given, entries } = stored as Record<string, unknown>;
  if (given !== version || !Array.isArray(entries)) return [];
  return entries.map(entryOf).filter((entry) => entry !== undefined);
}

export function positionsText(entries: StoredEntry[]): string {
  return JSON.stringify({ version, entries });
}

/** A picked or dropped file: its playable address, name and size; `key` names it in the kept list (web only). */
export type PickedFile = { address: string; name: string; size?: number; key?: string; reopenable?: boolean };

/** A file kept from an earlier visit; `reopenable` when its handle can be asked to read again here. */
export type KeptFile = { key: string; name: string; size: number; reopenable: boolean };

/** A kept file asked for again: the file, or why it cannot be read. */
export type Reopened = { key: string; file?: PickedFile; failure?: 'denied' | 'gone' };

export type StoredFile = { key: string; name: string; size: number; handle?: object };

const isHandle = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && typeof (value as { getFile?: unknown }).getFile === 'function';

/** The stored list read entry by entry: a damaged entry is left out, anything but a list reads as empty. */
export function storedFiles(raw: unknown): StoredFile[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  return raw.flatMap((entry: unknown) => {
    const { key, name, size, handle } = (entry ?? {}) as Record<string, unknown>;
    if (typeof key !== 'string' || !key || seen.has(key) || typeof name !== 'string' || !name) return [];
    if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return [];
    seen.add(key);
    return [isHandle(handle) ? { key, name, size, handle } : { key, name, size }];
  });
}

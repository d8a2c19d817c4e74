// The file list of an earlier visit, in IndexedDB: names and sizes, and the files' handles where
// the browser gives them (File System Access), so one press can ask to read them all again.
import { createStore, get, set } from 'idb-keyval';
import { storedFiles, type KeptFile } from './fileHandlesCore';

export type { KeptFile, PickedFile, Reopened } from './fileHandlesCore';

const listKey = 'files';
let store: ReturnType<typeof createStore> | undefined;
function database() {
  store ??= createStore('tenzora-files', 'handles');
  return store;
}

// Handles cannot go into the app's state; they wait here under the key the state knows.
const held = new Map<string, FileSystemFileHandle>();
let made = 0;

export function holdHandle(handle: FileSystemFileHandle | undefined): string {
  const key = `${Date.now().toString(36)}-${made++}`;
  if (handle) held.set(key, handle);
  return key;
}

export const heldHandle = (key: string): FileSystemFileHandle | undefined => held.get(key);

export const handlesOffered = (): boolean => typeof window !== 'undefined' && 'showOpenFilePicker' in window;

export async function readKeptFiles(): Promise<KeptFile[]> {
  const raw: unknown = await get(listKey, database()).catch(() => undefined);
  const offered = handlesOffered();
  return storedFiles(raw).map(({ key, name, size, handle }) => {
    if (handle) held.set(key, handle as FileSystemFileHandle);
    return { key, name, size, reopenable: offered && !!handle };
  });
}

// One write after another, so the list written last is the one kept.
let writing = Promise.resolve();

export function writeKeptFiles(files: Omit<KeptFile, 'reopenable'>[]): Promise<void> {
  const list = files.map(({ key, name, size }) => ({ key, name, size, handle: held.get(key) }));
  writing = writing.then(() => set(listKey, list, database())).catch(() => undefined);
  return writing;
}

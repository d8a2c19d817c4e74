import type { PersistConfig, PersistMigrate, Storage } from 'redux-persist';
import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';
import type { Cipher, Sealed } from '../platform/deviceCipherCore';
import { isMap } from '../utils/settings';

export const persistedSlices = ['nav', 'setting'] as const;

/** Version of the sealed form: `{ v, iv, data[, mac] }`, one cipher text for the whole saved map. */
export const sealedVersion = 1;

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The saved map of redux-persist (slice name to its JSON) with only `_persist` and the
 * slices that read back as maps; null when there is no map at all. A slice that cannot be
 * read is left out, so it starts from its initial value.
 */
function readable(saved: unknown, read: (slice: string) => string): string | null {
  if (!isMap(saved)) return null;
  const kept: Record<string, unknown> = {};
  if (typeof saved._persist === 'string') kept._persist = saved._persist;
  for (const slice of persistedSlices) {
    const value = saved[slice];
    if (typeof value !== 'string') continue;
    try {
      const state = JSON.parse(read(value));
      if (isMap(state)) kept[slice] = JSON.stringify(state);
    } catch {
      // left out: the slice starts from its initial value
    }
  }
  return JSON.stringify(kept);
}

// The older form: each slice enciphered on its own under the build's text key, the
// passphrase form of crypto-js AES, written as a JSON text.
function openOlderForm(raw: string, textKey: string): string | null {
  return readable(parsed(raw), (slice) => AES.decrypt(String(JSON.parse(slice)), textKey).toString(Utf8));
}

function sealOlderForm(text: string, textKey: string): string {
  const saved = parsed(text);
  if (!isMap(saved)) return text;
  const sealed: Record<string, unknown> = { ...saved };
  for (const slice of persistedSlices) {
    const value = saved[slice];
    if (typeof value === 'string') sealed[slice] = JSON.stringify(AES.encrypt(value, textKey).toString());
  }
  return JSON.stringify(sealed);
}

function asSealed(raw: string): Sealed | null {
  const value = parsed(raw);
  if (!isMap(value) || value.v !== sealedVersion || typeof value.iv !== 'string' || typeof value.data !== 'string') return null;
  return { iv: value.iv, data: value.data, ...(typeof value.mac === 'string' && { mac: value.mac }) };
}

/**
 * Storage for redux-persist that seals what it is given under the device key. Without one
 * (a browser without WebCrypto, a failing secure store) it keeps the older form under
 * `textKey`. A store of the older form is read once and written again sealed; what cannot
 * be opened reads as nothing saved, so a damaged store never stops the start.
 */
export function sealedStorage(base: Storage, cipher: Promise<Cipher | null>, textKey: string): Storage {
  const ready = cipher.catch(() => null);
  // Sealing takes a moment; one write at a time keeps a later save from being overtaken.
  let writes: Promise<unknown> = Promise.resolve();
  const queued = <T>(write: () => Promise<T>): Promise<T> => {
    const done = writes.then(write);
    writes = done.catch(() => {});
    return done;
  };
  const write = (key: string, text: string) =>
    queued(async () => {
      const device = await ready;
      const stored = device ? JSON.stringify({ v: sealedVersion, ...(await device.seal(text)) }) : sealOlderForm(text, textKey);
      return base.setItem(key, stored);
    });

  return {
    async getItem(key: string): Promise<string | null> {
      const raw: string | null | undefined = await base.getItem(key);
      if (raw === null || raw === undefined) return null;
      const device = await ready;
      const sealed = asSealed(raw);
      if (sealed) {
        if (!device) return null;
        try {
          return readable(parsed(await device.open(sealed)), (slice) => slice);
        } catch {
          return null;
        }
      }
      const text = openOlderForm(raw, textKey);
      // Moved to the sealed form now, not at the next change; should this write fail, the next save retries.
      if (text !== null && device) await write(key, text).catch(() => {});
      return text;
    },
    setItem: write,
    removeItem: (key: string) => queued(() => base.removeItem(key)),
  };
}

function lenientParse(text: string): unknown {
  try {
    return JSON.parse(text) ?? {};
  } catch {
    return {};
  }
}

/** `version` is the saved state's form; `migrate` brings a state saved in an earlier one up to it. */
export function makePersistConfig<S>(options: {
  storage: Storage;
  timeout?: number;
  version: number;
  migrate: PersistMigrate;
}): PersistConfig<S> {
  // `deserialize` is honoured by redux-persist but missing from its types.
  const config: PersistConfig<S> & { deserialize: (text: string) => unknown } = {
    key: 'root',
    storage: options.storage,
    whitelist: [...persistedSlices] as string[],
    deserialize: lenientParse,
    timeout: options.timeout,
    version: options.version,
    migrate: options.migrate,
  };
  return config;
}

import { createTransform, type PersistConfig, type Storage } from 'redux-persist';
import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';
import { isMap } from '../utils/settings';

export const persistedSlices = ['nav', 'setting'] as const;

/**
 * Enciphers each saved slice with AES under `secretKey`. Data that cannot be
 * deciphered or read back gives the slice's initial value, so a damaged or foreign
 * store never stops the start; the next save overwrites it.
 */
export function cipherTransform(secretKey: string, initial: Record<string, unknown>) {
  return createTransform<unknown, string>(
    (inbound) => AES.encrypt(JSON.stringify(inbound), secretKey).toString(),
    (outbound, key) => {
      try {
        const state = JSON.parse(AES.decrypt(String(outbound), secretKey).toString(Utf8));
        if (isMap(state)) return state;
      } catch {
        // fall through to the initial value
      }
      return initial[key as string];
    },
    { whitelist: [...persistedSlices] },
  );
}

function lenientParse(text: string): unknown {
  try {
    return JSON.parse(text) ?? {};
  } catch {
    return {};
  }
}

export function makePersistConfig<S>(options: {
  storage: Storage;
  secretKey: string;
  initial: Record<string, unknown>;
  timeout?: number;
}): PersistConfig<S> {
  // `deserialize` is honoured by redux-persist but missing from its types.
  const config: PersistConfig<S> & { deserialize: (text: string) => unknown } = {
    key: 'root',
    storage: options.storage,
    whitelist: [...persistedSlices] as string[],
    transforms: [cipherTransform(options.secretKey, options.initial)],
    deserialize: lenientParse,
    timeout: options.timeout,
  };
  return config;
}

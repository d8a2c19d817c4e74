// The device key lives in the platform's secure store (Keychain, Keystore); the data it
// seals stays in AsyncStorage, since the secure store is meant for small values.
import * as SecureStore from 'expo-secure-store';
import { cryptoJsCipher, type Cipher, type KeyVault } from './deviceCipherCore';

const keyName = 'tenzora.persistKey';
// Readable in the background after the first unlock; never carried to another device.
const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

const vault: KeyVault<string> = {
  async keep(fresh) {
    const kept = await SecureStore.getItemAsync(keyName, options);
    if (kept) return kept;
    await SecureStore.setItemAsync(keyName, fresh, options);
    return fresh;
  },
};

let made: Promise<Cipher | null> | undefined;

/** The cipher under the device key; null when the secure store cannot be used. */
export function deviceCipher(): Promise<Cipher | null> {
  made ??= cryptoJsCipher(vault).catch(() => null);
  return made;
}

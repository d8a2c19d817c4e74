// Ciphers under a key made on this device and kept by it, never shipped in the bundle.
import AES from 'crypto-js/aes';
import CryptoJS from 'crypto-js/core';
import Base64 from 'crypto-js/enc-base64';
import Hex from 'crypto-js/enc-hex';
import Utf8 from 'crypto-js/enc-utf8';
import HmacSHA256 from 'crypto-js/hmac-sha256';

/** What one write stores besides the form's version: its own IV, the cipher text, a MAC where the cipher has none. */
export type Sealed = { iv: string; data: string; mac?: string };

export type Cipher = {
  seal: (text: string) => Promise<Sealed>;
  /** Rejects when the text was not sealed under this key or was changed since. */
  open: (sealed: Sealed) => Promise<string>;
};

/** Keeps the device key: the one already kept, else the fresh one offered (kept from then on). */
export type KeyVault<K> = { keep: (fresh: K) => Promise<K> };

/** Where the web keeps its key (IndexedDB database, object store, record). */
export const webKeyPlace = { database: 'tenzora', store: 'keys', name: 'persist' } as const;

// Natively the global comes from react-native-get-random-values, loaded first by the entry point.
function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));

/** AES-256-GCM under a non-extractable WebCrypto key (the web). */
export async function webCryptoCipher(subtle: SubtleCrypto, vault: KeyVault<CryptoKey>): Promise<Cipher> {
  const key = await vault.keep(await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  return {
    async seal(text) {
      const iv = randomBytes(12);
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
      return { iv: base64Of(iv), data: base64Of(new Uint8Array(data)) };
    },
    async open({ iv, data }) {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytesOf(iv) }, key, bytesOf(data));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
  };
}

/**
 * AES-256-CBC with HMAC-SHA256 over IV and cipher text (natively, where no WebCrypto runs),
 * under two keys derived from one random 256-bit key kept as hex.
 */
export async function cryptoJsCipher(vault: KeyVault<string>): Promise<Cipher> {
  const hex = await vault.keep(hexOf(randomBytes(32)));
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error('the kept device key is not 256 bits of hex');
  const cipherKey = HmacSHA256('cipher', Hex.parse(hex));
  const macKey = HmacSHA256('mac', Hex.parse(hex));
  const macOf = (iv: string, data: string) => HmacSHA256(`${iv}.${data}`, macKey).toString(Base64);
  return {
    async seal(text) {
      const iv = Hex.parse(hexOf(randomBytes(16)));
      const data = AES.encrypt(text, cipherKey, { iv }).ciphertext.toString(Base64);
      const ivText = iv.toString(Base64);
      return { iv: ivText, data, mac: macOf(ivText, data) };
    },
    async open({ iv, data, mac }) {
      if (mac !== macOf(iv, data)) throw new Error('the saved data was changed or sealed under another key');
      const params = CryptoJS.lib.CipherParams.create({ ciphertext: Base64.parse(data) });
      return AES.decrypt(params, cipherKey, { iv: Base64.parse(iv) }).toString(Utf8);
    },
  };
}

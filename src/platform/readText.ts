// A picked file's text on a device: the picker's copy in the cache, read as UTF-8.
import type BlobUtil from 'react-native-blob-util';
import { textTooLarge } from './readTextCore';

// Loaded on first use: the library reads its native constants as soon as it loads.
const files = () => (require('react-native-blob-util') as { default: typeof BlobUtil }).default.fs;

/** The UTF-8 text of the file at `address` (a path or file: address), refused when larger than `limit` bytes. */
export async function readText(address: string, name: string, limit: number): Promise<string> {
  const fs = files();
  const path = decodeURIComponent(address.replace(/^file:\/\//, ''));
  const { size } = await fs.stat(path);
  if (Number(size) > limit) throw textTooLarge(name, limit);
  return fs.readFile(path, 'utf8');
}

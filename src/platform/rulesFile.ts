// The comment filter's rules file on a device: written into the app's documents folder (which
// the Files app shows on iOS), read from a file picked with the system's document picker.
import * as DocumentPicker from 'expo-document-picker';
import type BlobUtil from 'react-native-blob-util';
import { rulesFileName, rulesFileLimit, tooLarge } from './rulesFileCore';

// Loaded on first use: the library reads its native constants as soon as it loads.
const files = () => (require('react-native-blob-util') as { default: typeof BlobUtil }).default.fs;

/** Saves `text` as the rules file; says where it went. */
export async function saveRulesFile(text: string): Promise<string> {
  const fs = files();
  const path = `${fs.dirs.DocumentDir}/${rulesFileName}`;
  await fs.writeFile(path, text, 'utf8');
  return `書類フォルダに ${rulesFileName} を保存しました`;
}

/** The text of the file the user picks; undefined when the picker is closed without one. */
export async function openRulesFile(): Promise<string | undefined> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
  if (result.canceled) return undefined;
  const [asset] = result.assets;
  if (asset.size !== undefined && asset.size > rulesFileLimit) throw tooLarge();
  const fs = files();
  const path = decodeURIComponent(asset.uri.replace(/^file:\/\//, ''));
  try {
    return await fs.readFile(path, 'utf8');
  } finally {
    await fs.unlink(path).catch(() => {});
  }
}

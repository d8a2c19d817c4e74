import { Platform } from 'react-native';
import type BlobUtil from 'react-native-blob-util';

let serial = 0;

/**
 * Android: written into the cache, then copied into the shared Downloads collection (a comment
 * file is not a video for the media store). Elsewhere: into the documents folder, beside the
 * downloaded videos. `name` is already safe as a file name.
 */
export async function saveText(name: string, text: string, type: string): Promise<void> {
  // Loaded on first use: the library reads its native constants as soon as it loads.
  const ReactNativeBlobUtil = (require('react-native-blob-util') as { default: typeof BlobUtil }).default;
  const { fs, MediaCollection } = ReactNativeBlobUtil;
  if (Platform.OS !== 'android') {
    await fs.writeFile(`${fs.dirs.DocumentDir}/${name}`, text, 'utf8');
    return;
  }
  const folder = `${fs.dirs.CacheDir}/comments/${Date.now()}-${++serial}`;
  const path = `${folder}/${name}`;
  try {
    await fs.mkdir(folder);
    await fs.writeFile(path, text, 'utf8');
    await MediaCollection.copyToMediaStore({ name, parentFolder: '', mimeType: type }, 'Download', path);
  } finally {
    await fs.unlink(folder).catch(() => {});
  }
}

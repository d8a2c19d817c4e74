import { Platform } from 'react-native';
import type BlobUtil from 'react-native-blob-util';
import { lookup } from 'mrmime';
import {
  cancelledText,
  DownloadError,
  requestOf,
  statusError,
  type DownloadProgress,
  type DownloadSource,
  type DownloadTask,
} from './downloadCore';

export * from './downloadCore';

/** Native transfers report their bytes; the button shows them. */
export const reportsProgress = true;

let serial = 0;

/**
 * Android: into a folder of its own in the cache, then copied into the shared "Video"
 * collection and removed. Elsewhere: into the documents folder, which the Files app shows.
 * `name` is already safe as a file name.
 */
export function startDownload(source: DownloadSource, name: string, onProgress: (progress: DownloadProgress) => void): DownloadTask {
  // Loaded on first use: the library reads its native constants as soon as it loads.
  const ReactNativeBlobUtil = (require('react-native-blob-util') as { default: typeof BlobUtil }).default;
  const { fs, MediaCollection } = ReactNativeBlobUtil;
  const android = Platform.OS === 'android';
  const folder = android ? `${fs.dirs.CacheDir}/downloads/${Date.now()}-${++serial}` : fs.dirs.DocumentDir;
  const path = `${folder}/${name}`;
  const { url, headers } = requestOf(source.uri);
  let cancelled = false;
  let transfer: ReturnType<typeof BlobUtil.fetch> | undefined;

  const done = (async () => {
    let kept = false;
    try {
      if (android) await fs.mkdir(folder);
      if (cancelled) throw new DownloadError(cancelledText);
      transfer = ReactNativeBlobUtil.config({ path, overwrite: true }).fetch('GET', url, headers);
      transfer.progress({ interval: 250 }, (received, total) => onProgress({ received: Number(received), total: Number(total) }));
      const response = await transfer.catch((error: unknown) => {
        throw cancelled ? new DownloadError(cancelledText) : error;
      });
      if (cancelled) throw new DownloadError(cancelledText);
      const { status } = response.info();
      if (status >= 400) throw statusError(status, source.uri);
      if (android) {
        // The store wants a type; it is the file's, by its extension.
        await MediaCollection.copyToMediaStore({ name, parentFolder: '', mimeType: lookup(name) ?? '' }, 'Video', path);
      } else {
        kept = true;
      }
      return 'saved' as const;
    } finally {
      if (!kept) await fs.unlink(android ? folder : path).catch(() => {});
    }
  })();

  return {
    done,
    cancel: () => {
      cancelled = true;
      void transfer?.cancel();
    },
  };
}

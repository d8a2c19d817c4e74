import { saveAddress } from './http.web';
import { clickDownload } from './saveText.web';
import type { DownloadProgress, DownloadSource, DownloadTask } from './downloadCore';

export * from './downloadCore';

/** The browser's own download keeps its progress to itself. */
export const reportsProgress = false;

/**
 * The browser saves the file itself, streamed through the forwarder, so recordings of many
 * gigabytes never pass through the page's memory; the forwarder names the file `name`.
 */
export function startDownload(source: DownloadSource, name: string, _onProgress: (progress: DownloadProgress) => void): DownloadTask {
  const done = saveAddress(source.uri, name).then((path) => {
    clickDownload(path, name);
    return 'handedOver' as const;
  });
  return { done, cancel: () => {} };
}

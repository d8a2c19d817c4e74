import { saveAddress } from './http.web';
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
    const link = document.createElement('a');
    link.href = path;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return 'handedOver' as const;
  });
  return { done, cancel: () => {} };
}

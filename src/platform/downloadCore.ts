// What both download layers share: the request they make and what they report.
import { basicAuthorization } from './base64';
import { displayAddress } from './httpCore';

export type DownloadSource = { uri: string; filename: string; size?: number };
export type DownloadProgress = { received: number; total: number };

/**
 * "saved": the file is in the device's collection. "handedOver": the browser's own download
 * took the file; the page learns nothing more about it.
 */
export type DownloadOutcome = 'saved' | 'handedOver';

export type DownloadTask = { done: Promise<DownloadOutcome>; cancel: () => void };

export const cancelledText = 'ダウンロードを中止しました';

/**
 * Download libraries do not turn the user information of an address into credentials,
 * so it leaves the address as an Authorization header.
 */
export function requestOf(uri: string): { url: string; headers: Record<string, string> } {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)([^/@?#]*)@/i.exec(uri);
  if (!match) return { url: uri, headers: {} };
  const [user, ...rest] = match[2].split(':');
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  return {
    url: displayAddress(uri),
    headers: { Authorization: basicAuthorization(decode(user), decode(rest.join(':'))) },
  };
}

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** The failure of an answer with an error status, in the words the HTTP layer uses. */
export function statusError(status: number, uri: string): DownloadError {
  const said = status === 401 ? 'ユーザー名またはパスワードが違います' : `HTTP ${status}`;
  return new DownloadError(`${said} (${displayAddress(uri)})`);
}

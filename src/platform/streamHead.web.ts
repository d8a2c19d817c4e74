// The first bytes of a stream, read in order for what its head says (the broadcast's time
// tables): a server's recording through the page's forwarder as one range, a picked file as it is.
import { mediaAddress } from './http.web';
import { headFailure, type HeadOptions } from './streamHeadCore';

export type { HeadOptions } from './streamHeadCore';

/** Reads from the first byte until `take` says enough, `limit` bytes, the end or the signal. */
export async function readStreamHead(uri: string, take: (chunk: Uint8Array) => boolean, { limit, signal }: HeadOptions): Promise<void> {
  const remote = /^https?:\/\//i.test(uri);
  const address = remote ? await mediaAddress(uri) : uri;
  let response: Response;
  try {
    response = await fetch(address, { headers: remote ? { Range: `bytes=0-${limit - 1}` } : undefined, signal });
  } catch (error) {
    throw signal?.aborted ? error : headFailure();
  }
  if (!response.ok || !response.body) {
    void response.body?.cancel().catch(() => {});
    throw headFailure(response.status);
  }
  const reader = response.body.getReader();
  let read = 0;
  try {
    while (read < limit) {
      const { done, value } = await reader.read();
      if (done) return;
      const part = value.subarray(0, limit - read);
      read += part.length;
      if (!take(part)) return;
    }
  } catch (error) {
    throw signal?.aborted ? error : headFailure();
  } finally {
    void reader.cancel().catch(() => {});
  }
}

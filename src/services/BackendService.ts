import { http, type HttpRequest } from '../platform/http';
import { requestKey } from '../utils/requestKey';
import { parseQuery } from './query';
import type { ChannelOptions, SearchOptions, SearchResult } from './contract';
import type { Channel } from './types';

/** The contract every recording-server client answers. */
export abstract class BackendService {
  static parseQuery = parseQuery;

  hasArchive = false;
  /** Entries of the server's lists that were left out as unusable; the loading workers say how many. */
  skippedRecordings = 0;
  /** Response bodies by request; lives as long as the client. */
  cache = new Map<string, unknown>();
  private pending = new Map<string, Promise<unknown>>();

  abstract init(): Promise<unknown>;
  abstract search(options: SearchOptions): Promise<SearchResult>;
  abstract getChannels(options?: ChannelOptions): Promise<Channel[]>;

  clearCache(): void {
    this.cache.clear();
  }

  /** One request, answered from the cache when allowed; an absent body is not remembered. */
  protected async cachedRequest<T = unknown>(request: HttpRequest, useCache = true): Promise<T> {
    const key = requestKey(request);
    if (useCache && this.cache.has(key)) return this.cache.get(key) as T;
    // Two callers asking at once share one request.
    const running = useCache ? this.pending.get(key) : undefined;
    if (running) return running as Promise<T>;
    const promise = http<T>(request).then((response) => {
      if (response.data !== undefined && response.data !== null) this.cache.set(key, response.data);
      return response.data;
    });
    if (useCache) this.pending.set(key, promise);
    try {
      return await promise;
    } finally {
      // A call without the cache must not drop the request others are waiting on.
      if (this.pending.get(key) === promise) this.pending.delete(key);
    }
  }
}

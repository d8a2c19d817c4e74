import { http, type HttpRequest } from '../platform/http';
import { requestKey } from '../utils/requestKey';
import { parseQuery } from './query';
import type {
  BackendSettings,
  BuildSettings,
  Capabilities,
  ChannelOptions,
  MobileStream,
  SearchOptions,
  SearchResult,
  StreamSays,
} from './contract';
import type { Channel, Program } from './types';

/**
 * What a kind of back-end can do and how its recordings play. The player and the setup screen
 * ask it from the settings alone, before any client starts or its code is loaded.
 */
export type BackendTraits = {
  readonly capabilities: Capabilities;
  /** What a section written for a newly chosen kind holds besides empty texts. */
  readonly fresh: Readonly<Record<string, unknown>>;
  /** Whether the settings must give the server's address; otherwise it is found from the account. */
  needsAddress(settings: { auth: boolean }): boolean;
  /** The address a view plays: with `mobile`, the server's cheaper stream; from second `ss` on. */
  playbackAddress(recording: Program, mobile: MobileStream | null, ss: number): string;
  /** Whether the stream at `address` seeks by itself; otherwise seeking asks for it again from a second on. */
  seekable(address: string): boolean;
  /** What the stream at `address` is, as the server names it; absent where players take any stream as it comes. */
  says?(recording: Program, address: string): StreamSays;
};

/** A kind of back-end: its traits and how its client is made. */
export type BackendProfile = BackendTraits & {
  create(settings: BackendSettings, build: BuildSettings): BackendService;
};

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

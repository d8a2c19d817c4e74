import SHA256 from 'crypto-js/sha256';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { keptStore, type KeptStore } from '../platform/keptStore';
import { whenIdle } from '../utils/whenIdle';

/** What lets the server say "unchanged": its own validator, or the hash of a body sent without one. */
export type Validator = { etag?: string; lastModified?: string; digest?: string };

type Entry<T> = { validator: Validator; list: T };

/** The one server and account whose lists the store holds. */
const ownerKey = 'owner';

/**
 * The store's owner for a server kind, address and account: a hash, so that neither the address
 * nor the user name is written down beside the lists.
 */
export function keptOwner(kind: string, address: string, user: string): string {
  return SHA256(`${kind}\u0000${address}\u0000${user}`).toString();
}

// FNV-1a over the text: enough to tell one list from the next, and far cheaper than parsing it.
function digestOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length.toString(36)}-${(hash >>> 0).toString(36)}`;
}

/** Whether the answer can only be told from the next by the hash of its body. */
function needsDigest(validator: Validator, before?: Validator): boolean {
  return (!validator.etag && !validator.lastModified) || before?.digest !== undefined;
}

/**
 * The answer's validator. A body sent without one is hashed, and so is one a hash was kept for;
 * on a first read (`before` absent) the hash waits until the list is written, after the draw.
 */
function validatorOf(response: HttpResponse<string>, before?: Validator): Validator {
  const { etag, 'last-modified': lastModified } = response.headers;
  const validator: Validator = etag ? { etag } : lastModified ? { lastModified } : {};
  if (before && needsDigest(validator, before)) validator.digest = digestOf(response.data);
  return validator;
}

function conditions(validator: Validator): Record<string, string> {
  if (validator.etag) return { 'If-None-Match': validator.etag };
  if (validator.lastModified) return { 'If-Modified-Since': validator.lastModified };
  return {};
}

/** Whether two answers hold the same list, by the strongest validator both carry. */
function unchanged(before: Validator, after: Validator): boolean {
  if (before.etag && after.etag) return before.etag === after.etag;
  if (before.lastModified && after.lastModified) return before.lastModified === after.lastModified;
  return before.digest !== undefined && before.digest === after.digest;
}

/**
 * The lists of each store some client of this run has read from the server. Only a start shows
 * a kept list: a client made later (更新, a reload on a timer) reads the server, and says so when
 * it cannot.
 */
const readThisRun = new WeakMap<KeptStore, Set<string>>();

/** A server whose lists a client keeps on the device; the loads ask it once whether they still hold. */
export type KeepsList = { refreshKept(): Promise<boolean> };

export function keepsList(client: object): client is KeepsList {
  return typeof (client as Partial<KeepsList>).refreshKept === 'function';
}

export type KeptListOptions<T> = {
  /** Names the list within the store. */
  slot: string;
  /** From `keptOwner`: a list kept for another server or account is dropped, not shown. */
  owner: string;
  request: () => HttpRequest;
  /** The compact form the client searches in and the store keeps; throws on a body of another shape. */
  read: (body: unknown) => T;
  store?: KeptStore;
};

/**
 * One whole list of a server, kept on the device with the validator its answer carried: a start
 * shows the kept copy at once, and `refresh` asks the server whether it still holds, taking the
 * new list (and keeping it) only when it changed.
 */
export class KeptList<T> {
  private readonly options: KeptListOptions<T>;
  private readonly store: KeptStore;
  private current?: Promise<Entry<T>>;
  /** Whether the list in hand came from the server during this client's life. */
  private confirmed = false;
  private opened?: Promise<void>;
  private refreshing?: Promise<boolean>;
  private unsaved?: Entry<T>;
  /** The body of an unsaved first read whose hash is its only validator, hashed when it is written. */
  private unhashed?: string;
  /** The last write to the store; tests and the next write wait for it. */
  saved: Promise<void> = Promise.resolve();

  constructor(options: KeptListOptions<T>) {
    this.options = options;
    this.store = options.store ?? keptStore;
  }

  /** Drops everything kept for another server or account before reading or writing. */
  private open(): Promise<void> {
    this.opened ??= (async () => {
      const owner = await this.store.read<string>(ownerKey);
      if (owner === this.options.owner) return;
      await this.store.clear();
      await this.store.write(ownerKey, this.options.owner);
    })();
    return this.opened;
  }

  /** The server's list, or only a validator where it holds what `before` names. */
  private async fetch(before?: Validator): Promise<{ validator: Validator; list?: T; text: string }> {
    const base = this.options.request();
    const response = await http<string>({
      ...base,
      headers: { ...base.headers, ...(before ? conditions(before) : {}) },
      responseType: 'text',
      notModified: before !== undefined,
    });
    if (response.status === 304 && before) return { validator: before, text: '' };
    const validator = validatorOf(response, before);
    if (before && unchanged(before, validator)) return { validator, text: '' };
    let body: unknown;
    try {
      // A blank body is found by its first character that is not space, not by a trimmed copy of the list.
      body = /\S/.test(response.data) ? JSON.parse(response.data) : undefined;
    } catch {
      body = undefined;
    }
    return { validator, list: this.options.read(body), text: response.data };
  }

  private get readBefore(): boolean {
    return readThisRun.get(this.store)?.has(`${this.options.owner}/${this.options.slot}`) === true;
  }

  private markRead(): void {
    const read = readThisRun.get(this.store) ?? new Set<string>();
    read.add(`${this.options.owner}/${this.options.slot}`);
    readThisRun.set(this.store, read);
  }

  /** Keeps `entry` at the next `refresh`, which the loads call once their screen is drawn: writing it costs the page a copy. */
  private keep(entry: Entry<T>, text?: string): void {
    this.unsaved = entry;
    this.unhashed = text !== undefined && needsDigest(entry.validator) ? text : undefined;
  }

  private flush(): void {
    const entry = this.unsaved;
    if (!entry) return;
    if (this.unhashed !== undefined) entry.validator.digest = digestOf(this.unhashed);
    this.unsaved = undefined;
    this.unhashed = undefined;
    // Writing copies the whole list on the main thread: when idle, not in the frame that shows it.
    this.saved = this.saved
      .then(whenIdle)
      .then(() => this.open())
      .then(() => this.store.write(this.options.slot, entry));
  }

  private async first(): Promise<Entry<T>> {
    await this.open();
    const kept = this.readBefore ? undefined : await this.store.read<Entry<T>>(this.options.slot);
    if (kept && kept.validator && kept.list !== undefined) return kept;
    const { validator, list, text } = await this.fetch();
    const entry = { validator, list: list as T };
    this.confirmed = true;
    this.markRead();
    this.keep(entry, text);
    return entry;
  }

  /** The list: the kept copy where there is one, else the server's. */
  async get(): Promise<T> {
    this.current ??= this.first();
    const asked = this.current;
    try {
      return (await asked).list;
    } catch (error) {
      if (this.current === asked) this.current = undefined;
      throw error;
    }
  }

  /**
   * Asks the server once whether the list in hand still holds; true when it was replaced.
   * A 304 (or the same validator) costs no parse and leaves the kept list as it is.
   */
  refresh(): Promise<boolean> {
    this.flush();
    this.refreshing ??= this.revalidate().finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async revalidate(): Promise<boolean> {
    if (!this.current || this.confirmed) return false;
    const held = await this.current;
    if (this.confirmed) return false;
    const { validator, list } = await this.fetch(held.validator);
    this.confirmed = true;
    this.markRead();
    const entry = { validator, list: list ?? held.list };
    this.current = Promise.resolve(entry);
    if (list !== undefined) {
      // Written at the refresh after the load that shows it.
      this.keep(entry);
      return true;
    }
    // The same list under a new validator is kept again, so that the next start can ask by it.
    if (validator.etag !== held.validator.etag || validator.lastModified !== held.validator.lastModified) {
      this.keep(entry);
      this.flush();
    }
    return false;
  }
}

// Searches answered in the client from a cached list: the conditions and page a search asks
// for, the channel type order and the sorted lists per channel the table's columns read.
import { BackendService } from './BackendService';
import { findCategory } from './categories';
import type { SearchOptions } from './contract';
import { validTime } from './query';
import { timeList, type TimeList, type Timed } from './timeIndex';
import { toInt } from '../utils/settings';

const typeOrder = ['GR', 'BS', 'CS', 'SKY'];

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;
}

const ascii = /^[\x20-\x7e]*$/;
const katakana = /[\u30a1-\u30f6]/;
// The codes given to String.fromCharCode at once: far below any engine's argument limit.
const chunk = 8192;

/** Katakana made hiragana, code by code: a replace with a callback costs more than the rest of a fold. */
function hiragana(value: string): string {
  if (!katakana.test(value)) return value;
  let out = '';
  const codes: number[] = [];
  for (let at = 0; at < value.length; at += chunk) {
    const end = Math.min(value.length, at + chunk);
    codes.length = end - at;
    for (let i = at; i < end; i++) {
      const c = value.charCodeAt(i);
      codes[i - at] = c >= 0x30a1 && c <= 0x30f6 ? c - 0x60 : c;
    }
    out += String.fromCharCode.apply(null, codes);
  }
  return out;
}

/** Text as users compare it: full and half width, Latin case and hiragana or katakana alike. */
export function foldText(value: string): string {
  // Printable ASCII is its own normal form and holds no kana.
  if (ascii.test(value)) return value.toLowerCase();
  return hiragana(value.normalize('NFKC').toLowerCase());
}

// Folded once per item: a keyword search passes over every recording of a channel.
const foldedTexts = new WeakMap<object, string>();

/** Whether any of the item's texts holds `folded` (a keyword passed through `foldText`). */
export function holdsKeyword(item: object, texts: () => string[], folded: string): boolean {
  let all = foldedTexts.get(item);
  if (all === undefined) {
    // Joined by a character no keyword holds, so a match never spans two texts.
    all = texts().map(foldText).join('\u0000');
    foldedTexts.set(item, all);
  }
  return all.includes(folded);
}

/** A type not in the order sorts before "GR". */
export function typeRank(type: string): number {
  return typeOrder.indexOf(type);
}

export function byTypeThenNumber<T>(type: (item: T) => string, number: (item: T) => number) {
  return (a: T, b: T) => typeRank(type(a)) - typeRank(type(b)) || number(a) - number(b);
}

/** The query text parsed, then every option given beside it on top. */
export function mergeOptions(options: SearchOptions): Omit<SearchOptions, 'query' | 'useArchive'> {
  const { query, useArchive: _useArchive, ...given } = options;
  return { ...BackendService.parseQuery(query ?? ''), ...stripUndefined(given) };
}

/** The conditions and the page a search asks for, read once for any list. */
export function readFilters(options: SearchOptions) {
  return {
    view: toInt(options.view, 100),
    page: toInt(options.page, 1),
    start: validTime(options.start),
    end: validTime(options.end),
    keyword: options.keyword ?? '',
    category: options.category !== undefined ? findCategory(options.category).code : undefined,
    type: options.type !== undefined ? text(options.type) : undefined,
    channel: options.channel !== undefined ? text(options.channel) : undefined,
  };
}

export function stripUndefined<T extends Record<string, unknown>>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Time lists per channel and kind (either may be absent), made on first use. */
export class ChannelLists<T extends Timed> {
  private made = new Map<string, TimeList<T>>();
  private grouped = false;

  constructor(
    private items: T[],
    private keyOf: (item: T) => { type: string; channel: string },
  ) {}

  of(type: string | undefined, channel: string | undefined): TimeList<T> {
    if (type !== undefined && channel !== undefined && !this.grouped) this.groupByChannel();
    const key = listKey(type, channel);
    let list = this.made.get(key);
    if (!list) {
      // Every item, as the recorded range asks: no key is made for any of them.
      const all = type === undefined && channel === undefined;
      list = timeList(
        all
          ? this.items
          : this.items.filter((item) => {
              const own = this.keyOf(item);
              return (type === undefined || own.type === type) && (channel === undefined || own.channel === channel);
            }),
      );
      this.made.set(key, list);
    }
    return list;
  }

  /** Table columns ask for every channel in turn: one pass makes all their lists. */
  private groupByChannel(): void {
    const groups = new Map<string, T[]>();
    for (const item of this.items) {
      const own = this.keyOf(item);
      const key = listKey(own.type, own.channel);
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    for (const [key, group] of groups) this.made.set(key, timeList(group));
    this.grouped = true;
  }
}

// No text of a server's holds U+0001: it stands for "any".
function listKey(type: string | undefined, channel: string | undefined): string {
  return `${type ?? '\u0001'}\u0000${channel ?? '\u0001'}`;
}

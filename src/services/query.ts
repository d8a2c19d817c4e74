import dayjs from 'dayjs';
import type { SearchOptions } from './contract';
import type { Channel } from './types';

// A key is lower-case letters right before a colon; the value is quoted or runs to a space.
const keyPattern = /([a-z]+):\x20?("[^"]*"|[^\x20]*)/g;

function readTime(value: string): number {
  return dayjs(value).valueOf();
}

/** Turns search text such as `ニュース ch:1024 cat:anime` into search options. */
export function parseQuery(text: string): SearchOptions {
  // A Japanese keyboard types the full-width space between words.
  const working = (text ?? '').replace(/\u3000/g, ' ');
  const options: SearchOptions = {};
  for (const match of working.matchAll(keyPattern)) {
    const key = match[1];
    let value = match[2];
    // A key with nothing after it means nothing.
    if (value === '') continue;
    if (value.length > 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    switch (key) {
      case 'ch':
        options.channel = value;
        break;
      case 'cat':
      case 'genre':
        options.category = value;
        break;
      case 'start':
      case 'end':
        options[key] = readTime(value);
        break;
      default:
        options[key] = value;
    }
  }
  options.keyword = working.replace(keyPattern, '').trim();
  return options;
}

/** A time option that is a valid instant, else undefined. */
export function validTime(value: unknown): number | undefined {
  const time = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof time === 'number' && Number.isFinite(time) ? time : undefined;
}

/**
 * What an empty search tells of the query keys, with an example from the server's own channels:
 * each client lists a channel by the value its `ch:` matches (a service id, a channel id, …).
 */
export function searchHint(channels: readonly Channel[] | undefined): string {
  const example = channels?.find((c) => c.channel !== '' && !/[\s"]/.test(c.channel));
  const channel = example ? `ch:${example.channel} でチャンネル${example.channelName ? `（${example.channelName}）` : ''}、` : '';
  const type = example?.type && !/[\s"]/.test(example.type) ? example.type : 'GR';
  return `検索欄では ${channel}cat:anime でジャンル、type:${type} で放送波を絞り込めます`;
}

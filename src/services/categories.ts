/*
 * Holds the fixed table of programme genres and finds a row from whatever a caller has: a code,
 * numeric text, a code name or a display name. `findCategory` sorts out the kind of value and
 * passes numbers to `categoryByCode`. Lookups that match nothing end in `otherCategory`, so
 * callers get a row and never undefined.
 */
import type { Category } from './types';

export const categoryTable: Category[] = [
  { code: 0, codeName: 'news', name: 'ニュース/報道', color: '#c06' },
  { code: 1, codeName: 'sports', name: 'スポーツ', color: '#6c0' },
  { code: 2, codeName: 'information', name: '情報/ワイドショー', color: '#00c' },
  { code: 3, codeName: 'drama', name: 'ドラマ', color: '#c00' },
  { code: 4, codeName: 'music', name: '音楽', color: '#c60' },
  { code: 5, codeName: 'variety', name: 'バラエティ', color: '#c0c' },
  { code: 6, codeName: 'cinema', name: '映画', color: '#0cc' },
  { code: 7, codeName: 'anime', name: 'アニメ/特撮', color: '#cc0' },
  { code: 8, codeName: 'documentary', name: 'ドキュメンタリー/教養', color: '#0c0' },
  { code: 9, codeName: 'theater', name: '劇場/公演', color: '#0c6' },
  { code: 10, codeName: 'hobby', name: '趣味/教育', color: '#6c0' },
  { code: 11, codeName: 'welfare', name: '福祉', color: '#666' },
  { code: 14, name: '拡張', color: '#555' },
  { code: 15, codeName: 'etc', name: 'その他', color: '#555' },
];

/** The row of code 15, or a stand-in should the table lack it. */
export function otherCategory(): Category {
  return categoryTable.find((c) => c.code === 15) ?? { code: 15, name: 'etc', color: '#555' };
}

export function categoryByCode(code: number): Category {
  // Searches by `code`, not by index, because the table skips 12 and 13: index 12 holds code 14,
  // while code 12 falls back to 15.
  return categoryTable.find((c) => c.code === code) ?? otherCategory();
}

/** A number selects by code (its integer part); other text by `codeName` or `name`. */
export function findCategory(value: unknown): Category {
  if (typeof value === 'number') return Number.isFinite(value) ? categoryByCode(Math.trunc(value)) : otherCategory();
  // Undefined must stop here: row 14 has no `codeName`, so the comparison below would match it.
  if (typeof value !== 'string' || value === '') return otherCategory();
  const number = Number(value.trim());
  // `Number('')` is 0, so without the blank check a lone space would select code 0.
  if (value.trim() !== '' && Number.isFinite(number)) return categoryByCode(Math.trunc(number));
  return categoryTable.find((c) => c.codeName === value || c.name === value) ?? otherCategory();
}

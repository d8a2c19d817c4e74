// The rules as a file of their own, to keep or to move to another device.
import { readCommentFilter } from '../../utils/settingSchema';
import { isMap } from '../../utils/settings';
import { checkPattern, engineNotReady } from './pattern';
import type { CommentFilterRules } from './types';

const format = 'tenzora-comment-filter';
const version = 1;

export function exportRules(rules: CommentFilterRules): string {
  return JSON.stringify({ format, version, rules }, null, 2);
}

/** The rules a file holds, read item by item like the stored ones, or why it holds none. */
export function importRules(text: string): CommentFilterRules | { error: string } {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { error: 'JSON として読めないファイルです' };
  }
  if (!isMap(file) || file.format !== format || !isMap(file.rules)) return { error: 'コメントフィルターのファイルではありません' };
  if (typeof file.version !== 'number' || file.version > version)
    return { error: `このアプリより新しい形式のファイルです（形式 ${String(file.version)}）` };
  const rules = readCommentFilter(file.rules);
  // Before the engine has come a pattern is kept: one that proves unusable is no rule all the same.
  const usable = (source: string) => [undefined, engineNotReady].includes(checkPattern(source));
  return { ...rules, patterns: rules.patterns.filter(usable) };
}

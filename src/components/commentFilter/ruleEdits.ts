// What the rules screen does to the rules, apart from drawing them: each edit gives new rules or
// the Japanese reason it was refused, shown under the field that caused it.
import { checkPattern } from '../../modules/commentFilter';
import type { CommentFilterRules, WordMatch, WordRule } from '../../modules/commentFilter/types';
import { foldText } from '../../services/search';

export type Edit = { rules: CommentFilterRules } | { error: string };

export const matchKinds: { label: string; value: WordMatch }[] = [
  { label: '含む', value: 'contains' },
  { label: 'で始まる', value: 'prefix' },
  { label: 'で終わる', value: 'suffix' },
  { label: '完全一致', value: 'exact' },
];

export function matchLabel(match: WordMatch): string {
  return matchKinds.find((kind) => kind.value === match)?.label ?? match;
}

const already = (text: string) => ({ error: `「${text}」はもう登録されています` });

/** A word is matched as typed less the blanks around it; one that folds like a listed one of the same kind is there already. */
export function addWord(rules: CommentFilterRules, typed: string, match: WordMatch): Edit {
  const text = typed.trim();
  if (text === '') return { error: 'ミュートする単語を入力してください' };
  const folded = foldText(text);
  if (rules.words.some((word) => word.match === match && foldText(word.text) === folded)) return already(text);
  return { rules: { ...rules, words: [...rules.words, { text, match }] } };
}

/** A pattern is kept exactly as typed (blanks in it match), once the engine accepts it. */
export function addPattern(rules: CommentFilterRules, source: string): Edit {
  if (source.trim() === '') return { error: '正規表現を入力してください' };
  if (rules.patterns.includes(source)) return already(source);
  const error = checkPattern(source);
  if (error !== undefined) return { error };
  return { rules: { ...rules, patterns: [...rules.patterns, source] } };
}

/** A poster's name is kept as typed: it is compared whole, so a blank may belong to it. */
export function addPoster(rules: CommentFilterRules, name: string): Edit {
  if (name.trim() === '') return { error: '投稿者の名前を入力してください' };
  const folded = foldText(name);
  if (rules.posters.some((poster) => foldText(poster) === folded)) return already(name);
  return { rules: { ...rules, posters: [...rules.posters, name] } };
}

type ListKey = 'words' | 'patterns' | 'posters';

export function removeEntry(rules: CommentFilterRules, key: ListKey, index: number): CommentFilterRules {
  const list: readonly (WordRule | string)[] = rules[key];
  return { ...rules, [key]: list.filter((_, i) => i !== index) };
}

/** The largest number a count field takes; more would switch nothing on that a smaller one does not. */
export const countLimit = 99999;

/** A count field's text: empty or 0 is off; digits may be typed full width. */
export function readCount(typed: string): number | { error: string } {
  const text = typed.normalize('NFKC').trim();
  if (text === '') return 0;
  if (!/^\d+$/.test(text)) return { error: '0以上の整数で入力してください（空欄か0で無効）' };
  const value = Number(text);
  if (value > countLimit) return { error: `${countLimit}以下で入力してください` };
  return value;
}

/** What a count field shows of a stored number: off is an empty field. */
export const countText = (value: number): string => (value > 0 ? String(value) : '');

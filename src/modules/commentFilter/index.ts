// Mute rules: what they hide of the timeline, the checks of what is entered, and the rules file.
import type { Comment } from '../../services/types';
import { readCommentFilter } from '../../utils/settingSchema';
import type { RootState } from '../reducers';
import { selectSettings } from '../setting/selectors';
import { compileRules, type Judge } from './compile';
import { patternEngine } from './engine';
import { foldedName, foldedTexts } from './fold';
import type { CommentFilterRules, Verdicts } from './types';
import { judgeAll } from './verdicts';
import { foldText } from '../../services/search';

export { checkPattern } from './pattern';
export { loadPatternEngine } from './engine';
export { exportRules, importRules } from './rulesFile';
export type { CommentFilterRules, Verdicts, WordMatch, WordRule } from './types';

// Asked for as soon as a screen that judges or checks patterns loads, so that it is there when used.
patternEngine();

export const defaultRules: CommentFilterRules = readCommentFilter({});

/** How many rules are set: each word, pattern and poster, and each switch or limit that is on. */
export function ruleCount(rules: CommentFilterRules): number {
  const on = [
    rules.replies,
    rules.urls,
    rules.longerThan > 0,
    rules.repeatedChar,
    rules.repeatSeconds > 0,
    rules.commands,
    rules.perSecond > 0,
  ];
  return rules.words.length + rules.patterns.length + rules.posters.length + on.filter(Boolean).length;
}

const judges = new WeakMap<CommentFilterRules, Judge>();
let lastJudge: { key: string; judge: Judge } | undefined;

/** Compiled once per change of the rules; rules read anew but alike keep their matcher. */
function judgeOf(rules: CommentFilterRules): Judge {
  let judge = judges.get(rules);
  if (judge === undefined || !judge.complete) {
    const key = JSON.stringify(rules);
    judge = lastJudge?.key === key && lastJudge.judge.complete ? lastJudge.judge : compileRules(rules);
    lastJudge = { key, judge };
    judges.set(rules, judge);
  }
  return judge;
}

const none = (length: number): Verdicts => ({ hidden: new Uint16Array(length), thinned: new Uint8Array(length), reasons: [] });

let last: { data: Comment[]; rules: CommentFilterRules; judge?: Judge; filters: string[]; verdicts: Verdicts } | undefined;

/** What the rules decide for each comment of the timeline; the same object until the timeline, the rules or the threads change. */
export function selectCommentVerdicts(state: RootState): Verdicts {
  const { data, filters } = state.commentPlayer;
  const rules = selectSettings(state).commentFilter;
  // Verdicts made while the patterns waited for their engine are made again once it has come.
  const stale = last?.judge?.complete === false && patternEngine() !== undefined;
  if (last && !stale && last.data === data && last.rules === rules && last.filters === filters) return last.verdicts;
  let verdicts: Verdicts;
  let judge: Judge | undefined;
  if (!rules.enabled || ruleCount(rules) === 0) verdicts = none(data.length);
  else {
    const threads = new Set(filters);
    judge = judgeOf(rules);
    verdicts = judgeAll(data, judge, (comment) => threads.has(comment.title));
  }
  last = { data, rules, judge, filters, verdicts };
  return verdicts;
}

/** How many comments of the span carry the name, folded like the rules compare it. */
export function mutedShare(data: readonly Comment[], name: string): { count: number; total: number } {
  const folded = foldText(name);
  let count = 0;
  for (const comment of data) if (foldedName(comment.name) === folded) count++;
  return { count, total: data.length };
}

/** Whether the comment at an index holds the typed text, width, case and kana aside; an empty one holds all. */
export function listFilter(data: readonly Comment[], query: string): (index: number) => boolean {
  const folded = foldText(query.trim());
  if (folded === '') return () => true;
  const texts = foldedTexts(data);
  return (index) => texts[index]?.includes(folded) ?? false;
}

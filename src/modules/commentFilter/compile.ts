// The rules made into one matcher per change of the rules: the words and patterns share one
// automaton, so a comment's folded text is read once whatever their number.
import type { RE2JS } from 're2js';
import { patternEngine } from './engine';
import type { Comment } from '../../services/types';
import { engineNotReady, foldPattern, compilePattern } from './pattern';
import { needsOf } from './prefilter';
import type { CommentFilterRules, WordMatch } from './types';
import { foldText } from '../../services/search';

const wordReasons: Record<WordMatch, (text: string) => string> = {
  contains: (text) => `「${text}」を含む`,
  prefix: (text) => `「${text}」で始まる`,
  suffix: (text) => `「${text}」で終わる`,
  exact: (text) => `「${text}」と一致`,
};

const meets: Record<WordMatch, (text: string, word: string) => boolean> = {
  contains: (text, word) => text.includes(word),
  prefix: (text, word) => text.startsWith(word),
  suffix: (text, word) => text.endsWith(word),
  exact: (text, word) => text === word,
};

const escapeLiteral = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');

const anchored: Record<WordMatch, (quoted: string) => string> = {
  contains: (quoted) => quoted,
  prefix: (quoted) => `^${quoted}`,
  suffix: (quoted) => `${quoted}$`,
  exact: (quoted) => `^${quoted}$`,
};

const reply = />>\s*\d|≫\s*\d/;
// "ttp://" too: posters drop the h so that the board does not link it.
const url = /h?ttps?:\/\/|www\.[a-z0-9]|[a-z0-9-]\.(?:com|net|org|jp|tv|me|io|ly)(?:[/?#]|$)/;
const repeatedChar = /(.)\1{7}/su;
const colours =
  'white red pink orange yellow green cyan blue purple black white2 niconicowhite red2 truered pink2 orange2 passionorange yellow2 madyellow green2 elementalgreen cyan2 blue2 marineblue purple2 nobleviolet black2';
const commands = new Set(['big', 'ue', 'shita', ...colours.split(' ')]);
const isCommand = (token: string) => commands.has(token) || /^#[0-9a-f]{6}$/.test(token);

/** The patterns as one expression, or none when together they outgrow what the engine takes. */
function joined(sources: string[]): RE2JS | undefined {
  try {
    return patternEngine()?.RE2JS.compile(sources.map((source) => `(?:${source})`).join('|'));
  } catch {
    return undefined;
  }
}

/** Whether a text has what one of the patterns needs; false only when none of them can match it. */
export function mayMatchAny(sources: string[]): (text: string) => boolean {
  if (sources.length === 0) return () => false;
  const needs = sources.map(needsOf);
  const literals = needs.flatMap((need) => need.literals ?? []);
  // The least length among the patterns that name no literal.
  const shortest = Math.min(...needs.filter((need) => need.literals === undefined).map((need) => need.min));
  const holdsOne = literals.length > 0 ? new RegExp(literals.map(escapeLiteral).join('|')) : undefined;
  return (text) => text.length >= shortest || (holdsOne?.test(text) ?? false);
}

/** The number of characters, pairs of surrogates counting once. */
function longerThan(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let count = 0;
  for (const _ of text) if (++count > limit) return true;
  return false;
}

export type Judge = {
  /** What hid each, in Japanese; the density cap's, when it is on, last. */
  reasons: string[];
  /** 0 when the comment is shown, else 1 + the index of the reason that hid it; `text` is its folded text. */
  judge: (comment: Comment, text: string) => number;
  /** Called before a pass over a timeline, for the rules that look at the comments before. */
  start: () => void;
  perSecond: number;
  /** false while the patterns wait for their engine: the rules are compiled again once it has come. */
  complete: boolean;
};

export function compileRules(rules: CommentFilterRules): Judge {
  const reasons: string[] = [];
  const checks: ((comment: Comment, text: string) => boolean)[] = [];
  const add = (reason: string, check: (comment: Comment, text: string) => boolean) => {
    reasons.push(reason);
    checks.push(check);
  };

  // The words as one expression of plain literals (which a JavaScript RegExp matches in time
  // bounded by the text and the words, and fastest), the patterns as one for the linear-time
  // engine. Most comments pass each once; only one that meets it is asked which rule it met.
  const words: { folded: string; match: WordMatch }[] = [];
  for (const word of rules.words) {
    const folded = foldText(word.text);
    if (folded === '' || words.some((known) => known.folded === folded && known.match === word.match)) continue;
    words.push({ folded, match: word.match });
    reasons.push(wordReasons[word.match](word.text));
  }
  const wordGate =
    words.length > 0 ? new RegExp(words.map((word) => anchored[word.match](escapeLiteral(word.folded))).join('|')) : undefined;
  // The words come first among the reasons.
  const whichWord = (text: string) => words.findIndex((word) => meets[word.match](text, word.folded)) + 1;

  let complete = true;
  const sources: string[] = [];
  const single: { regex: RE2JS; may: (text: string) => boolean }[] = [];
  for (const source of rules.patterns) {
    // A stored pattern that cannot be compiled or would hide everything is no rule.
    const compiled = compilePattern(source);
    if ('error' in compiled) {
      if (compiled.error === engineNotReady) complete = false;
      continue;
    }
    const folded = foldPattern(source);
    sources.push(folded);
    single.push({ regex: compiled.regex, may: mayMatchAny([folded]) });
    reasons.push(`正規表現 /${source}/`);
  }
  const firstPattern = words.length;
  const mayMatch = mayMatchAny(sources);
  const patternGate = joined(sources) ?? { test: (text: string) => single.some((one) => one.regex.test(text)) };
  const whichPattern = (text: string) => {
    const index = single.findIndex((one) => one.may(text) && one.regex.test(text));
    return index < 0 ? 0 : firstPattern + index + 1;
  };
  const inWordsOrPatterns = (text: string) =>
    (wordGate?.test(text) ? whichWord(text) : 0) || (mayMatch(text) && patternGate.test(text) ? whichPattern(text) : 0);

  const posters = new Map<string, string>();
  for (const name of rules.posters) if (!posters.has(foldText(name))) posters.set(foldText(name), name);
  const posterReason = new Map<string, number>();
  for (const [folded, name] of posters) {
    reasons.push(`投稿者「${name}」`);
    posterReason.set(folded, reasons.length);
  }
  // By the name as posted: most comments carry one of a few names.
  const byName = new Map<string, number>();
  const posterOf = (name: string) => {
    let verdict = byName.get(name);
    if (verdict === undefined) {
      if (byName.size >= 4096) byName.clear();
      byName.set(name, (verdict = posterReason.get(foldText(name)) ?? 0));
    }
    return verdict;
  };

  if (rules.replies) add('返信', (_c, text) => reply.test(text));
  if (rules.urls) add('URL', (_c, text) => url.test(text));
  if (rules.longerThan > 0) add(`${rules.longerThan}文字より長い`, (c) => longerThan(c.text, rules.longerThan));
  if (rules.repeatedChar) add('同じ文字の繰り返し', (_c, text) => repeatedChar.test(text));
  const lastPosted = new Map<string, number>();
  let always = -1;
  if (rules.repeatSeconds > 0) {
    always = checks.length;
    const window = rules.repeatSeconds * 1000;
    add(`連投（${rules.repeatSeconds}秒以内）`, (c, text) => {
      const key = text.trim();
      const last = lastPosted.get(key);
      lastPosted.set(key, c.time);
      return last !== undefined && c.time - last <= window;
    });
  }
  if (rules.commands) add('表示コマンド', (c) => c.email !== '' && foldText(c.email).split(/\s+/).some(isCommand));
  const firstCheck = reasons.length - checks.length;
  if (rules.perSecond > 0) reasons.push(`密度上限（毎秒${rules.perSecond}件）`);

  return {
    reasons,
    perSecond: rules.perSecond,
    complete,
    start: () => lastPosted.clear(),
    judge: (comment, text) => {
      let verdict = inWordsOrPatterns(text);
      if (verdict === 0 && posterReason.size > 0) verdict = posterOf(comment.name);
      // The repeats see each comment, even one already hidden.
      for (let i = 0; i < checks.length; i++)
        if ((verdict === 0 || i === always) && checks[i](comment, text) && verdict === 0) verdict = firstCheck + i + 1;
      return verdict;
    },
  };
}

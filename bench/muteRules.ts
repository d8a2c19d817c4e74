// A heavy evening's mute rules, the same on every run: 100 words of every match kind, 20
// patterns and 50 posters, with nothing else switched on.
import type { CommentFilterRules, WordMatch, WordRule } from '../src/modules/commentFilter/types';

const kinds: WordMatch[] = ['contains', 'contains', 'prefix', 'suffix', 'exact'];
const stems = ['ネタバレ', 'ﾈﾀﾊﾞﾚ', '犯人', '結末', 'ｓｐｏｉｌｅｒ'];

/** The rules; `words` given take the place of as many of the made ones, so there are still 100. */
export function heavyRules(words: WordRule[] = []): CommentFilterRules {
  const made = Array.from({ length: 100 - words.length }, (_, i) => ({
    text: `${stems[i % stems.length]}${i}`,
    match: kinds[i % kinds.length],
  }));
  return {
    enabled: true,
    words: [...words, ...made],
    patterns: Array.from(
      { length: 20 },
      (_, i) => [`犯人は.{0,8}${i}`, `^[ぁ-ん]{${30 + i}}`, `(ｗ|w){${20 + i},}`, `死ね${i}|しね${i}`][i % 4],
    ),
    posters: Array.from({ length: 50 }, (_, i) => `ID:${(i * 7919).toString(36)}`),
    replies: false,
    urls: false,
    longerThan: 0,
    repeatedChar: false,
    repeatSeconds: 0,
    commands: false,
    perSecond: 0,
  };
}

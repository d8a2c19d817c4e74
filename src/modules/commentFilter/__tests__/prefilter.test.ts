/*
 * Checks the cheap test that runs before the pattern engine, first by exact needs for chosen
 * patterns, then by comparing it with the real engine on generated patterns and texts. The test
 * may let through a text that does not match, but must never turn away one that does.
 */
import { RE2JS } from 're2js';
import { mayMatchAny } from '../compile';
import { compilePattern, foldPattern } from '../pattern';
import { needsOf } from '../prefilter';

describe('what a pattern needs of a text before the engine runs', () => {
  // In `ab+c` the repeat ends the run after `ab`, which beats the lone `c`, and the lengths add up
  // to 3. In `a{,3}` the brace is no quantifier, so all five characters count.
  it.each<[string, number, string[] | undefined]>([
    ['ab+c', 3, ['ab']],
    ['x|yz', 1, ['x', 'yz']],
    ['犯人は.{0,8}だ', 4, ['犯人は']],
    ['(a|b)c*d', 2, ['d']],
    ['a?b', 1, ['b']],
    ['^[ぁ-ん]{30}$', 30, undefined],
    ['(?i)abc', 3, undefined],
    ['a\\.b\\d', 4, ['a.b']],
    ['a{,3}', 5, [',3']],
    ['\\p{Han}+です', 3, ['です']],
    ['\\Qa.b\\E', 0, undefined],
  ])('%p needs %p characters and one of %p', (source, min, literals) => {
    expect(needsOf(source)).toEqual({ min, literals });
  });

  it('never turns away a text the pattern matches', () => {
    // A fixed seed gives the same patterns and texts on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    const atoms = [
      'a',
      'b',
      'あ',
      'A',
      '\\.',
      '.',
      '[ab]',
      '[^a]',
      '\\d',
      '\\w',
      '(a|bc)',
      '(?:ab)',
      '(?i:b)',
      '(?s)',
      '^',
      '$',
      '\\b',
      'ｂ',
      '{',
      '😀',
    ];
    const quantifiers = ['', '', '', '*', '+', '?', '{2}', '{1,3}', '{0,2}', '+?'];
    // Zero to eight pieces, so empty texts occur too; 😀 is one character to the engine but two in
    // `length`.
    const texts = Array.from({ length: 400 }, () =>
      Array.from({ length: Math.floor(random() * 9) }, () => pick(['a', 'b', 'c', '.', 'あ', '1', '{', '😀', 'bc'])).join(''),
    );
    let matched = 0;
    let turnedAway = 0;
    for (let n = 0; n < 400; n++) {
      const branches = Array.from({ length: 1 + Math.floor(random() * 2) }, () =>
        Array.from({ length: 1 + Math.floor(random() * 4) }, () => pick(atoms) + pick(quantifiers)).join(''),
      );
      const source = branches.join('|');
      // Skips what could not be a rule: sources that do not compile and those that match the empty
      // text.
      if ('error' in compilePattern(source)) continue;
      // Both sides get the folded source, as in `compileRules`.
      const regex = RE2JS.compile(foldPattern(source));
      const may = mayMatchAny([foldPattern(source)]);
      for (const text of texts) {
        if (regex.test(text)) {
          matched++;
          if (!may(text)) throw new Error(`${source} matches ${JSON.stringify(text)} but was turned away`);
        } else if (!may(text)) turnedAway++;
      }
    }
    // Both sides were met often enough to mean something.
    expect(matched).toBeGreaterThan(1000);
    expect(turnedAway).toBeGreaterThan(1000);
  });
});

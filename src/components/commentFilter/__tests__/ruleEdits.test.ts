/*
 * Checks the pure edits behind the rules screen without drawing it: adding to and removing from
 * the three lists, and reading a typed count. The adding cases run against one shared rule set, so
 * each also proves that the edit left that set unchanged.
 */
import { defaultRules } from '../../../modules/commentFilter';
import type { CommentFilterRules, WordMatch } from '../../../modules/commentFilter/types';
import { addPattern, addPoster, addWord, readCount, removeEntry, type Edit } from '../ruleEdits';

/**
 * Full rules from the defaults, with just the fields a test cares about replaced.
 */
const rules = (over: Partial<CommentFilterRules> = {}): CommentFilterRules => ({ ...defaultRules, ...over });
/**
 * One entry in each list, so that a case can collide with it or be appended after it.
 */
const listed = { ...defaultRules, words: [{ text: 'ネタバレ', match: 'contains' as WordMatch }], patterns: ['^w+$'], posters: ['abc'] };

/** The list the edit wrote, or its refusal. */
const outcome = (edit: Edit, key: 'words' | 'patterns' | 'posters') => ('error' in edit ? edit.error : edit.rules[key]);

describe('adding a rule on the rules screen', () => {
  // Each row holds a name, the edit, the list to look at and either that list's expected content
  // or the refusal. The edit is a function so that it runs inside the test, after the snapshot is
  // taken.
  it.each<[string, () => Edit, 'words' | 'patterns' | 'posters', unknown]>([
    [
      'a word, less the blanks around it',
      () => addWord(listed, ' 犯人 ', 'prefix'),
      'words',
      [...listed.words, { text: '犯人', match: 'prefix' }],
    ],
    ['a blank word', () => addWord(listed, '  ', 'contains'), 'words', 'ミュートする単語を入力してください'],
    ['a word listed in other kana', () => addWord(listed, 'ねたばれ', 'contains'), 'words', '「ねたばれ」はもう登録されています'],
    [
      'the same word of another kind',
      () => addWord(listed, 'ねたばれ', 'exact'),
      'words',
      [...listed.words, { text: 'ねたばれ', match: 'exact' }],
    ],
    ['a pattern, blanks and all', () => addPattern(listed, ' w{3} '), 'patterns', ['^w+$', ' w{3} ']],
    ['a pattern listed already', () => addPattern(listed, '^w+$'), 'patterns', '「^w+$」はもう登録されています'],
    ['a blank pattern', () => addPattern(listed, ' '), 'patterns', '正規表現を入力してください'],
    ['a poster, as typed', () => addPoster(listed, ' 名無し'), 'posters', ['abc', ' 名無し']],
    ['a poster listed in full width', () => addPoster(listed, 'ＡＢＣ'), 'posters', '「ＡＢＣ」はもう登録されています'],
    ['a blank poster', () => addPoster(listed, ''), 'posters', '投稿者の名前を入力してください'],
  ])('%s', (_name, edit, key, expected) => {
    // An edit that pushed into the shared lists would alter this text, and would also spill into
    // the rows that follow.
    const before = JSON.stringify(listed);
    expect(outcome(edit(), key)).toEqual(expected);
    expect(JSON.stringify(listed)).toBe(before);
  });

  it('refuses a pattern the engine cannot read, in its own words', () => {
    const edit = addPattern(rules(), 'ネタ(バレ');
    // An accepted pattern makes this `false`, which `toMatch` rejects, so the test cannot pass
    // without an error. Only the start is compared, as engines word the rest differently.
    expect('error' in edit && edit.error).toMatch(/^正規表現/);
  });

  it('removes the one entry of one list', () => {
    // 'a' is both a word and a poster, which shows that the key picks the list.
    const many = rules({
      words: [
        { text: 'a', match: 'contains' },
        { text: 'b', match: 'exact' },
      ],
      posters: ['a'],
    });
    expect(removeEntry(many, 'words', 0)).toEqual({ ...many, words: [{ text: 'b', match: 'exact' }] });
    // `toBe` compares identity: the list not edited is carried over, not copied.
    expect(removeEntry(many, 'posters', 0).words).toBe(many.words);
  });
});

describe('a count field', () => {
  // Blank text reads as 0, full-width digits are folded, and 99999 is the largest number accepted.
  it.each([
    ['', 0],
    [' ', 0],
    ['0', 0],
    ['80', 80],
    ['８０', 80],
    [' 12 ', 12],
    ['99999', 99999],
  ])('reads %j as %d', (typed, value) => {
    expect(readCount(typed)).toBe(value);
  });

  // The first three fail as not being digits alone; 100000 is one past the limit and gets its own
  // message.
  it.each([
    ['-1', '0以上の整数で入力してください（空欄か0で無効）'],
    ['1.5', '0以上の整数で入力してください（空欄か0で無効）'],
    ['12a', '0以上の整数で入力してください（空欄か0で無効）'],
    ['100000', '99999以下で入力してください'],
  ])('refuses %j', (typed, error) => {
    expect(readCount(typed)).toEqual({ error });
  });
});

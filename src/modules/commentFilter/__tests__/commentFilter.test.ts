/*
 * Checks the comment filter from the outside: judging a timeline, checking a pattern, reading and
 * writing the rules file, and counting for the screens. The verdicts hold one number per comment
 * in `hidden`, 0 for shown or else the place of the reason in `reasons` counted from 1, while
 * `thinned` marks separately what the density cap drops. Words, patterns and names are matched on
 * folded text, with width, case and kana made alike.
 */
import type { Comment } from '../../../services/types';
import type { RootState } from '../../reducers';
import { checkPattern, defaultRules, exportRules, importRules, listFilter, mutedShare, ruleCount, selectCommentVerdicts } from '..';
import type { CommentFilterRules, Verdicts } from '../types';

const t0 = Date.UTC(2026, 11, 26, 12);
let serial = 0;
const comment = (text: string, more: Partial<Comment> = {}): Comment => ({
  id: `t/${++serial}`,
  time: t0,
  title: 'スレ',
  name: '名無しさん',
  email: '',
  text,
  ...more,
});

/**
 * Only the two slices the selector needs are built, hence the cast. The rules are laid over
 * `defaultRules`, so a case turns on just what it names, and the default thread matches the title
 * that `comment` gives.
 */
const stateOf = (data: Comment[], rules: Partial<CommentFilterRules>, filters = ['スレ']) =>
  ({ commentPlayer: { data, filters }, setting: { commentFilter: { ...defaultRules, ...rules } } }) as unknown as RootState;

/** The reason each comment was hidden for, '' for one that is shown. */
const reasonsOf = (verdicts: Verdicts) => Array.from(verdicts.hidden, (k) => (k === 0 ? '' : verdicts.reasons[k - 1]));

describe('what the rules hide', () => {
  // Each row holds a name, the rules, the comments and the reason expected for each, '' when it is
  // shown. Folding comes before counting: four wide and four narrow w make a run of 8, while seven
  // 8s fall short. With the 10 second window, the repeat after 5 s is hidden and the one at 16 s,
  // 11 s after that, is shown. A comment that meets several rules gets one reason, in the order
  // words, patterns, posters, replies.
  it.each<[string, Partial<CommentFilterRules>, Comment[], string[]]>([
    [
      'a word, whatever its width, case or kana',
      { words: [{ text: 'ﾈﾀﾊﾞﾚ', match: 'contains' }] },
      [comment('ここからネタバレ'), comment('ねたばれ注意'), comment('ＮＥＴＡ'), comment('ネタ')],
      ['「ﾈﾀﾊﾞﾚ」を含む', '「ﾈﾀﾊﾞﾚ」を含む', '', ''],
    ],
    [
      'Latin words by width and case',
      { words: [{ text: 'Spoiler', match: 'contains' }] },
      [comment('ＳＰＯＩＬＥＲ ahead'), comment('spoil')],
      ['「Spoiler」を含む', ''],
    ],
    [
      'the match kinds',
      {
        words: [
          { text: 'おつ', match: 'exact' },
          { text: 'きた', match: 'prefix' },
          { text: '草', match: 'suffix' },
        ],
      },
      [comment('オツ'), comment('おつかれ'), comment('キター'), comment('またきた'), comment('これは草'), comment('草生える')],
      ['「おつ」と一致', '', '「きた」で始まる', '', '「草」で終わる', ''],
    ],
    [
      'a pattern over folded text, its letters, widths and kana folded too',
      { patterns: ['犯人は.+だ', 'ABC\\d{2}', '^[ァ-ン]{5}$'] },
      [comment('犯人はヤスだ'), comment('ａｂｃ１２'), comment('abc1'), comment('あいうえお'), comment('あいうえおか')],
      ['正規表現 /犯人は.+だ/', '正規表現 /ABC\\d{2}/', '', '正規表現 /^[ァ-ン]{5}$/', ''],
    ],
    [
      'a poster by the folded name',
      { posters: ['ID:AbC'] },
      [comment('a', { name: 'ｉｄ:ａｂｃ' }), comment('b', { name: 'ID:AbD' })],
      ['投稿者「ID:AbC」', ''],
    ],
    [
      'replies and addresses',
      { replies: true, urls: true },
      [
        comment('>>12 それな'),
        comment('＞＞３ わかる'),
        comment('a > b'),
        comment('詳しくは https://example.jp/x'),
        comment('ttp://a.b/c'),
        comment('www.example.com'),
        comment('example.com/help'),
        comment('3.14'),
      ],
      ['返信', '返信', '', 'URL', 'URL', 'URL', 'URL', ''],
    ],
    [
      'long comments by characters, a pair of surrogates counting once',
      { longerThan: 5 },
      [comment('あいうえおか'), comment('あいうえお'), comment('😀😀😀😀😀')],
      ['5文字より長い', '', ''],
    ],
    [
      'one character 8 or more times in a row',
      { repeatedChar: true },
      [comment('ｗｗｗｗwwww'), comment('8888888'), comment('ああああああああ!')],
      ['同じ文字の繰り返し', '', '同じ文字の繰り返し'],
    ],
    [
      'display commands in the mail field, not sage',
      { commands: true },
      [
        comment('a', { email: 'big red' }),
        comment('b', { email: 'sage' }),
        comment('c', { email: 'shita' }),
        comment('d', { email: '#FF0000' }),
        comment('e', { email: 'ＵＥ' }),
      ],
      ['表示コマンド', '', '表示コマンド', '表示コマンド', '表示コマンド'],
    ],
    [
      'a repeat within the window, measured from the last time the text was posted',
      { repeatSeconds: 10 },
      [
        comment('どうじ'),
        comment('ドウジ', { time: t0 + 5_000 }),
        comment('別', { time: t0 + 6_000 }),
        comment('どうじ', { time: t0 + 16_000 }),
      ],
      ['', '連投（10秒以内）', '', ''],
    ],
    [
      'the first rule in order when several meet a comment',
      { words: [{ text: 'a', match: 'contains' }], patterns: ['b'], posters: ['x'], replies: true },
      [comment('ab >>1', { name: 'x' }), comment('b >>1', { name: 'x' }), comment('>>1', { name: 'x' }), comment('>>1')],
      ['「a」を含む', '正規表現 /b/', '投稿者「x」', '返信'],
    ],
    [
      'nothing while the rules are off for a moment',
      { enabled: false, words: [{ text: 'a', match: 'contains' }], replies: true },
      [comment('a'), comment('>>1')],
      ['', ''],
    ],
  ])('%s', (_name, rules, data, expected) => {
    expect(reasonsOf(selectCommentVerdicts(stateOf(data, rules)))).toEqual(expected);
  });

  it('caps the comments of a second, dropping evenly, never counting hidden ones or those of a thread switched off', () => {
    // Ten comments 90 ms apart, from 0 to 810 ms, all fall in one second; `next` at 1000 ms opens
    // another.
    const second = Array.from({ length: 10 }, (_, i) => comment(`c${i}`, { time: t0 + i * 90 }));
    const data = [
      ...second.slice(0, 5),
      comment('隠す', { time: t0 + 450 }),
      comment('off', { time: t0 + 460, title: '別スレ' }),
      ...second.slice(5),
      comment('next', { time: t0 + 1000 }),
    ];
    const verdicts = selectCommentVerdicts(stateOf(data, { perSecond: 4, words: [{ text: '隠す', match: 'exact' }] }));
    // Positions 0, 2.5, 5 and 7.5 rounded down give c0, c2, c5 and c7. Had the hidden and the
    // switched-off comment counted too, the step would be 12 / 4 = 3 and others would remain.
    const kept = data.filter((c, i) => verdicts.hidden[i] === 0 && verdicts.thinned[i] === 0 && c.title === 'スレ').map((c) => c.text);
    // 10 counted in the first second: every second one of 4 steps of 2.5, the last second's own untouched.
    expect(kept).toEqual(['c0', 'c2', 'c5', 'c7', 'next']);
    expect(verdicts.thinned[data.findIndex((c) => c.text === 'off')]).toBe(0);
    expect(verdicts.reasons.at(-1)).toBe('密度上限（毎秒4件）');
  });

  it('gives the same verdicts while the timeline, the rules and the threads stay, and new ones when the rules change', () => {
    const data = [comment('ネタバレ'), comment('ok')];
    const rules = { ...defaultRules, words: [{ text: 'ネタバレ', match: 'contains' as const }] };
    const state = stateOf(data, rules);
    const first = selectCommentVerdicts(state);
    // The spread makes a new root object around the same slices, so this passes only if the result
    // is remembered by what is inside the state and not by the root.
    expect(selectCommentVerdicts({ ...state })).toBe(first);
    const changed = selectCommentVerdicts(stateOf(data, { ...rules, words: [] }));
    expect(Array.from(changed.hidden)).toEqual([0, 0]);
    // A grown timeline is judged whole: the comments kept and the new one.
    const grown = [...data, comment('ねたばれ', { time: t0 + 1 })];
    expect(reasonsOf(selectCommentVerdicts(stateOf(grown, rules)))).toEqual(['「ネタバレ」を含む', '', '「ネタバレ」を含む']);
  });

  it('judges a pattern that makes a backtracking engine run for ages in bounded time', () => {
    expect(checkPattern('(a+)+$')).toBeUndefined();
    // The closing `!` keeps the long text from matching `(a+)+$`; a backtracking engine would try
    // the countless ways to split the run of a before giving up. `aaa` shows that the pattern
    // still works.
    const data = [comment(`${'a'.repeat(10_000)}!`), comment('aaa')];
    const started = performance.now();
    const verdicts = selectCommentVerdicts(stateOf(data, { patterns: ['(a+)+$', '(a|aa)+b'] }));
    expect(performance.now() - started).toBeLessThan(2000);
    expect(reasonsOf(verdicts)).toEqual(['', '正規表現 /(a+)+$/']);
  });
});

describe('checking a pattern as it is entered', () => {
  // `checkPattern` returns the message to show, or undefined for a usable pattern. `a*` is well
  // formed but refused because it also matches an empty text, and 501 characters are one over the
  // limit.
  it.each([
    ['(abc', '正規表現が正しくありません: 閉じる ) がありません'],
    ['abc)', '正規表現が正しくありません: 対応する ( のない ) があります'],
    ['[a-', '正規表現が正しくありません: 閉じる ] がありません'],
    ['*a', '正規表現が正しくありません: 繰り返しの前に文字がありません'],
    ['(?=a)b', '正規表現が正しくありません: 先読みや後方参照など、使えない書き方があります'],
    ['[z-a]', '正規表現が正しくありません: 文字の範囲が正しくありません'],
    ['a*', '空の文字列にも一致するため、すべてのコメントが隠れます'],
    [' ', '正規表現を入力してください'],
    ['x'.repeat(501), '正規表現が長すぎます（500文字まで）'],
  ])('refuses %p', (source, message) => {
    expect(checkPattern(source)).toBe(message);
  });

  it('takes a usable one, and a stored one it would refuse is no rule', () => {
    expect(checkPattern('\\p{Han}+です$')).toBeUndefined();
    // `x*` would match the comment `x` if it were applied, so the 0 proves that a stored pattern
    // has to pass the check too and that a bad one is skipped without an error.
    const verdicts = selectCommentVerdicts(stateOf([comment('x')], { patterns: ['(x', 'x*'] }));
    expect(Array.from(verdicts.hidden)).toEqual([0]);
  });
});

describe('the rules file', () => {
  // The lists are filled and the limits set, so a field lost on the way out or in shows up in the
  // comparison.
  const rules: CommentFilterRules = {
    enabled: false,
    words: [{ text: 'ネタバレ', match: 'prefix' }],
    patterns: ['犯人は.+'],
    posters: ['ID:abc'],
    replies: true,
    urls: false,
    longerThan: 80,
    repeatedChar: true,
    repeatSeconds: 10,
    commands: true,
    perSecond: 20,
  };

  it('reads back what it wrote', () => {
    expect(importRules(exportRules(rules))).toEqual(rules);
  });

  // A refusal comes back as an `error` text instead of an exception. `[]` parses as JSON but lacks
  // the format name, so it gets the second message and not the first.
  it.each([
    ['not JSON', 'rules: none', 'JSON として読めないファイルです'],
    ['another file', JSON.stringify({ format: 'something-else', version: 1, rules }), 'コメントフィルターのファイルではありません'],
    ['a list', '[]', 'コメントフィルターのファイルではありません'],
    [
      'a newer format',
      JSON.stringify({ format: 'tenzora-comment-filter', version: 9, rules }),
      'このアプリより新しい形式のファイルです（形式 9）',
    ],
  ])('refuses %s', (_name, text, error) => {
    expect(importRules(text)).toEqual({ error });
  });

  it('drops the entries it cannot use, one by one', () => {
    // Parsing the export yields a separate copy, so the edits below leave `rules` intact for the
    // comparison.
    const file = JSON.parse(exportRules(rules));
    file.rules.words.push({ text: 7 }, { text: 'ok', match: 'contains' });
    file.rules.patterns.push('(bad', 'good');
    file.rules.perSecond = 'many';
    // The word with a number for text and the unclosed pattern vanish, their neighbours stay, and
    // the unreadable `perSecond` becomes 0 instead of failing the import.
    expect(importRules(JSON.stringify(file))).toEqual({
      ...rules,
      words: [...rules.words, { text: 'ok', match: 'contains' }],
      patterns: [...rules.patterns, 'good'],
      perSecond: 0,
    });
  });
});

describe('counts for the screens', () => {
  it('counts each listed rule and each switch or limit that is on', () => {
    expect(ruleCount(defaultRules)).toBe(0);
    expect(ruleCount({ ...defaultRules, words: [{ text: 'a', match: 'exact' }], posters: ['b', 'c'], urls: true, perSecond: 3 })).toBe(5);
  });

  it('tells how many comments of a span carry a name, folded', () => {
    const span = [comment('a', { name: '名無しさん' }), comment('b', { name: 'ﾅﾅｼ' }), comment('c', { name: '名無しさん' })];
    expect(mutedShare(span, '名無しさん')).toEqual({ count: 2, total: 3 });
    // The query without its space is `ななし`, which equals the folded `ﾅﾅｼ`. Folding leaves kanji
    // alone, so `名無しさん` is not counted.
    expect(mutedShare(span, 'なな し'.replace(' ', ''))).toEqual({ count: 1, total: 3 });
  });

  it('filters the list by its own text, width, case and kana aside', () => {
    const span = [comment('ネタバレ'), comment('ＡＢＣ'), comment('other')];
    // `listFilter` is run over indexes into `span`, not over comments, and a blank query keeps
    // them all.
    const keep = (query: string) => span.map((_c, i) => i).filter(listFilter(span, query));
    expect([keep('ねたばれ'), keep('abc'), keep(' '), keep('zzz')]).toEqual([[0], [1], [0, 1, 2], []]);
  });
});

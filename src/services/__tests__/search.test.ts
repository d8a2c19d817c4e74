import { foldText, holdsKeyword } from '../search';

describe('keywords as users compare them', () => {
  it.each([
    ['full-width Latin', 'ＮＥＷＳ', 'news'],
    ['upper-case Latin', 'News Watch 9', 'news watch 9'],
    ['full-width digits and space', '第３話　後編', '第3話 後編'],
    ['half-width katakana with voicing marks', 'ｶﾞﾝﾀﾞﾑ', 'がんだむ'],
    ['katakana', 'ロキ', 'ろき'],
    ['hiragana stays', 'ろき', 'ろき'],
    ['kanji and the long vowel mark stay', '漢字ー', '漢字ー'],
  ])('%s', (_name, given, folded) => {
    expect(foldText(given)).toBe(folded);
  });

  it('matches within one text only, never across two', () => {
    const item = {};
    const texts = () => ['ＮＥＷＳ ロキ', 'ドラマ'];
    expect(holdsKeyword(item, texts, foldText('news ろき'))).toBe(true);
    expect(holdsKeyword(item, texts, foldText('キドラ'))).toBe(false);
    expect(holdsKeyword(item, texts, foldText('ドラマ'))).toBe(true);
  });

  it('folds an item once, however many searches ask', () => {
    const item = {};
    const texts = jest.fn(() => ['アニメ']);
    for (const keyword of ['あに', 'めげ', 'アニメ']) holdsKeyword(item, texts, foldText(keyword));
    expect(texts).toHaveBeenCalledTimes(1);
  });
});

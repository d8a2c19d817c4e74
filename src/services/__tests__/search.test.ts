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

  it('folds every text as the plain definition does: NFKC, small Latin, katakana as hiragana', () => {
    const plain = (value: string) =>
      value
        .normalize('NFKC')
        .toLowerCase()
        .replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
    // Every code point of the basic plane alone, after a letter and after a kana, a sample of the others, and
    // texts whose marks compose, whose case or width changes their length, or that span chunks.
    const texts: string[] = [];
    for (let code = 0; code <= 0x10ffff; code += code < 0x10000 ? 1 : 97) {
      const c = String.fromCodePoint(code);
      // After a kana its voicing marks join it.
      texts.push(c, `A${c}ｶ`, `か${c}`);
    }
    texts.push('ﾊﾟﾊﾞ', 'ｶ\u3099', 'İSTANBUL', 'ẞ', '㍻ﾎﾟ', 'ヷヸヹヺヴ', '\ud800ア', 'アｱ'.repeat(9000), 'Abc'.repeat(9000), '');
    const differing = texts.filter((text) => foldText(text) !== plain(text));
    expect(differing).toEqual([]);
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

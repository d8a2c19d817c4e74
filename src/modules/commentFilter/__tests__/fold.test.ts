/*
 * Checks that folding work is carried over between timelines, by counting calls to a `foldText`
 * that is wrapped but still really folds. The lists are asked for in sequence because each call
 * builds on the folds remembered from those before.
 */
import type { Comment } from '../../../services/types';
import { foldText } from '../../../services/search';
import { foldedTexts } from '../fold';

jest.mock('../../../services/search', () => {
  const actual = jest.requireActual('../../../services/search');
  return { ...actual, foldText: jest.fn(actual.foldText) };
});

const comment = (time: number, text: string): Comment => ({ id: `t/${time}`, time, title: 'スレ', name: '', email: '', text });

describe('folded texts of a growing timeline', () => {
  it('folds only the comments a new timeline adds, wherever they land in it', () => {
    const fold = jest.mocked(foldText);
    // The grown timeline reuses these very objects: folds are carried over by identity, not by id
    // or text.
    const first = [comment(1, 'アイ'), comment(3, 'ＵＥ'), comment(5, 'ｶﾞ')];
    expect(foldedTexts(first)).toEqual(['あい', 'ue', 'が']);
    fold.mockClear();
    // Merged in time order, as a push makes it.
    const grown = [comment(0, 'ア'), first[0], comment(2, 'イ'), first[1], first[2], comment(6, 'ウ')];
    expect(foldedTexts(grown)).toEqual(['あ', 'あい', 'い', 'ue', 'が', 'う']);
    expect(fold.mock.calls.map(([text]) => text)).toEqual(['ア', 'イ', 'ウ']);
    // The span the list shows, taken from it, folds nothing anew; asking again neither.
    fold.mockClear();
    // A slice is a new array, so it is walked against the longest remembered list, `grown`, and
    // its three folds are copied from there.
    expect(foldedTexts(grown.slice(1, 4))).toEqual(['あい', 'い', 'ue']);
    expect(foldedTexts(grown)).toEqual(['あ', 'あい', 'い', 'ue', 'が', 'う']);
    expect(fold).not.toHaveBeenCalled();
  });
});

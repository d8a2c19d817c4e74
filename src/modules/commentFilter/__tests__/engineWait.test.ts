/*
 * Walks one state of rules and comments through the moments before and after the pattern engine
 * arrives. A mocked engine getter reads a flag on each call, so setting it partway plays the
 * arrival. The steps depend on order, since the verdicts cached before it are what the later ones
 * must replace.
 */
import type { Comment } from '../../../services/types';
import type { RootState } from '../../reducers';
import { checkPattern, defaultRules, importRules, exportRules, selectCommentVerdicts } from '..';

// The web's engine, which comes a moment after the rules do.
let mockArrived = false;
jest.mock('../engine', () => {
  const actual = jest.requireActual('../engine');
  return { ...actual, patternEngine: () => (mockArrived ? actual.patternEngine() : undefined) };
});

const comment = (text: string): Comment => ({ id: text, time: 0, title: 'スレ', name: '', email: '', text });

describe('patterns before their engine has come', () => {
  it('says so when one is entered, keeps those of a file, and judges the timeline again once it has come', () => {
    expect(checkPattern('犯人は.+')).toBe('正規表現を確かめる準備をしています。少ししてからもう一度お試しください');
    // `(bad` never compiles, but without an engine that cannot be known, so the import has to keep
    // it.
    const rules = { ...defaultRules, words: [{ text: 'ネタバレ', match: 'exact' as const }], patterns: ['犯人は.+', '(bad'] };
    expect(importRules(exportRules(rules))).toEqual(rules);

    const state = {
      commentPlayer: { data: [comment('ネタバレ'), comment('犯人はヤス'), comment('ok')], filters: ['スレ'] },
      setting: { commentFilter: rules },
    } as unknown as RootState;
    const waiting = selectCommentVerdicts(state);
    expect(Array.from(waiting.hidden)).toEqual([1, 0, 0]);
    expect(selectCommentVerdicts(state)).toBe(waiting);

    mockArrived = true;
    // The state is the same object, so only the incomplete judge in the cached verdicts makes them
    // be worked out again.
    const judged = selectCommentVerdicts(state);
    // A verdict is 1 + the reason's index, so 0 reads `reasons[-1]` and becomes ''.
    expect(Array.from(judged.hidden, (k) => judged.reasons[k - 1] ?? '')).toEqual(['「ネタバレ」と一致', '正規表現 /犯人は.+/', '']);
    expect(selectCommentVerdicts(state)).toBe(judged);
    expect(importRules(exportRules(rules))).toEqual({ ...rules, patterns: ['犯人は.+'] });
  });
});

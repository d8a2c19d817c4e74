// Mute rules against a busy evening's timeline: 10,000 comments judged by 100 words, 20
// patterns and 50 posters, each comment's text folded on the way, against folding those
// texts alone in the same run. Fresh comment objects every round, so no round reuses the
// folds of the one before. The rules are compiled once, as the app does per change of them.
import { compileRules } from '../src/modules/commentFilter/compile';
import { judgeAll } from '../src/modules/commentFilter/verdicts';
import { foldText } from '../src/services/search';
import type { Comment } from '../src/services/types';
import { median } from './common';
import { heavyRules } from './muteRules';

const count = 10_000;
const rounds = 20;
const ratioGoal = 2;
const msGoal = 10;

// A small fixed generator, so every run judges the same comments.
let seed = 12345;
const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];

const pieces = [
  'きた',
  'ｷﾀ━━━',
  'かわいい',
  'カワイイ',
  'ＷＷＷ',
  'www',
  '草',
  'わかる',
  'それな',
  '神回',
  'ここすき',
  '８８８８',
  'おつ',
  'ＯＰ',
  'CM',
  '来週も楽しみ',
  '作画すごい',
  'BGMいい',
  'え？',
  '！？',
  'ネタバレ注意',
  'うまい',
  '待ってた',
  'ｗ',
  '声優さん',
  'ｗｗｗｗｗ',
];
const names = ['名無しさん', '名無しさん', '名無しさん', '風吹けば名無し', 'ななしさん'];

const rules = heavyRules();
const { words, posters } = rules;

function timeline(): Comment[] {
  seed = 12345;
  const start = Date.UTC(2026, 11, 26, 12);
  return Array.from({ length: count }, (_, i) => {
    let text = '';
    const parts = 1 + Math.floor(random() * 4);
    for (let k = 0; k < parts; k++) text += (k ? pick(['', ' ', '　']) : '') + pick(pieces);
    if (random() < 0.05) text += ` >>${1 + Math.floor(random() * 900)}`;
    // A few meet a muted word, one in a hundred a pattern, one in a hundred a muted poster.
    if (random() < 0.03) text = `${pick(words).text} ${text}`;
    if (random() < 0.01) text = `犯人はやす${4 * Math.floor(random() * 5)}`;
    const roll = random();
    const name = roll < 0.01 ? pick(posters) : roll < 0.9 ? pick(names) : `ID:${Math.floor(random() * 1e6).toString(36)}`;
    return {
      id: `thread/${i + 1}`,
      time: start + Math.floor((i / count) * 3600_000),
      title: 'スレ',
      name,
      email: random() < 0.3 ? 'sage' : '',
      text,
    };
  });
}

let t = performance.now();
const judge = compileRules(rules);
const compileMs = performance.now() - t;

const base = timeline();
const fresh = () => base.map((comment) => ({ ...comment }));
const folds: number[] = [];
const batches: number[] = [];
let hiddenCount = 0;
for (let round = 0; round < rounds + 2; round++) {
  const a = fresh();
  const b = fresh();
  t = performance.now();
  // The folded texts kept, as any filter that reads them keeps them.
  const folded = a.map((comment) => foldText(comment.text));
  const fold = performance.now() - t;
  t = performance.now();
  const verdicts = judgeAll(b, judge, () => true);
  const batch = performance.now() - t;
  // The first rounds warm the compiler up.
  if (round < 2) continue;
  folds.push(fold);
  batches.push(batch);
  hiddenCount = verdicts.hidden.reduce((sum, v) => sum + (v ? 1 : 0), 0);
  if (folded.length !== count) throw new Error('nothing folded');
}

const fold = median(folds);
const batch = median(batches);
const ratio = batch / fold;
const met = ratio <= ratioGoal && batch <= msGoal;
console.log(`comment-filter: rules compiled once in ${compileMs.toFixed(1)} ms; ${hiddenCount} of ${count} comments hidden`);
console.log(
  `comment-filter: ${count} comments, 100 words + 20 patterns + 50 posters: ${batch.toFixed(2)} ms (goal <= ${msGoal} ms), floor (folding the texts alone) ${fold.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal <= ${ratioGoal}), median of ${rounds}${met ? '' : ' MISSED'}`,
);
process.exitCode = met ? 0 : 1;

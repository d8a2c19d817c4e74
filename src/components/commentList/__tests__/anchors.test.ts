/*
 * Feeds short texts to the three functions of anchors.ts and compares what comes back. The first
 * block checks how an anchor is cut out of a text and turned into numbers, the second how
 * resolveAnchors follows those numbers through loaded comments built by the local helper.
 */
import type { Comment } from '../../../services/types';
import { anchorNumbers, findAnchors, resolveAnchors } from '../anchors';

/**
 * The id must match the key resolveAnchors builds, thread plus the number padded to four digits:
 * comment(9, 'a') gets jk/NHK/0009.
 */
function comment(number: number, text: string, thread = 'jk/NHK'): Comment {
  return { id: `${thread}/${String(number).padStart(4, '0')}`, time: number * 1000, title: thread, name: '', email: '', text };
}

describe('reading anchors', () => {
  // An anchor takes at most four digits per number, so >>123456 is cut to >>1234 and the remaining
  // 56 is dropped.
  it.each<[string, string[]]>([
    ['>>12 それな', ['>>12']],
    ['>>3-5と>>1,4,7-9', ['>>3-5', '>>1,4,7-9']],
    ['>12 > >5 >>abc', []],
    ['>>123456', ['>>1234']],
  ])('%p holds %j', (text, anchors) => {
    expect(findAnchors(text)).toEqual(anchors);
  });

  // Only the first two ends of a part count: 3-5-1 is read as 3 to 5.
  it.each<[string, number[]]>([
    ['>>8-12', [8, 9, 10, 11, 12]],
    ['>>12-8', [8, 9, 10, 11, 12]],
    ['>>1,4,7-9', [1, 4, 7, 8, 9]],
    ['>>3-5-1', [3, 4, 5]],
    ['>>0007', [7]],
  ])('%p names %j', (anchor, numbers) => {
    expect(anchorNumbers(anchor)).toEqual(numbers);
  });
});

describe('resolving anchors', () => {
  const thread = Array.from({ length: 14 }, (_, i) => comment(i + 1, `${i + 1}番目`));
  const other = comment(9, 'よそのスレ', 'jk/TBS');
  // In the last case >>2 and >>3 are queued first; comment 2 then adds >>1 behind them, which
  // gives 2, 3, 1.
  const cases: [string, Comment, Comment[], number[]][] = [
    ['a range, whichever end comes first', comment(20, '>>12-8'), thread, [8, 9, 10, 11, 12]],
    ['only loaded comments', comment(20, '>>13-16 >>40'), thread, [13, 14]],
    ['nothing when no anchor resolves', comment(20, '>>99 >>abc'), thread, []],
    ['only the thread of the opened comment', comment(20, '>>9', 'jk/NHK'), [other, ...thread], [9]],
    ['two comments answering each other once each', comment(5, '>>3'), [comment(3, '>>4'), comment(4, '>>3'), comment(5, '>>3')], [3, 4]],
    [
      'the anchors of the found comments after the opened one’s',
      comment(9, '>>2 >>3'),
      [comment(1, 'a'), comment(2, '>>1'), comment(3, '>>2')],
      [2, 3, 1],
    ],
  ];
  it.each(cases)('lists %s', (_name, opened, data, numbers) => {
    const found = resolveAnchors(opened, data);
    expect(found.map((r) => r.number)).toEqual(numbers);
    for (const reply of found) expect(reply.comment.id.endsWith(String(reply.number).padStart(4, '0'))).toBe(true);
  });

  // Both threads hold a 2, and the foreign one comes first in the data. A lookup by number alone
  // would find it and go on to its >>1.
  it('uses the opened comment’s thread also for anchors met on the way', () => {
    const foreign = comment(2, '>>1', 'jk/TBS');
    const data = [foreign, comment(1, 'TBS 1', 'jk/TBS'), comment(1, 'NHK 1'), comment(2, 'NHK 2 >>3'), comment(3, 'NHK 3')];
    expect(resolveAnchors(comment(9, '>>2'), data).map((r) => r.comment.text)).toEqual(['NHK 2 >>3', 'NHK 3']);
  });
});

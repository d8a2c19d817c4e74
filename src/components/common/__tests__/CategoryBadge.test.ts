/*
 * Checks badgeLook against the app's own category table and palettes, so a changed category or
 * theme colour that makes a badge hard to read fails here.
 */
import { categoryTable } from '../../../services/categories';
import { composite, contrastRatio, palettes } from '../../../ui/theme';
import { badgeLook } from '../CategoryBadge';

describe.each(['light', 'dark'] as const)('category badges in the %s theme', (scheme) => {
  const c = palettes[scheme];
  const selected = composite(c.selected, c.background);
  const normal = 4.5;

  const categories = categoryTable.map((category) => [category.name, category.color] as const);
  it.each(categories)('the badge of %s reads on content and on a selected row', (_name, color) => {
    const look = badgeLook(color, c);
    // A filled badge has its own colour behind the text, whatever lies under it; an unfilled one
    // lets the row show through, so its text must read on both backgrounds.
    for (const under of [c.background, selected]) {
      expect(contrastRatio(look.text, look.filled ? color : under)).toBeGreaterThanOrEqual(normal);
    }
  });
});

describe('category badges', () => {
  // The figures of the old white-on-colour badges that did not read.
  it.each([
    ['アニメ/特撮', 1.72],
    ['スポーツ', 2.06],
    ['ドキュメンタリー/教養', 2.18],
  ])('%s (white %p : 1) keeps its colour as a stripe only', (name, ratio) => {
    const category = categoryTable.find((c) => c.name === name)!;
    // Two digits allow a difference below 0.005, so even a slight change of the category's colour
    // shows up here.
    expect(contrastRatio('#ffffff', category.color)).toBeCloseTo(ratio, 2);
    expect(badgeLook(category.color, palettes.light)).toEqual({ filled: false, text: palettes.light.default });
  });

  it('keeps the fill where white reads on it', () => {
    expect(badgeLook('#c06', palettes.light)).toEqual({ filled: true, text: '#ffffff' });
  });
});

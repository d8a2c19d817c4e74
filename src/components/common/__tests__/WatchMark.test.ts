import { composite, contrastRatio, palettes } from '../../../ui/theme';
import { markColors, watchLabel } from '../WatchMark';

describe('the watch mark', () => {
  it.each([
    [{ share: 0.4, watched: false }, '途中まで視聴 40%'],
    [{ share: 0.409, watched: false }, '途中まで視聴 40%'],
    // Something was watched, and the end not reached: never 0 % or 100 %.
    [{ share: 0.001, watched: false }, '途中まで視聴 1%'],
    [{ share: 0.998, watched: false }, '途中まで視聴 99%'],
    [{ share: 0.987, watched: true }, '視聴済み 99%'],
    [{ share: 1, watched: true }, '視聴済み 100%'],
    // Shares out of range (a length that changed since) are held to 0..100.
    [{ share: 1.3, watched: true }, '視聴済み 100%'],
    [{ share: -0.2, watched: false }, '途中まで視聴 1%'],
  ])('%p is said as 「%s」', (mark, label) => {
    expect(watchLabel(mark)).toBe(label);
  });

  describe.each(['light', 'dark'] as const)('in the %s theme', (scheme) => {
    const c = palettes[scheme];
    const look = markColors(c);
    // Cells and rows draw on the content background, translucent selection laid over it or the app's.
    const unders = [c.background, composite(c.selected, c.background), composite(c.selected, c.appBg)];

    it.each(unders)('the bar stands out from %s and the tag reads on its fill', (under) => {
      expect(contrastRatio(look.bar, under)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(look.tag, under)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(look.tagText, look.tag)).toBeGreaterThanOrEqual(4.5);
    });
  });
});

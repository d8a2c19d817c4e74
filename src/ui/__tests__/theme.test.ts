/*
 * Checks the colour arithmetic of the theme against known results, then uses the same functions to
 * hold both palettes to a minimum contrast. The first block must pass for the second to mean
 * anything, since the palette rows get their ratios and the blended selection colour from those
 * functions.
 */
import { composite, contrastRatio, getTheme, palettes } from '../theme';

describe('contrast ratio', () => {
  it.each<[string, string, string, number]>([
    ['white on black', '#ffffff', '#000000', 21],
    ['the same colour', '#9991ff', '#9991ff', 1],
    ['short hex, either order', '#fff', '#767676', 4.54],
    ['white on the anime yellow', '#ffffff', '#cc0', 1.72],
    ['the old primary on white', '#9991ff', '#ffffff', 2.68],
  ])('%s', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the arguments must not change the ratio: the lighter luminance is always the one
    // divided by the darker.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over the one under it', () => {
    expect(composite('#9991ff60', '#ffffff')).toBe('#d9d6ff');
    // Alpha 80 is 128/255, slightly over half, so white under black keeps 255 - 128 = 127, which
    // is 7f.
    expect(composite('#00000080', '#ffffff')).toBe('#7f7f7f');
    expect(composite('#123456', '#ffffff')).toBe('#123456');
  });
});

// Every text colour of the screens against every background it is drawn on, in both themes.
describe.each(['light', 'dark'] as const)('the %s theme', (scheme) => {
  const theme = getTheme(scheme);
  const c = palettes[scheme];
  // The contrast calculation ignores alpha, so the translucent selection colour is first blended
  // over the content background it lies on.
  const selected = composite(c.selected, c.background);
  // WCAG's AA minimum for text of normal size.
  const normal = 4.5;

  it.each<[string, string, string, number]>([
    ['text on content', c.default, c.background, normal],
    ['text on the screen background', c.default, c.appBg, normal],
    ['text on a selected row or cell', c.default, selected, normal],
    ['start times and links on content', c.accent, c.background, normal],
    ['links and buttons on the screen background', c.accent, c.appBg, normal],
    ['start time and rank in a selected row or cell', c.accent, selected, normal],
    ['input text', theme.views.input.color, theme.views.input.backgroundColor, normal],
    ['input placeholder', theme.views.placeholder, theme.views.input.backgroundColor, normal],
    ['bar and header text', c.control, c.controlBg, normal],
    ['header text between its controls', c.control, c.controlBgActive, normal],
    ['the shown screen in a bar', c.primary, c.controlBg, normal],
    ['the shown screen in a header', c.primary, c.controlBgActive, normal],
    ['the search placeholder on a bar', c.controlMuted, c.controlBg, normal],
    ['a finished download on its fill', c.control, c.primaryFill, normal],
  ])('%s reads', (_name, text, background, minimum) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(minimum);
  });
});

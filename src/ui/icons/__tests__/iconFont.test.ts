/*
 * Compares cut-down icon fonts with fuller ones, glyph by glyph, through the length and bytes of
 * their outlines. One test reads the font files kept in the sources; the other cuts the vendor's
 * solid face in memory to two glyphs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { checksumOf, faces, iconFont, iconFontFile, keepGlyphs, namedGlyphs, outlineOf } from '../../../../plugins/iconFont';

const vendor = path.resolve(__dirname, '../../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const glyphs = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/FontAwesome5Free.json'), 'utf8')) as Record<string, number>;
const solid = readFileSync(path.join(vendor, 'Fonts/FontAwesome5_Solid.ttf'));

describe('icon fonts cut to the glyphs named', () => {
  it.each(faces)('the %s face kept in the sources draws every icon the sources name now', (face) => {
    // When this fails, an icon was named that the kept font lacks: run `npx tsx plugins/iconFont.ts`.
    const kept = readFileSync(iconFontFile(face));
    const wanted = iconFont(face);
    // A glyph with no outline in the fresh cut either is not reported, as zero is not less than
    // zero.
    const missing = namedGlyphs(glyphs).filter((name) => outlineOf(kept, glyphs[name]).length < outlineOf(wanted, glyphs[name]).length);
    expect(missing).toEqual([]);
  });

  it('keeps the outlines of the glyphs asked for and of no other, in a font whose sums hold', () => {
    const cut = keepGlyphs(solid, [glyphs.play, glyphs.tv]);
    const cases: [string, boolean][] = [
      ['play', true],
      ['tv', true],
      ['pause', false],
      ['anchor', false],
    ];
    for (const [name, kept] of cases) {
      // Without an outline in the source font, an empty one in the cut would prove nothing.
      expect(outlineOf(solid, glyphs[name]).length).toBeGreaterThan(0);
      if (kept) expect(outlineOf(cut, glyphs[name]).equals(outlineOf(solid, glyphs[name]))).toBe(true);
      else expect(outlineOf(cut, glyphs[name]).length).toBe(0);
    }
    // The font format's head table holds an adjustment that brings the whole file's sum to this
    // constant.
    expect(checksumOf(cut)).toBe(0xb1b0afba);
    expect(cut.length).toBeLessThan(solid.length / 10);
  });
});

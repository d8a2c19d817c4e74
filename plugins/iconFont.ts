// The web build's icon fonts cut down to the glyphs the app names: the full solid face is some
// 200 KB the first screen would fetch for a dozen icons. Every glyph keeps its number, so the
// character map, the metrics and the glyph map in the script stay as they are; only the outlines
// of glyphs no source names are emptied. Run `npx tsx plugins/iconFont.ts` after naming a new icon.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const iconFolder = path.join(root, 'src/ui/icons');
export const faces = ['Solid', 'Regular'] as const;
export type Face = (typeof faces)[number];

type Table = { tag: string; data: Buffer };

function readTables(font: Buffer): Table[] {
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, i) => {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    return { tag: font.toString('latin1', at, at + 4), data: font.subarray(offset, offset + font.readUInt32BE(at + 12)) };
  });
}

export function checksumOf(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeTables(tables: Table[], version: number): Buffer {
  const count = tables.length;
  const log = Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(version, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(16 * 2 ** log, 6);
  header.writeUInt16BE(log, 8);
  header.writeUInt16BE(16 * count - 16 * 2 ** log, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  [...tables]
    .sort((a, b) => (a.tag < b.tag ? -1 : 1))
    .forEach(({ tag, data }, i) => {
      const at = 12 + 16 * i;
      header.write(tag, at, 'latin1');
      header.writeUInt32BE(checksumOf(data), at + 4);
      header.writeUInt32BE(offset, at + 8);
      header.writeUInt32BE(data.length, at + 12);
      const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
      bodies.push(padded);
      offset += padded.length;
    });
  const font = Buffer.concat([header, ...bodies]);
  // The whole font sums to a fixed number through the head table's adjustment.
  const head = font.indexOf(Buffer.from('head'), 12);
  const headAt = font.readUInt32BE(head + 8);
  font.writeUInt32BE((0xb1b0afba - checksumOf(font)) >>> 0, headAt + 8);
  return font;
}

/** The glyph a character map's Windows Unicode (format 4) table gives `code`, 0 when none. */
export function glyphOf(cmap: Buffer, code: number): number {
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap.readUInt32BE(4 + 8 * i + 4);
    if (cmap.readUInt16BE(at) !== 4) continue;
    const segments = cmap.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      if (cmap.readUInt16BE(ends + 2 * s) < code) continue;
      const start = cmap.readUInt16BE(starts + 2 * s);
      if (start > code) return 0;
      const delta = cmap.readUInt16BE(deltas + 2 * s);
      const range = cmap.readUInt16BE(ranges + 2 * s);
      if (range === 0) return (code + delta) & 0xffff;
      const glyph = cmap.readUInt16BE(ranges + 2 * s + range + 2 * (code - start));
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

type Outlines = { count: number; cmap: Buffer; glyf: Buffer; start: (glyph: number) => number };

function outlines(tables: Table[]): Outlines {
  const table = (tag: string) => tables.find((t) => t.tag === tag)!.data;
  const loca = table('loca');
  const long = table('head').readInt16BE(50) === 1;
  return {
    count: table('maxp').readUInt16BE(4),
    cmap: table('cmap'),
    glyf: table('glyf'),
    start: (g) => (long ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g)),
  };
}

/** The outline `font` draws for the character `code` (empty when it draws none). */
export function outlineOf(font: Buffer, code: number): Buffer {
  const { cmap, glyf, start } = outlines(readTables(font));
  const glyph = glyphOf(cmap, code);
  return glyf.subarray(start(glyph), start(glyph + 1));
}

/** `font` with the outlines of every glyph but the missing-glyph box and those of `codes` emptied. */
export function keepGlyphs(font: Buffer, codes: number[]): Buffer {
  const tables = readTables(font);
  const table = (tag: string) => tables.find((t) => t.tag === tag)!.data;
  const head = Buffer.from(table('head'));
  const { count, cmap, glyf, start } = outlines(tables);
  const kept = new Set([0]);
  const keep = (g: number) => {
    if (kept.has(g) || g >= count) return;
    kept.add(g);
    const outline = glyf.subarray(start(g), start(g + 1));
    if (outline.length === 0 || outline.readInt16BE(0) >= 0) return;
    // A composite glyph draws others: they stay too.
    for (let at = 10, more = true; more;) {
      const flags = outline.readUInt16BE(at);
      keep(outline.readUInt16BE(at + 2));
      at += 4 + (flags & 1 ? 4 : 2) + (flags & 8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0);
      more = (flags & 0x20) !== 0;
    }
  };
  for (const code of codes) keep(glyphOf(cmap, code));
  const drawn: Buffer[] = [];
  const offsets = Buffer.alloc(4 * (count + 1));
  let offset = 0;
  for (let g = 0; g < count; g++) {
    offsets.writeUInt32BE(offset, 4 * g);
    if (!kept.has(g)) continue;
    const outline = glyf.subarray(start(g), start(g + 1));
    const padded = Buffer.concat([outline, Buffer.alloc((4 - (outline.length % 4)) % 4)]);
    drawn.push(padded);
    offset += padded.length;
  }
  offsets.writeUInt32BE(offset, 4 * count);
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  // Glyph names (post format 3 has none) and the font tool's own stamp are not needed to draw.
  const post = Buffer.from(table('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  const replaced: Record<string, Buffer> = { head, loca: offsets, glyf: Buffer.concat(drawn), post };
  return writeTables(
    tables.filter((t) => t.tag !== 'FFTM').map((t) => ({ tag: t.tag, data: replaced[t.tag] ?? t.data })),
    font.readUInt32BE(0),
  );
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every glyph name of `glyphs` that the app's sources write as a string. */
export function namedGlyphs(glyphs: Record<string, number>, sources = path.join(root, 'src')): string[] {
  const named = new Set<string>();
  for (const file of sourceFiles(sources))
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (Object.hasOwn(glyphs, name)) named.add(name);
  return [...named].sort();
}

/** The cut-down font of `face`, holding the glyphs the sources name that the face draws. */
export function iconFont(face: Face): Buffer {
  const glyphs = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/FontAwesome5Free.json'), 'utf8')) as Record<string, number>;
  const drawn = (JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/FontAwesome5Free_meta.json'), 'utf8')) as Record<string, string[]>)[
    face.toLowerCase()
  ];
  const codes = namedGlyphs(glyphs)
    .filter((name) => drawn.includes(name))
    .map((name) => glyphs[name]);
  return keepGlyphs(readFileSync(path.join(vendor, `Fonts/FontAwesome5_${face}.ttf`)), codes);
}

export const iconFontFile = (face: Face) => path.join(iconFolder, `FontAwesome5_${face}.ttf`);

if (require.main === module) for (const face of faces) writeFileSync(iconFontFile(face), iconFont(face));

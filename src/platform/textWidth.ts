// Natively the width of a comment is estimated: full-width characters take the font size,
// others a little over half of it. A slot that runs a little too long or short only moves
// where the next comment finds room.
const narrow = (code: number) => code <= 0x10ff || (code >= 0xff61 && code <= 0xff9f);

export const commentFontFamily: string | undefined = undefined;

export function textWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const char of text) width += narrow(char.codePointAt(0) ?? 0) ? 0.55 : 1;
  return width * fontSize;
}

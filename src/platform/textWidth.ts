// Natively the width of a comment is estimated: full-width characters take the font size,
// others a little over half of it. A slot that runs a little too long or short only moves
// where the next comment finds room.
const narrow = /[\u0000-\u10ff\uff61-\uff9f]/;

export const commentFontFamily: string | undefined = undefined;

export function textWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const char of text) width += narrow.test(char) ? 0.55 : 1;
  return width * fontSize;
}

// Where the video's picture is drawn in its area, and which part of it comments may show on.

export type Size = { width: number; height: number };
export type Rect = { left: number; top: number; width: number; height: number };

/**
 * The rectangle a picture of `picture`'s proportions takes when fitted whole into `area`, centred
 * (the video's contain fit): the letterbox is the rest. Without a known picture, the whole area.
 */
export function drawnRect(area: Size, picture: Size | null | undefined): Rect {
  const whole = { left: 0, top: 0, width: area.width, height: area.height };
  if (!picture || picture.width <= 0 || picture.height <= 0 || area.width <= 0 || area.height <= 0) return whole;
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

/**
 * The part of `picture` between `above` (the bottom of what covers the area's top, 0 for
 * nothing) and `below` (the top of what covers its bottom, the area's height for nothing), as
 * offsets from the picture's own top: comments are drawn only there.
 */
export function openBand(picture: Rect, above: number, below: number): { top: number; height: number } {
  const top = Math.min(picture.height, Math.max(0, above - picture.top));
  const bottom = Math.max(top, Math.min(picture.height, below - picture.top));
  return { top, height: bottom - top };
}

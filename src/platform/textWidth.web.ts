// On the web a comment's width comes from a canvas with the font its slot is drawn in.
export const commentFontFamily = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans CJK JP", sans-serif';

let context: CanvasRenderingContext2D | null | undefined;

export function textWidth(text: string, fontSize: number): number {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (!context) return 0;
  context.font = `${fontSize}px ${commentFontFamily}`;
  return context.measureText(text).width;
}

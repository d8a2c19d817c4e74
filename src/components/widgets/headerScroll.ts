export const HEADER_MAX_HEIGHT = 256;

export type HeaderScroll = {
  /** The header's maximum height, 0 to 256. */
  height: number;
  /** The vertical offset of the last scroll event. */
  lastY: number;
};

export const initialHeaderScroll: HeaderScroll = { height: HEADER_MAX_HEIGHT, lastY: 0 };

/**
 * The header's state after a scroll event at offset y of content `contentHeight` high in a
 * viewport `viewportHeight` high: the header gives up as many pixels as the content moved,
 * is whole at the top and gone at the end (within `tolerance` pixels).
 */
export function nextHeaderHeight(
  state: HeaderScroll,
  y: number,
  contentHeight: number,
  viewportHeight: number,
  tolerance: number,
): HeaderScroll {
  let height = state.height - (y - state.lastY);
  if (y <= 0) height = HEADER_MAX_HEIGHT;
  if (y >= contentHeight - viewportHeight - tolerance) height = 0;
  return { height: Math.min(HEADER_MAX_HEIGHT, Math.max(0, height)), lastY: y };
}

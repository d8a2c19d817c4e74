export type VideoSize = { width: number; height: number };

/**
 * Follows the picture size of the video drawn inside `container`; returns the unsubscribe.
 * Natively the player does not say, and the overlay keeps to the whole video area.
 */
export function watchVideoSize(_container: unknown, _onSize: (size: VideoSize) => void): () => void {
  return () => {};
}

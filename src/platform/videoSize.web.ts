export type VideoSize = { width: number; height: number };

/**
 * Follows the picture size of the `<video>` inside `container`. Media events do not bubble, but
 * they pass the container on their way down, so one listener hears every element the views make.
 */
export function watchVideoSize(container: unknown, onSize: (size: VideoSize) => void): () => void {
  if (!(container instanceof HTMLElement)) return () => {};
  const seen = (event: Event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || video.videoWidth <= 0 || video.videoHeight <= 0) return;
    onSize({ width: video.videoWidth, height: video.videoHeight });
  };
  container.addEventListener('loadedmetadata', seen, true);
  container.addEventListener('resize', seen, true);
  return () => {
    container.removeEventListener('loadedmetadata', seen, true);
    container.removeEventListener('resize', seen, true);
  };
}

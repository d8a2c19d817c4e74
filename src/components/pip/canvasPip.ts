// Natively the system's own picture-in-picture carries the player: there is no canvas form.
import type { CanvasPip } from './canvasPip.web';

export type { CanvasPip };

export function canvasPipSupported(): boolean {
  return false;
}

export function startCanvasPip(_video: unknown, _overlay: unknown, _options?: { frameRate?: number }): Promise<CanvasPip> {
  return Promise.reject(new Error('この端末ではピクチャーインピクチャーを使えません。'));
}

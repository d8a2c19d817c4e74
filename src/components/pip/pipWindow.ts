// What the player's picture-in-picture needs to know of the browser, and the window it has open.
import type { PictureSize } from '../../modules/window/windowSlice';
import { canvasPipSupported } from './canvasPip';

export type DocumentPip = { requestWindow(options?: { width?: number; height?: number }): Promise<Window> };

type PipGlobals = { documentPictureInPicture?: DocumentPip; __tenzoraForceCanvasPip?: boolean };

const globals = (): PipGlobals => (typeof window === 'undefined' ? {} : (window as unknown as PipGlobals));

/** The browser's Document Picture-in-Picture, unless a test asks for the canvas form; null where there is none. */
export function documentPip(): DocumentPip | null {
  const { documentPictureInPicture, __tenzoraForceCanvasPip } = globals();
  return documentPictureInPicture && __tenzoraForceCanvasPip !== true ? documentPictureInPicture : null;
}

/** Whether either form can open here: the control shows only then. */
export function pipSupported(): boolean {
  return !!globals().documentPictureInPicture || canvasPipSupported();
}

const smallest = 320;
const largest = 640;

/**
 * The window's inner size: a third of the screen's width within 320–640 px, at the picture's
 * aspect (16:9 until the picture is known), no taller than half the screen.
 */
export function pipWindowSize(picture: PictureSize | null, screen: PictureSize): PictureSize {
  const aspect = picture && picture.width > 0 && picture.height > 0 ? picture.height / picture.width : 9 / 16;
  let width = Math.min(largest, Math.max(smallest, screen.width / 3));
  if (width * aspect > screen.height / 2) width = Math.max(1, screen.height / 2 / aspect);
  return { width: Math.round(width), height: Math.round(width * aspect) };
}

type Binder = (target: Document) => () => void;

let open: Document | null = null;
const binders = new Map<Binder, (() => void) | null>();

/** Runs `bind` on the picture-in-picture window's document while one is open (and each time one opens); its result undoes it. */
export function watchPipDocument(bind: Binder): () => void {
  binders.set(bind, open ? bind(open) : null);
  return () => {
    binders.get(bind)?.();
    binders.delete(bind);
  };
}

/** The window's document as it opens, null as it closes. */
export function setPipDocument(next: Document | null): void {
  if (next === open) return;
  for (const [bind, undo] of binders) {
    undo?.();
    binders.set(bind, next ? bind(next) : null);
  }
  open = next;
}

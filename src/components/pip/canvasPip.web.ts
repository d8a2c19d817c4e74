// Picture-in-picture with the comments where the browser only puts a video element into it:
// the picture and the overlay's flying texts are drawn together onto a canvas on every video
// frame, and the canvas's stream plays, muted, in a video element of its own that goes into
// picture-in-picture. The real video keeps playing, with its sound, in the page.
import { slotRuns } from '../overlay/slotRuns';
import { boxScale, canvasSize, runX, type Size } from './canvasGeometry';

export type CanvasPip = { stop(): void; mode: 'canvas' | 'video' };

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** A comment drawn once at the canvas's scale, then only copied while it flies. */
type Sprite = { key: string; image: HTMLCanvasElement; pad: number };

/** The frame rate drawn by the timer where no video frame callbacks come. */
const fallbackRate = 30;
/** How long the stream's video may take to show its first frame before the picture-in-picture is asked for. */
const metadataWait = 2000;

export function canvasPipSupported(): boolean {
  if (typeof document === 'undefined' || !document.pictureInPictureEnabled) return false;
  const canvas = HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>;
  return typeof canvas.captureStream === 'function' && typeof HTMLVideoElement.prototype.requestPictureInPicture === 'function';
}

function failure(error: unknown): Error {
  const refused = (error as { name?: unknown } | null)?.name === 'NotAllowedError';
  return new Error(
    refused
      ? 'ピクチャーインピクチャーを開けませんでした。ブラウザーが許可しませんでした。'
      : 'ピクチャーインピクチャーを開けませんでした。このブラウザーでは使えないようです。',
  );
}

function waitFor(target: EventTarget, name: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      target.removeEventListener(name, done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    target.addEventListener(name, done);
  });
}

/** The video alone in picture-in-picture: what is left where nothing can be drawn. */
async function videoPip(video: HTMLVideoElement): Promise<CanvasPip> {
  try {
    await video.requestPictureInPicture();
  } catch (error) {
    throw failure(error);
  }
  return {
    mode: 'video',
    stop() {
      if (document.pictureInPictureElement === video) void document.exitPictureInPicture().catch(() => {});
    },
  };
}

/**
 * Opens picture-in-picture on `video` with the comments of `overlay` (its `[data-comment-slot]`
 * nodes) drawn into it; `mode: 'video'` where only the bare video could go. Closing the window
 * ends the drawing on its own; the element in picture-in-picture sends `leavepictureinpicture`,
 * which bubbles to the document, in either mode.
 */
export async function startCanvasPip(
  video: HTMLVideoElement,
  overlay: HTMLElement,
  options: { frameRate?: number } = {},
): Promise<CanvasPip> {
  if (!canvasPipSupported()) throw failure(null);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context || !drawable(video, canvas, context)) return videoPip(video);
  let stream: MediaStream;
  try {
    stream = options.frameRate ? canvas.captureStream(options.frameRate) : canvas.captureStream();
  } catch {
    return videoPip(video);
  }

  const pip = document.createElement('video');
  pip.muted = true;
  pip.playsInline = true;
  pip.setAttribute('aria-hidden', 'true');
  // Out of sight but in the document: some browsers put only a video of the page into picture-in-picture.
  Object.assign(pip.style, { position: 'fixed', left: '-10000px', top: '0px', width: '16px', height: '9px', pointerEvents: 'none' });
  pip.srcObject = stream;
  document.body.appendChild(pip);

  // The player makes a new element when it loads another stream (the next program, a reload):
  // the picture is then taken from the one beside the overlay.
  let source = video as FrameVideo;
  const replaced = (): boolean => {
    if (source.isConnected) return false;
    for (let around = overlay.parentElement; around; around = around.parentElement) {
      const next = [...around.querySelectorAll('video')].find((element) => element !== pip && !element.srcObject);
      if (next) {
        source = next;
        return true;
      }
    }
    return false;
  };

  const sprites = new WeakMap<Element, Sprite>();
  const boxes = new Map<Element, Size>();
  const measure = new ResizeObserver((entries) => {
    for (const entry of entries) boxes.set(entry.target, { width: entry.contentRect.width, height: entry.contentRect.height });
  });
  let lastDraw = 0;
  const draw = () => {
    lastDraw = performance.now();
    fit(canvas, source);
    context.globalAlpha = 1;
    if (source.readyState >= 2) context.drawImage(source, 0, 0, canvas.width, canvas.height);
    else {
      context.fillStyle = '#000000';
      context.fillRect(0, 0, canvas.width, canvas.height);
    }
    for (const slot of overlay.querySelectorAll<HTMLElement>('[data-comment-slot]')) {
      const run = slotRuns.get(slot);
      if (!run || slot.style.opacity !== '1') continue;
      const time = run.animation.currentTime;
      const x = runX(run, typeof time === 'number' ? time : Number.NaN);
      const layer = slot.parentElement;
      if (x === null || !layer) continue;
      const box = boxes.get(layer);
      if (!box) {
        boxes.set(layer, { width: 0, height: 0 });
        measure.observe(layer);
        continue;
      }
      const scale = boxScale(box, canvas);
      if (!scale.y) continue;
      const sprite = spriteOf(sprites, slot, scale.y);
      const left = x * scale.x - sprite.pad;
      if (left > canvas.width || left + sprite.image.width < 0) continue;
      context.globalAlpha = opacityOf(layer);
      context.drawImage(sprite.image, Math.round(left), Math.round(run.y * scale.y - sprite.pad));
    }
  };

  // Each video frame is drawn as it is shown; video frame callbacks go on where the browser
  // keeps the page's video running while hidden, animation frames would not. The timer draws
  // where they do not come (no such callbacks, or none for a while though the video plays).
  let handle: { video: FrameVideo; id: number } | undefined;
  let stopped = false;
  const disarm = () => {
    if (handle) handle.video.cancelVideoFrameCallback?.(handle.id);
    handle = undefined;
  };
  const arm = () => {
    disarm();
    const id = source.requestVideoFrameCallback?.(onFrame);
    if (id !== undefined) handle = { video: source, id };
  };
  function onFrame() {
    if (stopped) return;
    draw();
    arm();
  }
  const interval = 1000 / (options.frameRate ?? fallbackRate);
  const timer = setInterval(() => {
    if (replaced()) arm();
    const late = performance.now() - lastDraw > interval * 1.5;
    if (!source.paused && (!handle || late)) draw();
  }, interval);
  draw();
  arm();

  // The window's play and pause reach the player through the media session; the stream itself
  // never stops while the window is open, or it would show an old picture.
  const keepPlaying = () => {
    if (!stopped) void pip.play().catch(() => {});
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    disarm();
    measure.disconnect();
    pip.removeEventListener('pause', keepPlaying);
    pip.removeEventListener('leavepictureinpicture', stop);
    const leave = document.pictureInPictureElement === pip ? document.exitPictureInPicture().catch(() => {}) : Promise.resolve();
    void leave.then(() => {
      for (const track of stream.getTracks()) track.stop();
      pip.srcObject = null;
      pip.remove();
    });
  };

  try {
    const metadata = pip.readyState >= 1 ? Promise.resolve() : waitFor(pip, 'loadedmetadata', metadataWait);
    await pip.play();
    await metadata;
    draw();
    await pip.requestPictureInPicture();
  } catch (error) {
    stop();
    throw failure(error);
  }
  pip.addEventListener('pause', keepPlaying);
  pip.addEventListener('leavepictureinpicture', stop);
  return { mode: 'canvas', stop };
}

/** Whether the picture can be drawn and read back: a picture from another origin taints the canvas, whose stream is then refused. */
function drawable(video: HTMLVideoElement, canvas: HTMLCanvasElement, context: CanvasRenderingContext2D): boolean {
  fit(canvas, video);
  try {
    if (video.readyState >= 2) context.drawImage(video, 0, 0, canvas.width, canvas.height);
    context.getImageData(0, 0, 1, 1);
    return true;
  } catch {
    return false;
  }
}

/** Sizes the canvas to the picture; a new size only where it changed, which would clear it. */
function fit(canvas: HTMLCanvasElement, video: HTMLVideoElement): void {
  const size = canvasSize({ width: video.videoWidth, height: video.videoHeight });
  if (canvas.width !== size.width) canvas.width = size.width;
  if (canvas.height !== size.height) canvas.height = size.height;
}

/** The lanes' opacity (a setting), from their own style: the computed one would ask for styles. */
function opacityOf(layer: Element): number {
  const value = Number((layer.parentElement as HTMLElement | null)?.style.opacity || 1);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

/** The slot's text drawn as its node shows it (size, colour, shadow), scaled by `scale`; drawn anew when any of them changes. */
function spriteOf(sprites: WeakMap<Element, Sprite>, slot: HTMLElement, scale: number): Sprite {
  const { fontSize, fontFamily, color, height } = slot.style;
  const text = slot.textContent ?? '';
  const key = `${text}\n${fontSize}\n${fontFamily}\n${color}\n${height}\n${scale}`;
  const known = sprites.get(slot);
  if (known?.key === key) return known;
  const size = Number.parseFloat(fontSize) * scale || 1;
  const lane = Number.parseFloat(height) * scale || size;
  // Room for the shadow, which reaches its blur and offset beyond the glyphs.
  const pad = Math.ceil(Math.max(2, size / 6) + 6 * scale);
  const image = known?.image ?? document.createElement('canvas');
  const context = image.getContext('2d');
  const font = `${size}px ${fontFamily || 'sans-serif'}`;
  if (context) {
    context.font = font;
    image.width = Math.max(1, Math.ceil(context.measureText(text).width) + 2 * pad);
    image.height = Math.max(1, Math.ceil(lane) + 2 * pad);
    // A new size resets the context's settings.
    context.font = font;
    context.textBaseline = 'middle';
    context.fillStyle = color || '#ffffff';
    // The node's shadow (1px 1px 5px black) at the canvas's scale: drawn once per text, not per frame.
    context.shadowColor = '#000000';
    context.shadowBlur = 5 * scale;
    context.shadowOffsetX = scale;
    context.shadowOffsetY = scale;
    context.fillText(text, pad, pad + lane / 2);
  }
  const sprite = { key, image, pad };
  sprites.set(slot, sprite);
  return sprite;
}

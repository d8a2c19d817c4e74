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

/** A comment as the painter draws it: where, and what it looks like (`key` changes with any of that). */
type Comment = {
  id: number;
  key: string;
  text: string;
  font: string;
  color: string;
  size: number;
  lane: number;
  scale: number;
  x: number;
  y: number;
  alpha: number;
};

/** The frame rate drawn by the timer where no video frame callbacks come. */
const fallbackRate = 30;
/** How long the stream's video may take to show its first frame before the picture-in-picture is asked for. */
const metadataWait = 2000;

// The painter runs in a worker: turning a broadcast-size frame into the canvas's pixels takes
// longer than a page's frame on a computer that draws without a graphics processor. The page
// hands it each frame (a VideoFrame holds the decoded picture without a copy) and the comments'
// places; it draws each comment once into a picture of its own and then only copies that.
const painterSource = `
let context;
const sprites = new Map();
function sprite(c, old) {
  const pad = Math.ceil(Math.max(2, c.size / 6) + 6 * c.scale);
  const image = old ? old.image : new OffscreenCanvas(1, 1);
  const g = image.getContext('2d');
  g.font = c.font;
  image.width = Math.max(1, Math.ceil(g.measureText(c.text).width) + 2 * pad);
  image.height = Math.max(1, Math.ceil(c.lane) + 2 * pad);
  g.font = c.font;
  g.textBaseline = 'middle';
  g.fillStyle = c.color;
  g.shadowColor = '#000000';
  g.shadowBlur = 5 * c.scale;
  g.shadowOffsetX = c.scale;
  g.shadowOffsetY = c.scale;
  g.fillText(c.text, pad, pad + c.lane / 2);
  return { key: c.key, image, pad };
}
onmessage = ({ data }) => {
  if (data.canvas) {
    context = data.canvas.getContext('2d', { alpha: false });
    return;
  }
  const { frame, width, height, comments } = data;
  const canvas = context.canvas;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  context.globalAlpha = 1;
  if (frame) {
    context.drawImage(frame, 0, 0, width, height);
    frame.close();
  } else {
    context.fillStyle = '#000000';
    context.fillRect(0, 0, width, height);
  }
  for (const c of comments) {
    let s = sprites.get(c.id);
    if (!s || s.key !== c.key) sprites.set(c.id, (s = sprite(c, s)));
    if (c.x - s.pad > width || c.x - s.pad + s.image.width < 0) continue;
    context.globalAlpha = c.alpha;
    context.drawImage(s.image, Math.round(c.x - s.pad), Math.round(c.y - s.pad));
  }
  // Slots made anew leave their old pictures behind.
  if (sprites.size > 4 * comments.length + 400) {
    const shown = new Set(comments.map((c) => c.id));
    for (const id of sprites.keys()) if (!shown.has(id)) sprites.delete(id);
  }
  postMessage(null);
};
`;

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

/** The painter's worker, or null where a canvas cannot be drawn from one. */
function startPainter(canvas: HTMLCanvasElement): Worker | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof canvas.transferControlToOffscreen !== 'function')
    return null;
  const address = URL.createObjectURL(new Blob([painterSource], { type: 'text/javascript' }));
  try {
    const worker = new Worker(address);
    const offscreen = canvas.transferControlToOffscreen();
    worker.postMessage({ canvas: offscreen }, [offscreen]);
    return worker;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** The picture of `video` as it is shown now, handed over without a copy where the browser can. */
function frameOf(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap | null> {
  if (video.readyState < 2) return Promise.resolve(null);
  try {
    if (typeof VideoFrame === 'function') return Promise.resolve(new VideoFrame(video));
    return createImageBitmap(video).catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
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
  if (!readable(video)) return videoPip(video);
  const canvas = document.createElement('canvas');
  const painter = startPainter(canvas);
  if (!painter) return videoPip(video);
  let stream: MediaStream;
  try {
    stream = options.frameRate ? canvas.captureStream(options.frameRate) : canvas.captureStream();
  } catch {
    painter.terminate();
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

  const ids = new WeakMap<Element, number>();
  let nextId = 0;
  const boxes = new Map<Element, Size>();
  const measure = new ResizeObserver((entries) => {
    for (const entry of entries) boxes.set(entry.target, { width: entry.contentRect.width, height: entry.contentRect.height });
  });
  const comments = (size: Size): Comment[] => {
    const shown: Comment[] = [];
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
      const scale = boxScale(box, size);
      if (!scale.y) continue;
      let id = ids.get(slot);
      if (id === undefined) ids.set(slot, (id = nextId++));
      shown.push({ id, x: x * scale.x, y: run.y * scale.y, alpha: opacityOf(layer), ...lookOf(slot, scale.y) });
    }
    return shown;
  };

  // One frame at a time in the painter: a frame waiting there holds a picture the player's
  // decoder wants back, so a frame that comes while it paints is skipped.
  let painting = false;
  let lastDraw = 0;
  let stopped = false;
  painter.onmessage = () => (painting = false);
  const draw = () => {
    if (painting || stopped) return;
    painting = true;
    lastDraw = performance.now();
    const size = canvasSize({ width: source.videoWidth, height: source.videoHeight });
    const shown = comments(size);
    void frameOf(source).then((frame) => {
      if (stopped) return frame?.close();
      painter.postMessage({ frame, ...size, comments: shown }, frame ? [frame] : []);
    });
  };

  // Each video frame is drawn as it is shown; video frame callbacks go on where the browser
  // keeps the page's video running while hidden, animation frames would not. The timer draws
  // where they do not come (no such callbacks, or none for a while though the video plays).
  let handle: { video: FrameVideo; id: number } | undefined;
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
    painter.terminate();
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
    await pip.requestPictureInPicture();
  } catch (error) {
    stop();
    throw failure(error);
  }
  pip.addEventListener('pause', keepPlaying);
  pip.addEventListener('leavepictureinpicture', stop);
  return { mode: 'canvas', stop };
}

/** Whether the picture can be read back: one from another origin taints a canvas, whose stream is then refused. */
function readable(video: HTMLVideoElement): boolean {
  const probe = document.createElement('canvas');
  probe.width = 2;
  probe.height = 2;
  const context = probe.getContext('2d');
  if (!context) return false;
  try {
    if (video.readyState >= 2) context.drawImage(video, 0, 0, 2, 2);
    context.getImageData(0, 0, 1, 1);
    return true;
  } catch {
    return false;
  }
}

/** The lanes' opacity (a setting), from their own style: the computed one would ask for styles. */
function opacityOf(layer: Element): number {
  const value = Number((layer.parentElement as HTMLElement | null)?.style.opacity || 1);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

/** The slot's look as its node shows it (text, size, colour), scaled by `scale`, read from its own style. */
function lookOf(slot: HTMLElement, scale: number): Omit<Comment, 'id' | 'x' | 'y' | 'alpha'> {
  const { fontSize, fontFamily, color, height } = slot.style;
  const text = slot.textContent ?? '';
  const size = Number.parseFloat(fontSize) * scale || 1;
  const lane = Number.parseFloat(height) * scale || size;
  const font = `${size}px ${fontFamily || 'sans-serif'}`;
  const paint = color || '#ffffff';
  return { key: `${text}\n${font}\n${paint}\n${lane}`, text, font, color: paint, size, lane, scale };
}

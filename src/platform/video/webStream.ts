// One stream of the web stream view on its `<video>` element: played by the element itself or
// through the transmuxer, with the element's failures told apart from undecodable streams.
// It opens the forwarder's path for the address, never the address itself.
import { forgetMediaAddress, mediaAddress } from '../http.web';
import { applyPlayback, knownDurationMs, playing, progressMs } from './mediaElement';
import { streamKind, type StreamKind } from './streamKind';
import { TsPlayback } from './tsPlayback';

export type WebStreamEvents = {
  onLoadStart: () => void;
  onProgress: (event: { currentTime: number; duration: number }) => void;
  onError: () => void;
  onEnd: () => void;
  onUnsupported?: () => void;
  onRefused?: () => void;
};

export type ElementSettings = { paused: boolean; muted: boolean; volume: number; rate: number; audioTrack: number };

type AudioTracks = { length: number; [index: number]: { enabled: boolean } };

export class WebStream {
  private kind: StreamKind;
  private readonly tried = new Set<StreamKind>();
  private ts?: TsPlayback;
  private shown = false;
  private over = false;
  private pending?: number;
  /** The forwarder's path once it is known. */
  private address = '';
  private timer?: ReturnType<typeof setInterval>;
  private readonly listeners: [string, () => void][];

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly uri: string,
    private readonly events: () => WebStreamEvents,
    private readonly settings: () => ElementSettings,
  ) {
    this.kind = streamKind(uri);
    this.listeners = [
      ['loadedmetadata', () => this.metadata()],
      ['loadeddata', () => (this.shown = true)],
      ['error', () => this.elementFailed()],
      ['ended', () => this.finish('onEnd')],
    ];
  }

  start(): void {
    for (const [name, listener] of this.listeners) this.video.addEventListener(name, listener);
    this.events().onLoadStart();
    this.timer = setInterval(() => this.report(), progressMs);
    mediaAddress(this.uri).then(
      (address) => {
        // A view gone while the path was asked for opens nothing.
        if (this.over) return;
        this.address = address;
        this.open(this.kind);
      },
      () => this.finish('onError'),
    );
  }

  seek(fraction: number): void {
    if (this.ts) return this.ts.seek(fraction);
    if (this.video.readyState < 1) this.pending = fraction;
    else {
      const duration = knownDurationMs(this.video);
      if (duration > 0) this.video.currentTime = (fraction * duration) / 1000;
    }
  }

  /** Puts the settings on the element; loading a new source resets its rate. */
  apply(): void {
    const { paused, muted, volume, rate, audioTrack } = this.settings();
    const video = this.video;
    // Only some browsers list the tracks of a stream; the transmuxer passes its first one only.
    const tracks = (video as unknown as { audioTracks?: AudioTracks }).audioTracks;
    if (tracks && audioTrack >= 0 && audioTrack < tracks.length) {
      for (let i = 0; i < tracks.length; i++) tracks[i].enabled = i === audioTrack;
    }
    applyPlayback(video, { paused: paused || this.over, muted, volume: volume / 100, rate, onRefused: this.events().onRefused });
  }

  destroy(): void {
    this.over = true;
    clearInterval(this.timer);
    for (const [name, listener] of this.listeners) this.video.removeEventListener(name, listener);
    this.ts?.destroy();
    this.ts = undefined;
    this.video.removeAttribute('src');
    this.video.load();
  }

  private open(kind: StreamKind): void {
    this.kind = kind;
    this.tried.add(kind);
    if (kind === 'element') {
      this.video.src = this.address;
      return this.apply();
    }
    this.video.removeAttribute('src');
    this.ts = new TsPlayback(this.video, this.address, {
      attached: () => this.apply(),
      stopped: (why) => {
        if (why === 'failed') return this.finish('onError');
        if (why === 'foreign' && !this.tried.has('element')) {
          this.ts?.destroy();
          this.ts = undefined;
          return this.open('element');
        }
        this.unsupported();
      },
    });
    this.ts.start();
    // A seek asked for while the path was being resolved, or before the element failed.
    const fraction = this.takePending();
    if (fraction !== undefined) this.ts.seek(fraction);
  }

  private takePending(): number | undefined {
    const fraction = this.pending;
    this.pending = undefined;
    return fraction;
  }

  private metadata(): void {
    this.apply();
    const fraction = this.ts ? undefined : this.takePending();
    if (fraction !== undefined) this.seek(fraction);
  }

  // A failure before the first picture may be the format, a refusal or an empty answer; the
  // transmuxer's opening reads the answer and tells which. After a picture it is an error.
  private elementFailed(): void {
    const error = this.video.error;
    if (this.over || !error || !this.video.getAttribute('src')) return;
    if (this.ts) return this.finish('onError');
    const format = error.code === error.MEDIA_ERR_SRC_NOT_SUPPORTED || error.code === error.MEDIA_ERR_DECODE;
    if (!format || this.shown) return this.finish('onError');
    if (!this.tried.has('mpegts')) return this.open('mpegts');
    this.unsupported();
  }

  private unsupported(): void {
    // A view without the callback has no better way out than an error.
    this.finish(this.events().onUnsupported ? 'onUnsupported' : 'onError');
  }

  private finish(callback: 'onEnd' | 'onError' | 'onUnsupported'): void {
    if (this.over) return;
    this.over = true;
    clearInterval(this.timer);
    this.ts?.destroy();
    this.ts = undefined;
    if (callback === 'onError') forgetMediaAddress(this.uri);
    this.events()[callback]?.();
  }

  private report(): void {
    const video = this.video;
    if (this.over || !playing(video)) return;
    const time = this.ts ? this.ts.time : video.currentTime * 1000;
    if (time === undefined) return;
    const duration = this.ts ? this.ts.duration : knownDurationMs(video);
    this.events().onProgress({ currentTime: Math.round(time), duration: Math.round(duration) });
  }
}

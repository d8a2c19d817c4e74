// MPEG-TS on a media element through mpegts.js. The transmuxer cannot seek a TS without an
// index, so a seek outside the buffer starts a new transmuxer at the byte offset of that
// fraction (as libVLC does for TS), and the stream clock at that offset gives the time.
import mpegts from 'mpegts.js';
import { tsLoader } from './tsLoader';
import { packetStart, pcrSpan } from './tsPackets';
import { openTs, streamLength, type TsAnswer, type TsOpening } from './tsSource';

// The transmuxer logs every step to the console; its warnings and errors are enough.
mpegts.LoggingControl.applyConfig({ enableDebug: false, enableVerbose: false, enableInfo: false });

export type TsPlaybackEvents = {
  /** A transmuxer is attached to the element and may be played. */
  attached: () => void;
  /** The stream did not open as TS the browser can play, or broke. */
  stopped: (why: Exclude<TsOpening['kind'], 'ts'>) => void;
};

function buffers(video: HTMLVideoElement, seconds: number): boolean {
  for (let i = 0; i < video.buffered.length; i++) {
    if (video.buffered.start(i) <= seconds && seconds < video.buffered.end(i) - 0.5) return true;
  }
  return false;
}

/** How far from the target a seek may start, and how many further requests it may take to get closer. */
const closeEnoughMs = 1500;
const maxCorrections = 2;

export class TsPlayback {
  private origin?: TsAnswer;
  private lengthMs = 0;
  private baseMs = 0;
  private player?: mpegts.Player;
  private controller?: AbortController;
  /** Lives as long as the playback: a seek must not cancel the reading of the length. */
  private readonly lengthController = new AbortController();
  private run = 0;
  private pending?: number;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly address: string,
    private readonly events: TsPlaybackEvents,
  ) {}

  start(): void {
    void this.begin(0, 0);
  }

  /** The time played in ms; undefined while a new transmuxer is being opened. */
  get time(): number | undefined {
    return this.player ? this.baseMs + this.video.currentTime * 1000 : undefined;
  }

  /** The stream's length in ms, 0 while unknown. */
  get duration(): number {
    return this.lengthMs;
  }

  seek(fraction: number): void {
    const origin = this.origin;
    if (!origin) return void (this.pending = fraction);
    // A server that ignores ranges can only send the stream from its start.
    if (origin.total === undefined || !origin.scan.layout) return;
    const target = this.lengthMs > 0 ? fraction * this.lengthMs : undefined;
    if (target !== undefined && this.player && buffers(this.video, (target - this.baseMs) / 1000)) {
      this.video.currentTime = (target - this.baseMs) / 1000;
      return;
    }
    void this.begin(packetStart(origin.scan.layout, fraction * origin.total), target ?? 0);
  }

  destroy(): void {
    this.run++;
    this.controller?.abort();
    this.lengthController.abort();
    this.player?.destroy();
    this.player = undefined;
  }

  /** A better offset for `targetMs` after one at `offset` began at `landedMs`; none when close enough. */
  private closerOffset(offset: number, landedMs: number, targetMs: number): number | undefined {
    const total = this.origin?.total;
    const layout = this.origin?.scan.layout;
    if (!total || !layout || !(this.lengthMs > 0) || !(targetMs > 0) || Math.abs(landedMs - targetMs) <= closeEnoughMs) return undefined;
    const next =
      targetMs > landedMs
        ? offset + ((targetMs - landedMs) * (total - offset)) / Math.max(1, this.lengthMs - landedMs)
        : (offset * targetMs) / Math.max(1, landedMs);
    const start = packetStart(layout, Math.min(total - 1, Math.max(0, next)));
    return start === offset ? undefined : start;
  }

  private async begin(offset: number, estimateMs: number, tries = 0): Promise<void> {
    const run = ++this.run;
    this.controller?.abort();
    const controller = (this.controller = new AbortController());
    this.player?.destroy();
    this.player = undefined;
    const opening = await openTs(this.address, offset, controller.signal);
    if (run !== this.run) {
      if (opening.kind === 'ts') void opening.answer.reader?.cancel().catch(() => {});
      return;
    }
    if (opening.kind !== 'ts') return this.events.stopped(offset > 0 && opening.kind === 'foreign' ? 'failed' : opening.kind);
    const answer = opening.answer;
    const first = this.origin?.scan.firstPcr;
    if (offset === 0) {
      this.origin = answer;
      void streamLength(this.address, answer, this.lengthController.signal).then((ms) => {
        if (ms) this.lengthMs = ms;
      });
    }
    this.baseMs =
      offset === 0 ? 0 : first !== undefined && answer.scan.firstPcr !== undefined ? pcrSpan(first, answer.scan.firstPcr) : estimateMs;
    // A stream's rate varies, so a byte offset by fraction can land seconds away from the time
    // asked for: one step more, from the rate on the side of the target, lands close to it.
    const closer = tries < maxCorrections && offset > 0 ? this.closerOffset(offset, this.baseMs, estimateMs) : undefined;
    if (closer !== undefined) {
      void answer.reader?.cancel().catch(() => {});
      return this.begin(closer, estimateMs, tries + 1);
    }
    const ranged = answer.total !== undefined;
    const player = mpegts.createPlayer(
      { type: 'mpegts', url: this.address, isLive: !ranged },
      {
        enableWorker: false,
        isLive: !ranged,
        // Pausing the download re-requests a range later: only for servers that answer ranges.
        lazyLoad: ranged,
        autoCleanupSourceBuffer: true,
        customLoader: tsLoader(this.address, offset, answer),
      },
    );
    player.on(mpegts.Events.ERROR, () => {
      if (run === this.run) this.events.stopped('failed');
    });
    player.attachMediaElement(this.video);
    player.load();
    this.player = player;
    this.events.attached();
    if (this.pending !== undefined) {
      const fraction = this.pending;
      this.pending = undefined;
      this.seek(fraction);
    }
  }
}

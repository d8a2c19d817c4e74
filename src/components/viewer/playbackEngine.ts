// The player's engine: it chooses the address, creates the video view anew when it must,
// retries, seeks and reports into the store. `start` when the player shows, `stop` when it
// goes; the view reads `view` and hands its callbacks and handle here. Every handler reads the
// store when it runs, so a late callback of a view never acts on old values.
import type { Store } from '@reduxjs/toolkit';
import type { RootState } from '../../modules/reducers';
import { LoadingActions } from '../../modules/loading/loadingSlice';
import { PlayerActions } from '../../modules/player/playerSlice';
import { ViewerActions, currentRecording } from '../../modules/viewer/viewerSlice';
import { mediaAddress } from '../../platform/http';
import { keepAwake, releaseKeepAwake } from '../../platform/keepAwake';
import { playsContainer, probeStream } from '../../platform/video/streamProbe';
import type { HlsViewHandle, StreamViewHandle } from '../../platform/video/types';
import { showError } from '../../utils/toast';
import {
  addressOf,
  asBuilt,
  convertedOnWeb,
  converting,
  decidePlan,
  fallbackPlan,
  needsPlan,
  optionsOf,
  seekableAt,
  streamViewOf,
  type StreamPlan,
} from './playbackState';
import { endStep, playerSettings, startSeek } from './playerLogic';

export const transcodingText = 'このブラウザーで再生できない形式のため、変換して再生します';
export const unplayableText = 'このブラウザーでは再生できない形式です';
export const disconnectedText = '録画サーバーとの接続が切れました';
export const noRecordingText = 'この番組の録画はありません';

/** Seeks this close after one another (a held key, steps of 10 s) are gathered into one request. */
const offsetDelay = 250;
/** The page's server ends a conversion whose reader took nothing for this long: a paused video. */
const conversionIdleMs = 60_000;
/** Reloads after failures before the viewer says the server is gone. */
const maxRetries = 6;
/**
 * A stream that ends this long before the recording's length was cut off (its server went away);
 * one that ends again this close to where it ended before is a recording shorter than it says.
 */
const cutMarginMs = 30_000;
const sameCutMs = 5_000;

/**
 * The view to show: its source is taken when it is created, so a new address means a new view.
 * `failed`: the server did not answer; no view until the user retries.
 */
export type ViewSlot = { shown: boolean; key: number; uri: string; options: string[]; failed: boolean };

export type PlayerStore = Pick<Store<RootState>, 'getState' | 'dispatch' | 'subscribe'>;

/** What the engine follows in the store and in its own state, as last acted on. */
type Seen = {
  programs: unknown;
  index: number;
  extraIndex: number;
  pause: boolean;
  seekTime: number | null;
  seekPosition: number | null;
  /** The kind, the recording's type and the address that the seekable flag was taken for. */
  stream: string;
  address: string;
  options: string;
};

export class PlaybackEngine {
  private view: ViewSlot = { shown: false, key: 0, uri: '', options: [], failed: false };
  private readonly listeners = new Set<() => void>();
  private unsubscribe?: () => void;
  private running = false;
  /** Nesting of the engine's own work; what the store's changes ask for waits until it ends. */
  private busy = 0;
  private seen?: Seen;
  private streamView: StreamViewHandle | null = null;
  private hlsView: HlsViewHandle | null = null;
  /** The second the stream is asked for from, for streams that cannot seek. */
  private ss = 0;
  /** How the recording plays; undefined while the browser finds out, when no view may come. */
  private plan: StreamPlan | undefined = asBuilt;
  /** Counts the plans asked for: only the last one's answer is taken. */
  private planRun = 0;
  private seekable = true;
  private pendingStart = 0;
  private errors = 0;
  private offsetTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  /** The view was removed and is not yet gone from the screen. */
  private hiding = false;
  private firstRun = true;
  private pausedAt: number | null = null;
  /** Where the stream last ended early. */
  private cutAt: number | null = null;
  /** A stream that cannot seek failed while paused: it is asked for again, from the time played, on play. */
  private failedPaused = false;

  constructor(private readonly store: PlayerStore) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    const state = this.store.getState();
    const { seekTime, seekPosition } = state.player;
    // Nothing of the recording seen yet: the first look starts it. Its address is the one the
    // first view gets, not a change.
    const address = this.address();
    const options = optionsOf(state).join(' ');
    this.seen = { programs: undefined, index: -1, extraIndex: -1, pause: false, seekTime, seekPosition, stream: '', address, options };
    this.unsubscribe = this.store.subscribe(this.storeChanged);
    this.work(() => {});
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.planRun += 1;
    this.unsubscribe?.();
    this.cancelOffset();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.hiding = false;
    releaseKeepAwake();
  }

  // The view's side: its slot, its handles and its callbacks.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): ViewSlot => this.view;

  /** The view has drawn `slot`; once the old view is gone, the new one comes. */
  readonly rendered = (slot: ViewSlot): void =>
    this.work(() => {
      if (!this.hiding || slot !== this.view) return;
      this.hiding = false;
      if (!this.view.failed) this.remount();
    });

  readonly attachStreamView = (handle: StreamViewHandle | null): void => {
    this.streamView = handle;
  };

  readonly attachHlsView = (handle: HlsViewHandle | null): void => {
    this.hlsView = handle;
  };

  readonly loadStart = (): void =>
    this.work(() => {
      this.store.dispatch(LoadingActions.start());
      this.store.dispatch(PlayerActions.play());
    });

  readonly streamProgress = ({ currentTime, duration }: { currentTime: number; duration: number }): void =>
    this.work(() => {
      // A late report of the stream being replaced must not move the seek bar back.
      if (this.offsetTimer === null) {
        if (duration > 0) {
          this.seekable = true;
          this.store.dispatch(PlayerActions.progress({ duration, time: currentTime, position: currentTime / duration }));
        } else {
          const own = currentRecording(this.store.getState().viewer)?.duration ?? 0;
          const time = currentTime + this.ss * 1000;
          this.store.dispatch(PlayerActions.progress({ duration: own, time, position: own > 0 ? time / own : 0 }));
        }
      }
      this.afterProgress();
    });

  readonly hlsProgress = ({ currentTime, seekableDuration }: { currentTime: number; seekableDuration: number }): void =>
    this.work(() => {
      this.seekable = true;
      const position = seekableDuration > 0 ? currentTime / seekableDuration : 0;
      this.store.dispatch(PlayerActions.progress({ duration: seekableDuration * 1000, time: currentTime * 1000, position }));
      this.afterProgress();
    });

  readonly end = (): void =>
    this.work(() => {
      const { player, viewer } = this.store.getState();
      const length = player.duration > 0 ? player.duration : (currentRecording(viewer)?.duration ?? 0);
      const early = length > 0 && player.time < length - cutMarginMs;
      if (!early || (this.cutAt !== null && Math.abs(player.time - this.cutAt) < sameCutMs)) {
        this.cutAt = null;
        return this.ended();
      }
      this.cutAt = player.time;
      this.failedOnce();
    });

  readonly error = (): void => this.work(() => this.failedOnce());

  /** The server answers again: playback goes on where it stopped. */
  readonly retry = (): void =>
    this.work(() => {
      if (!this.view.failed) return;
      this.errors = 0;
      this.setView({ ...this.view, failed: false });
      this.remount();
    });

  /** The platform cannot decode the stream after all: one switch to the server's transcoded stream. */
  readonly unsupported = (): void =>
    this.work(() => {
      const plan = this.plan?.play === 'converted' ? undefined : fallbackPlan(this.store.getState(), playsContainer);
      if (plan?.play === 'converted') {
        this.plan = plan;
        showError({ message: transcodingText });
      } else {
        showError({ message: unplayableText });
        this.stopPlaying();
      }
    });

  // What the store's changes ask for.

  private readonly storeChanged = (): void =>
    this.work(() => {
      // Seek requests act on every change of the pending value, at once.
      const seen = this.seen!;
      const { seekTime } = this.store.getState().player;
      if (seekTime !== seen.seekTime) {
        seen.seekTime = seekTime;
        if (seekTime !== null) this.seekTime(seekTime);
      }
      // Read again: the time's seek may have ended a pending position.
      const { seekPosition } = this.store.getState().player;
      if (seekPosition !== seen.seekPosition) {
        seen.seekPosition = seekPosition;
        if (seekPosition !== null) this.seekPosition(seekPosition);
      }
    });

  /** Runs the engine's own work; once the outermost ends, follows what changed meanwhile. */
  private work(task: () => void): void {
    if (!this.running) return;
    this.busy += 1;
    try {
      task();
    } finally {
      this.busy -= 1;
    }
    if (this.busy === 0 && this.running) this.follow();
  }

  /** Acts on what changed since it last looked, in the order a new recording needs. */
  private follow(): void {
    this.busy += 1;
    try {
      const seen = this.seen!;
      const recording = this.recordingOf(this.store.getState());
      if (recording.programs !== seen.programs || recording.index !== seen.index || recording.extraIndex !== seen.extraIndex) {
        Object.assign(seen, recording);
        this.recordingChanged();
      }
      const { pause } = this.store.getState().player;
      if (pause !== seen.pause) {
        seen.pause = pause;
        this.pauseChanged(pause);
      }
      this.followStream();
      const address = this.address();
      if (address !== seen.address) {
        seen.address = address;
        this.reload();
      }
      const state = this.store.getState();
      const options = optionsOf(state).join(' ');
      if (options !== seen.options) {
        seen.options = options;
        if (streamViewOf(state) && this.streamView) this.reload();
      }
    } finally {
      this.busy -= 1;
    }
  }

  private recordingOf(state: RootState) {
    const { programs, index, extraIndex } = state.viewer;
    return { programs, index, extraIndex };
  }

  private address(): string {
    return addressOf(this.store.getState(), this.ss, this.plan ?? asBuilt);
  }

  /**
   * In a browser, what the server says of the stream and its first packets decide before any
   * view whether it plays as it is, from a converted file or from a conversion.
   */
  private choosePlan(): void {
    const run = ++this.planRun;
    const state = this.store.getState();
    if (!needsPlan(state)) {
      this.plan = asBuilt;
      return;
    }
    this.plan = undefined;
    this.store.dispatch(LoadingActions.start());
    void decidePlan(state, { probe: probeStream, plays: playsContainer })
      .catch(() => asBuilt)
      .then((plan) =>
        this.work(() => {
          if (run !== this.planRun) return;
          this.plan = plan;
          if (plan.play === 'none') {
            showError({ message: unplayableText });
            return this.stopPlaying();
          }
          if (plan.play === 'converted') showError({ message: transcodingText });
          this.remount();
        }),
      );
  }

  /** Takes whether the stream seeks by itself anew for each kind, recording type and address. */
  private followStream(): void {
    const state = this.store.getState();
    const address = this.address();
    const stream = [playerSettings(state.setting).backendType, currentRecording(state.viewer)?.type, address].join('\n');
    if (stream === this.seen!.stream) return;
    this.seen!.stream = stream;
    const seekable = seekableAt(state, address);
    if (seekable !== undefined) this.seekable = seekable;
  }

  private recordingChanged(): void {
    if (this.store.getState().player.pause && !this.firstRun) {
      this.store.dispatch(ViewerActions.update({ playing: false }));
      return;
    }
    this.firstRun = false;
    this.cancelOffset();
    this.store.dispatch(PlayerActions.progress({ duration: 0, time: 0, position: 0 }));
    this.reset();
  }

  private pauseChanged(pause: boolean): void {
    if (pause) {
      this.pausedAt = Date.now();
      return;
    }
    if (this.failedPaused) {
      this.failedPaused = false;
      this.restartAt(Math.floor(this.store.getState().player.time / 1000));
    } else if (this.pausedAt !== null) this.resume(Date.now() - this.pausedAt);
    this.pausedAt = null;
  }

  // After a long pause the page's server has ended the conversion; the browser would play what
  // it holds and then wait for one from the old second. It is asked for from here instead.
  private resume(pausedMs: number): void {
    const state = this.store.getState();
    if (pausedMs < conversionIdleMs || !converting(state)) return;
    this.restartAt(Math.floor(state.player.time / 1000));
  }

  /** Asks for the stream again from second `from`, also when that is the second it was asked from. */
  private restartAt(from: number): void {
    // A new `ss` is a new address, which creates the view anew.
    if (from !== this.ss) this.ss = from;
    else this.reload();
  }

  // Playback from a place asked for, else the start of the current recording or its program's start or peak.

  private reset(): void {
    // A program of the broadcast archive that nothing recorded has no stream to wait for.
    if (!currentRecording(this.store.getState().viewer)?.stream) {
      showError({ message: noRecordingText });
      return this.stopPlaying();
    }
    keepAwake();
    this.failedPaused = false;
    this.choosePlan();
    this.remount();
    const { viewer } = this.store.getState();
    const program = viewer.programs[viewer.index];
    const recording = currentRecording(viewer);
    // A place asked for (続きから再生, an address's second) is taken once, by this start only.
    if (program && recording) this.pendingStart = viewer.resumeAt ?? startSeek(program, recording, viewer.peakPlay);
    if (viewer.resumeAt !== null) this.store.dispatch(ViewerActions.update({ resumeAt: null }));
    this.ss = 0;
    this.store.dispatch(PlayerActions.position(0, true));
  }

  /** A new view continues where the old one stopped. */
  private reload(): void {
    const { time } = this.store.getState().player;
    if (time > 0) this.pendingStart = time;
    this.remount();
  }

  /**
   * Removes the view now and creates it anew on the next frame after the old one has gone, so
   * that two never play at once.
   */
  private remount(): void {
    if (this.view.shown) {
      this.hiding = true;
      this.setView({ ...this.view, shown: false });
    } else if (!this.hiding && this.frame === null && this.plan !== undefined) {
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        const options = optionsOf(this.store.getState());
        this.work(() => this.setView({ shown: true, key: this.view.key + 1, uri: this.address(), options, failed: false }));
      });
    }
  }

  private setView(view: ViewSlot): void {
    this.view = view;
    for (const listener of this.listeners) listener();
  }

  private afterProgress(): void {
    const target = this.pendingStart;
    this.pendingStart = 0;
    // A stream asked for from the target's second already starts there.
    if (target > 0 && (this.seekable || Math.floor(target / 1000) !== this.ss)) this.store.dispatch(PlayerActions.time(target, true));
    this.store.dispatch(LoadingActions.complete());
  }

  private ended(): void {
    this.errors = 0;
    this.store.dispatch(LoadingActions.complete());
    const state = this.store.getState();
    const step = endStep(playerSettings(state.setting).repeat, state.viewer);
    this.store.dispatch(ViewerActions.update(step.update));
    if (step.reset) this.reset();
  }

  /**
   * A view failed or its stream was cut: tried again from the same time, a few times. An error
   * never ends the recording: the viewer stays on it and says the server is gone.
   */
  private failedOnce(): void {
    const state = this.store.getState();
    // Nothing plays until then, and the server may end a conversion that nobody reads.
    if (state.player.pause && !this.seekable) {
      this.failedPaused = true;
      return;
    }
    if (convertedOnWeb(playerSettings(state.setting).backendType) && this.errors === 0) {
      this.errors += 1;
      this.probeConversion(addressOf(state, this.ss, asBuilt));
    } else if (this.errors >= maxRetries) {
      this.disconnected();
    } else {
      this.errors += 1;
      this.reload();
    }
  }

  /** No view until 再試行, which resumes at the time played. */
  private disconnected(): void {
    this.errors = 0;
    this.cancelOffset();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const { time } = this.store.getState().player;
    if (time > 0) this.pendingStart = time;
    if (this.view.shown) this.hiding = true;
    this.setView({ ...this.view, shown: false, failed: true });
    this.store.dispatch(LoadingActions.complete());
  }

  private stopPlaying(): void {
    this.store.dispatch(LoadingActions.complete());
    // A place asked for belongs to the start that failed, not to the next one.
    this.store.dispatch(ViewerActions.update({ playing: false, resumeAt: null }));
  }

  /** A server without ffmpeg says so with 501; the element only sees a failure. */
  private probeConversion(address: string): void {
    void mediaAddress(address)
      .then((path) => fetch(path))
      .then(
        (response) => {
          void response.body?.cancel();
          this.work(() => {
            if (response.status !== 501) return this.reload();
            showError({ message: unplayableText });
            this.stopPlaying();
          });
        },
        () => this.work(() => this.reload()),
      );
  }

  // Seeking.

  private seekTime(t: number): void {
    const state = this.store.getState();
    const { duration } = state.player;
    if (!this.seekable) {
      // A seek after a quiet spell asks for the stream at once; quick seeks after it are
      // gathered, and only the last of them asks again once they stop.
      const gathering = this.offsetTimer !== null;
      this.cancelOffset();
      this.store.dispatch(PlayerActions.progress({ duration, time: t, position: duration > 0 ? t / duration : 0 }));
      const restart = () => {
        this.errors = 0;
        this.restartAt(Math.floor(t / 1000));
      };
      if (!gathering) restart();
      this.offsetTimer = setTimeout(() => {
        this.offsetTimer = null;
        if (gathering) this.work(restart);
      }, offsetDelay);
    } else if (streamViewOf(state)) {
      if (this.streamView) this.store.dispatch(PlayerActions.position(duration > 0 ? t / duration : 0, true));
    } else if (this.hlsView) {
      this.store.dispatch(PlayerActions.progress({ duration, time: t, position: duration > 0 ? t / duration : 0 }));
      this.hlsView.seek(Math.floor(t / 1000));
    }
  }

  private seekPosition(p: number): void {
    const state = this.store.getState();
    const { duration } = state.player;
    if (streamViewOf(state) && this.streamView && this.seekable) {
      // The target is the time played from now: a seek that fails is retried from there.
      if (duration > 0) this.store.dispatch(PlayerActions.progress({ duration, time: p * duration, position: p }));
      this.streamView.seek(p);
    } else this.store.dispatch(PlayerActions.time(p * duration, true));
  }

  private cancelOffset(): void {
    if (this.offsetTimer !== null) clearTimeout(this.offsetTimer);
    this.offsetTimer = null;
  }
}

// The player's engine: it starts, reloads and seeks the video view and reports into the store.
// Handlers read the store when they run, so a late callback of a view never acts on old values.
import { useEffect, useMemo, useRef, useState, type DependencyList } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../../modules/reducers';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { LoadingActions } from '../../modules/loading/loadingSlice';
import { PlayerActions } from '../../modules/player/playerSlice';
import { ViewerActions, currentRecording } from '../../modules/viewer/viewerSlice';
import { Platform } from 'react-native';
import { mediaAddress, transcodeAddress } from '../../platform/http';
import { backendProfile } from '../../services/registry';
import { setImmersive } from '../../platform/immersive';
import { keepAwake, releaseKeepAwake } from '../../platform/keepAwake';
import type { HlsViewHandle, StreamViewHandle } from '../../platform/video/types';
import { showError } from '../../utils/toast';
import { endStep, isCellular, playerSettings, startSeek, usesStreamView, vlcOptions } from './playerLogic';

export const playbackErrorText = 'Playback error';
export const transcodingText = 'このブラウザーで再生できない形式のため、変換して再生します';
export const unplayableText = 'このブラウザーでは再生できない形式です';

const offsetDelay = 500;
/** The page's server ends a conversion whose reader took nothing for this long: a paused video. */
const conversionIdleMs = 60_000;

/** Whether the page's server converts this kind's streams: on the web, where browsers cannot decode them. */
function convertedOnWeb(backendType: string): boolean {
  return Platform.OS === 'web' && backendProfile(backendType).capabilities.convertedOnWeb;
}

function converting(state: RootState): boolean {
  return convertedOnWeb(playerSettings(state.setting).backendType) && currentRecording(state.viewer)?.type !== 'file';
}

/** The address to play; `transcode` asks for the mobile stream whatever the network. */
function addressOf(state: RootState, ss: number, transcode: boolean): string {
  const recording = currentRecording(state.viewer);
  if (!recording) return '';
  const { backendType, mobileStreamType, mobileStreamParams } = playerSettings(state.setting);
  if (converting(state)) return transcodeAddress(recording.stream, ss);
  const mobile = transcode || isCellular(state.network.type) ? { type: mobileStreamType, params: mobileStreamParams } : null;
  return backendProfile(backendType).playbackAddress(recording, mobile, ss);
}

function optionsOf(state: RootState): string[] {
  return vlcOptions(playerSettings(state.setting).deinterlace, state.player.dualMonoMode, state.player.track);
}

function vlcOf(state: RootState): boolean {
  return usesStreamView(playerSettings(state.setting).backendType, currentRecording(state.viewer));
}

/** Runs `effect` when `deps` change after the first render. */
function useOnChange(effect: () => void, deps: DependencyList) {
  const mounted = useRef(false);
  useEffect(() => {
    if (mounted.current) effect();
    mounted.current = true;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

export type ViewSlot = { shown: boolean; key: number; uri: string; options: string[] };

export function usePlayer() {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const setting = useAppSelector((state) => state.setting);
  const settings = useMemo(() => playerSettings(setting), [setting]);
  const programs = useAppSelector((state) => state.viewer.programs);
  const index = useAppSelector((state) => state.viewer.index);
  const extraIndex = useAppSelector((state) => state.viewer.extraIndex);
  const recordingType = useAppSelector((state) => currentRecording(state.viewer)?.type);
  const pause = useAppSelector((state) => state.player.pause);
  const audioTrack = useAppSelector((state) => (state.player.track.audio ?? 0) - 1);

  // `ss` and the transcode switch change the address: state for rendering, refs for handlers.
  const [ss, setSsState] = useState(0);
  const [transcode, setTranscodeState] = useState(false);
  const ssRef = useRef(0);
  const transcodeRef = useRef(false);
  const address = useAppSelector((state) => addressOf(state, ss, transcode));
  const optionsKey = useAppSelector((state) => optionsOf(state).join(' '));
  const vlc = usesStreamView(settings.backendType, { type: recordingType ?? '' });

  const seekable = useRef(true);
  const pendingStart = useRef(0);
  const errors = useRef(0);
  const offsetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const firstRun = useRef(true);
  const frame = useRef<number | null>(null);
  const vlcRef = useRef<StreamViewHandle>(null);
  const hlsRef = useRef<HlsViewHandle>(null);
  // The view's source is taken when it is created, so a changed address never reaches the old view.
  const [view, setView] = useState<ViewSlot>({ shown: false, key: 0, uri: '', options: [] });

  const engine = useMemo(() => {
    const setSs = (value: number) => {
      ssRef.current = value;
      setSsState(value);
    };
    const cancelOffset = () => {
      if (offsetTimer.current !== null) clearTimeout(offsetTimer.current);
      offsetTimer.current = null;
    };
    // Removes the view now and creates it anew on the next frame.
    const remount = () => {
      setView((v) => (v.shown ? { ...v, shown: false } : v));
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        const state = store.getState();
        const uri = addressOf(state, ssRef.current, transcodeRef.current);
        setView((v) => ({ shown: true, key: v.key + 1, uri, options: optionsOf(state) }));
      });
    };
    const reset = () => {
      keepAwake();
      remount();
      const { viewer } = store.getState();
      const program = viewer.programs[viewer.index];
      const recording = currentRecording(viewer);
      if (program && recording) pendingStart.current = startSeek(program, recording, viewer.peakPlay);
      setSs(0);
      dispatch(PlayerActions.position(0));
    };
    // A new view continues where the old one stopped.
    const reload = () => {
      const { time } = store.getState().player;
      if (time > 0) pendingStart.current = time;
      remount();
    };
    const afterProgress = () => {
      const target = pendingStart.current;
      if (target > 0) {
        pendingStart.current = 0;
        dispatch(PlayerActions.time(target));
      }
      dispatch(LoadingActions.complete());
    };
    const end = () => {
      errors.current = 0;
      dispatch(LoadingActions.complete());
      const state = store.getState();
      const step = endStep(playerSettings(state.setting).repeat, state.viewer);
      dispatch(ViewerActions.update(step.update));
      if (step.reset) reset();
    };
    const stop = () => {
      dispatch(LoadingActions.complete());
      dispatch(ViewerActions.update({ playing: false }));
    };

    return {
      cancelOffset,
      reset,
      reload,
      recordingChanged() {
        if (store.getState().player.pause && !firstRun.current) {
          dispatch(ViewerActions.update({ playing: false }));
          return;
        }
        firstRun.current = false;
        cancelOffset();
        dispatch(PlayerActions.progress({ duration: 0, time: 0, position: 0 }));
        reset();
      },
      seekTime(t: number) {
        const state = store.getState();
        const { duration } = state.player;
        if (!seekable.current) {
          cancelOffset();
          dispatch(PlayerActions.progress({ duration, time: t, position: duration > 0 ? t / duration : 0 }));
          // Only the last of quick seeks requests the stream again.
          offsetTimer.current = setTimeout(() => {
            offsetTimer.current = null;
            errors.current = 0;
            setSs(Math.floor(t / 1000));
          }, offsetDelay);
        } else if (vlcOf(state)) {
          if (vlcRef.current) dispatch(PlayerActions.position(duration > 0 ? t / duration : 0));
        } else {
          hlsRef.current?.seek(Math.floor(t / 1000));
        }
      },
      seekPosition(p: number) {
        const state = store.getState();
        if (vlcOf(state) && vlcRef.current && seekable.current) vlcRef.current.seek(p);
        else dispatch(PlayerActions.time(p * state.player.duration));
      },
      loadStart() {
        dispatch(LoadingActions.start());
        dispatch(PlayerActions.play());
      },
      vlcProgress({ currentTime, duration }: { currentTime: number; duration: number }) {
        // A late report of the stream being replaced must not move the seek bar back.
        if (offsetTimer.current === null) {
          if (duration > 0) {
            seekable.current = true;
            dispatch(PlayerActions.progress({ duration, time: currentTime, position: currentTime / duration }));
          } else {
            const own = currentRecording(store.getState().viewer)?.duration ?? 0;
            const time = currentTime + ssRef.current * 1000;
            dispatch(PlayerActions.progress({ duration: own, time, position: own > 0 ? time / own : 0 }));
          }
        }
        afterProgress();
      },
      hlsProgress({ currentTime, seekableDuration }: { currentTime: number; seekableDuration: number }) {
        seekable.current = true;
        dispatch(
          PlayerActions.progress({
            duration: seekableDuration * 1000,
            time: currentTime * 1000,
            position: seekableDuration > 0 ? currentTime / seekableDuration : 0,
          }),
        );
        afterProgress();
      },
      end,
      error() {
        const state = store.getState();
        if (convertedOnWeb(playerSettings(state.setting).backendType) && errors.current === 0) {
          // A server without ffmpeg says so with 501; the element only sees a failure.
          errors.current += 1;
          const address = addressOf(state, ssRef.current, false);
          void mediaAddress(address)
            .then((path) => fetch(path))
            .then(
              (response) => {
                void response.body?.cancel();
                if (response.status === 501) {
                  showError({ message: unplayableText });
                  stop();
                } else reload();
              },
              () => reload(),
            );
          return;
        }
        if (errors.current > 5) {
          showError({ message: playbackErrorText });
          end();
        } else {
          errors.current += 1;
          reload();
        }
      },
      // After a long pause the page's server has ended the conversion; the browser would play what
      // it holds and then wait for one from the old second. It is asked for from here instead.
      resume(pausedMs: number) {
        const state = store.getState();
        if (pausedMs < conversionIdleMs || !converting(state)) return;
        const from = Math.floor(state.player.time / 1000);
        // A new `ss` is a new address, which creates the view anew.
        if (from !== ssRef.current) setSs(from);
        else reload();
      },
      // The platform cannot decode the stream: one switch to the server's transcoded stream.
      unsupported() {
        const state = store.getState();
        const transcoded = addressOf(state, ssRef.current, true);
        if (!transcodeRef.current && transcoded !== addressOf(state, ssRef.current, false)) {
          transcodeRef.current = true;
          setTranscodeState(true);
          showError({ message: transcodingText });
        } else {
          showError({ message: unplayableText });
          stop();
        }
      },
      unmount() {
        cancelOffset();
        if (frame.current !== null) cancelAnimationFrame(frame.current);
        frame.current = null;
      },
    };
  }, [store, dispatch]);

  // Seek requests act on every change of the pending value, so they are watched on the store itself.
  useEffect(() => {
    let { seekTime, seekPosition } = store.getState().player;
    return store.subscribe(() => {
      const time = store.getState().player.seekTime;
      if (time !== seekTime) {
        seekTime = time;
        if (time !== null) engine.seekTime(time);
      }
      const position = store.getState().player.seekPosition;
      if (position !== seekPosition) {
        seekPosition = position;
        if (position !== null) engine.seekPosition(position);
      }
    });
  }, [store, engine]);

  useEffect(() => setImmersive(true));
  useEffect(
    () => () => {
      engine.unmount();
      setImmersive(false);
      releaseKeepAwake();
    },
    [engine],
  );

  useEffect(() => engine.recordingChanged(), [engine, programs, index, extraIndex]);

  const pausedAt = useRef<number | null>(null);
  useEffect(() => {
    if (pause) {
      pausedAt.current = Date.now();
      return;
    }
    if (pausedAt.current !== null) engine.resume(Date.now() - pausedAt.current);
    pausedAt.current = null;
  }, [engine, pause]);

  useEffect(() => {
    if (recordingType !== 'file') {
      seekable.current = !convertedOnWeb(settings.backendType) && backendProfile(settings.backendType).seekable(address);
    }
  }, [address, recordingType, settings.backendType]);

  useOnChange(() => engine.reload(), [address]);
  useOnChange(() => {
    if (vlc && vlcRef.current) engine.reload();
  }, [optionsKey]);

  return { view, vlc, vlcRef, hlsRef, engine, pause, settings, audioTrack };
}

/*
 * Turns changes in the store into short texts for the caller's `show`. Selectors read the
 * settings, the player state and the found clock shift, and each watched value goes to its own
 * `useOnChange`, which compares it after a render with the one last seen. The wording comes mostly
 * from the helpers in `controlLogic`.
 */
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { shallowEqual } from 'react-redux';
import { useAppSelector } from '../../modules/hooks';
import { selectSettings, selectView } from '../../modules/setting/selectors';
import { selectFoundShift } from '../../modules/streamClock/selectors';
import { currentRecording } from '../../modules/viewer/viewerSlice';
import {
  clampTarget,
  controlSettings,
  dualMonoLabel,
  dualMonoTitle,
  lookText,
  muteText,
  repeatLabel,
  seconds,
  shiftText,
  shiftTitle,
  speedText,
  targetText,
  volumeText,
} from './controlLogic';

const web = Platform.OS === 'web';

/** Calls `effect` with the new value when it changes, never for the value first seen. */
function useOnChange<T>(value: T, effect: (value: T) => void) {
  const previous = useRef(value);
  const latest = useRef(effect);
  // Refreshed on each render because the effect below depends on `value` alone; otherwise a seek
  // notice could use an outdated duration or start.
  latest.current = effect;
  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;
    latest.current(value);
  }, [value]);
}

/** Shows a notice whenever a playback setting changes or a seek is asked for. */
export function useNotices(show: (text: string) => void) {
  // `controlSettings` builds a new object on each call, so without `shallowEqual` unrelated store
  // updates would rerender too.
  const settings = useAppSelector((state) => controlSettings(selectSettings(state)), shallowEqual);
  // The pending seek values are cleared in the same dispatch that acts on them; the asked target stays.
  const { seekAsked, dualMonoMode } = useAppSelector(
    ({ player }) => ({ seekAsked: player.seekAsked, dualMonoMode: player.dualMonoMode }),
    shallowEqual,
  );
  const duration = useAppSelector((state) => state.player.duration);
  const start = useAppSelector((state) => currentRecording(state.viewer)?.start ?? 0);
  const view = useAppSelector(selectView);
  const target = (ms: number) => show(targetText(clampTarget(ms, duration), start, view));

  useOnChange(dualMonoMode, (mode) => show(`${dualMonoTitle(web)} ${dualMonoLabel(mode, web)}`));
  // Compared by identity, so a new `seekAsked` object gives a notice even when its time equals the
  // last one.
  useOnChange(seekAsked, (asked) => asked !== null && target(asked.time));
  useOnChange(settings.delay, (delay) => show(`コメント遅延時間 ${seconds(delay)}`));
  const shift = useAppSelector(selectFoundShift);
  // Watched as 0 while the stream clock is off: a shift of 3000 shows as +3 when found or when the
  // clock is switched on, and a return to 0 stays silent.
  useOnChange(settings.streamClock ? shift : 0, (found) => found !== 0 && show(shiftText(found)));
  useOnChange(settings.streamClock, (on) => !on && shift !== 0 && show(`${shiftTitle} オフ`));
  useOnChange(settings.duration, (ms) => show(`コメント表示時間 ${seconds(ms)}`));
  useOnChange(settings.maxComments, (count) => show(`コメント同時表示数 ${count}`));
  useOnChange(settings.maxLines, (lines) => show(`コメントライン数 ${lines}`));
  useOnChange(settings.scale, (scale) => show(`コメントの大きさ ${lookText.scale(scale)}`));
  useOnChange(settings.opacity, (opacity) => show(`コメントの不透明度 ${lookText.opacity(opacity)}`));
  useOnChange(settings.share, (share) => show(`コメントの表示範囲 ${lookText.share(share)}`));
  useOnChange(settings.mute, (mute) => show(muteText(mute)));
  useOnChange(settings.repeat, (mode) => show(repeatLabel(mode)));
  useOnChange(settings.speed, (speed) => show(speedText(speed)));
  // Volume 0 shows nothing but is still remembered, so going from 0 back to 5 gives a notice.
  useOnChange(settings.volume, (volume) => volume !== 0 && show(volumeText(volume)));
}

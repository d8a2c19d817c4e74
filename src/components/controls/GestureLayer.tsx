/*
 * Turns touch and mouse gestures, and the commands that keys stand for, into store actions, and
 * tells their outcome in a fading line over the video. A press records its start point in a ref,
 * moves preview the seek or volume they would give, and only the release dispatches it; a press
 * that never became a swipe toggles the controls instead. Handlers read the store when the event
 * arrives, not values captured at render, so few state changes need to render the layer. The
 * notice line is shared by swipe previews and by the notices hook, so the latest text replaces the
 * one before.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useStore } from 'react-redux';
import type { RootState } from '../../modules/reducers';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { PipActions } from '../../modules/pip/pipSlice';
import { PlayerActions } from '../../modules/player/playerSlice';
import { selectSettings } from '../../modules/setting/selectors';
import { SettingActions } from '../../modules/setting/settingSlice';
import { ViewerActions, currentRecording } from '../../modules/viewer/viewerSlice';
import { clampVolume, controlSettings, isSwipe, swipeOf, targetText, volumeText, type Swipe } from './controlLogic';
import type { ControlCommand } from './controlKeys';
import { KeyHelp } from './KeyHelp';
import { useControlKeys } from './useControlKeys';
import { useFullScreenSwitch } from './useFullScreen';
import { useNotices } from './useNotices';

const fade = 1000;
const web = Platform.OS === 'web';
/**
 * Equality test for the time selector: 600000 and 600900 both floor to 600, so the layer keeps the
 * older value and does not render again.
 */
const sameSecond = (a: number, b: number) => Math.floor(a / 1000) === Math.floor(b / 1000);

/** One line over the video that shows at full strength and fades away. */
function useNotice() {
  const [text, setText] = useState('');
  const opacity = useRef(new Animated.Value(0)).current;
  const node = useRef<Text>(null);
  // Stays the same function across renders, since opacity lives in a ref. Showing the same text
  // twice changes no state, yet the fade still starts over.
  const show = useCallback(
    (next: string) => {
      setText(next);
      const element = node.current as unknown as HTMLElement | null;
      if (web && typeof element?.animate === 'function') {
        // The browser fades it by itself: the page restyles when the fade starts, not on each frame.
        element.getAnimations().forEach((run) => run.cancel());
        // The run has no fill mode, so at its end the element falls back to its style's opacity,
        // which is 0 on web. Runs still going are cancelled before this one, so two fades never
        // overlap.
        element.animate([{ opacity: 1 }, { opacity: 0 }], { duration: fade, easing: 'ease-in-out' });
        return;
      }
      // A fade still under way has to stop before the value returns to 1, or it would go on
      // lowering the new text.
      opacity.stopAnimation();
      opacity.setValue(1);
      Animated.timing(opacity, { toValue: 0, duration: fade, useNativeDriver: !web }).start();
    },
    [opacity],
  );
  return { text, opacity, node, show };
}

/**
 * Lies over the video with the player and the comment overlay inside it: a tap shows or hides
 * the controls, a sideways swipe seeks, an upward or downward one sets the volume.
 */
export function GestureLayer({ children }: { children?: ReactNode }) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // Progress reports come several times a second; the layer follows whole seconds only.
  const time = useAppSelector((state) => state.player.time, sameSecond);
  const { text, opacity, node, show } = useNotice();
  const [help, setHelp] = useState(false);
  const helpOpen = useRef(help);
  // Copied on each render so that the Esc callback reads the present state through the ref.
  helpOpen.current = help;
  const fullScreen = useFullScreenSwitch();
  useNotices(show);

  // Gesture state sits in a ref because a move can follow the press before any render, and
  // changing it must not cause one. x and y are the page position of the press.
  const live = useRef({ time, x: 0, y: 0, swiping: false });
  live.current.time = time;

  // Works out a swipe from the whole-second time and from the stored duration and volume. The
  // volume is stored only on release, so each move counts from the volume at the press and the
  // steps do not add up.
  const swipeFrom = (dx: number, dy: number): Swipe => {
    const state = store.getState();
    return swipeOf(dx, dy, live.current.time, state.player.duration, selectSettings(state).player.volume);
  };
  const preview = (swipe: Swipe) => {
    const state = store.getState();
    // Without a current recording the start falls back to 0, so the text can still be built.
    if (swipe.kind === 'seek') show(targetText(swipe.target, currentRecording(state.viewer)?.start ?? 0, selectSettings(state).view));
    if (swipe.kind === 'volume') show(volumeText(swipe.volume));
  };

  // The responder props follow one finger or the mouse alike; distances count from the press.
  const responder = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderGrant: (event: GestureResponderEvent) => {
      const state = live.current;
      state.x = event.nativeEvent.pageX;
      state.y = event.nativeEvent.pageY;
      state.swiping = false;
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const state = live.current;
      const dx = event.nativeEvent.pageX - state.x;
      const dy = event.nativeEvent.pageY - state.y;
      // Once a press counts as a swipe, later moves skip the threshold. A finger that comes back
      // near its start therefore cannot end as a tap that toggles the controls.
      if (!state.swiping && !isSwipe(dx, dy)) return;
      state.swiping = true;
      preview(swipeFrom(dx, dy));
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const state = live.current;
      const dx = event.nativeEvent.pageX - state.x;
      const dy = event.nativeEvent.pageY - state.y;
      // Tests the distance again, because a release can come far from the press with no move
      // reported between them.
      if (!state.swiping && !isSwipe(dx, dy)) {
        dispatch(ViewerActions.update({ control: !store.getState().viewer.control }));
        return;
      }
      state.swiping = false;
      const swipe = swipeFrom(dx, dy);
      if (swipe.kind === 'seek') dispatch(PlayerActions.time(swipe.target));
      if (swipe.kind === 'volume') dispatch(SettingActions.update('player', { volume: String(swipe.volume) }));
    },
    onResponderTerminate: () => {
      // The system or another responder took the gesture over: nothing is dispatched, and the next
      // press starts afresh.
      live.current.swiping = false;
    },
  };

  // Carries out one key command. State is read per call, so a held key steps from the value last
  // stored.
  const run = (command: ControlCommand) => {
    const state = store.getState();
    const settings = controlSettings(selectSettings(state));
    switch (command.kind) {
      case 'toggle':
        return void dispatch(PlayerActions.toggle());
      case 'seek':
        // Commands count in seconds and the player in milliseconds: a command of -10 at 600000
        // asks for 590000. This uses the exact stored time, not the whole-second one the swipes
        // use.
        return void dispatch(PlayerActions.time(state.player.time + command.seconds * 1000));
      case 'volume':
        return void dispatch(SettingActions.update('player', { volume: clampVolume(settings.volume + command.step) }));
      case 'mute':
        return void dispatch(SettingActions.update('player', { mute: !settings.mute }));
      case 'comments':
        return void dispatch(SettingActions.update('commentPlayer', { enabled: !settings.comments }));
      case 'expand':
        return void dispatch(SettingActions.update('viewer', { expand: !settings.expand }));
      case 'fullScreen':
        return fullScreen.toggle();
      case 'pip':
        return void dispatch(PipActions.request());
      case 'help':
        return setHelp((open) => !open);
    }
  };
  // Esc closes the help first; where the browser has no full screen of its own, it leaves ours.
  useControlKeys(run, () => (helpOpen.current ? setHelp(false) : fullScreen.leave()));
  useEffect(() => () => opacity.stopAnimation(), [opacity]);

  return (
    <View style={StyleSheet.absoluteFill} testID="gesture-layer" role="group" aria-label="操作エリア" {...responder}>
      {children}
      <View pointerEvents="none" style={styles.noticeArea}>
        <Animated.Text ref={node} testID="gesture-notice" style={[styles.notice, { opacity: web ? 0 : opacity }]}>
          {text}
        </Animated.Text>
      </View>
      {Platform.OS === 'web' && <KeyHelp visible={help} onClose={() => setHelp(false)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  noticeArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingBottom: '15%' },
  notice: {
    color: '#fff',
    fontSize: 24,
    textShadowColor: '#000',
    textShadowRadius: 4,
    textShadowOffset: { width: 1, height: 1 },
    textAlign: 'center',
  },
});

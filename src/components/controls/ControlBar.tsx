/*
 * Draws the player's row of buttons from the Redux store and turns presses into dispatched
 * actions. Volume, comment and expand switches write settings, play and skips go to the player
 * slice, and full screen goes through its own hook. Icons and labels follow the store, so they
 * change once the state does and not on the press itself. The one piece of local state is the
 * bar's measured width, which decides whether picture-in-picture gets a button or an entry in the
 * menu.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useStore } from 'react-redux';
import type { RootState } from '../../modules/reducers';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { useTheme } from '../../ui/theme';
import { PipActions } from '../../modules/pip/pipSlice';
import { PlayerActions } from '../../modules/player/playerSlice';
import { selectSettings } from '../../modules/setting/selectors';
import { SettingActions } from '../../modules/setting/settingSlice';
import { ControlButton, ControlIcon, buttonSize } from './ControlIcon';
import { PopupMenu } from '../common/PopupMenu';
import { volumeIcon } from './controlLogic';
import { volumeKeyStep } from './controlKeys';
import { CustomSlider } from './CustomSlider';
import { PlayerMenu } from './PlayerMenu';
import { useControlsHold } from './idleHide';
import { useFullScreenSwitch } from './useFullScreen';
import { pipSupported } from '../pip/pipWindow';

/**
 * Mute and volume are separate settings: the button flips mute and leaves the volume number, so
 * unmuting returns to the old level, and dragging the slider writes the volume without touching
 * mute. One icon, worked out from both, serves the trigger and the mute button, so the two agree.
 */
function VolumePopup() {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const { mute, volume } = useAppSelector((state) => selectSettings(state).player);
  const icon = volumeIcon(mute, volume);
  // Spread last onto the pop-up, so its props win over any of the same name written before it.
  const hold = useControlsHold();
  return (
    <PopupMenu
      label="音量"
      trigger={<ControlIcon name={icon} />}
      triggerStyle={styles.square}
      optionsStyle={{ backgroundColor: colors.controlBgActive, width: 240 }}
      {...hold}
    >
      <View style={styles.volumeRow}>
        <ControlButton
          icon={icon}
          label={mute ? 'ミュート解除' : 'ミュート'}
          onPress={() => dispatch(SettingActions.update('player', { mute: !mute }))}
        />
        <CustomSlider
          accessibilityLabel="音量"
          roundThumb
          tapToSeek
          minimumValue={0}
          maximumValue={100}
          step={1}
          value={volume}
          keyStep={volumeKeyStep}
          pageStep={20}
          valueText={`音量 ${Math.round(volume)}%`}
          minimumTrackTintColor="#ffffffe2"
          maximumTrackTintColor="#ffffff20"
          thumbTintColor={colors.control}
          onValueChange={(value) => dispatch(SettingActions.update('player', { volume: value }))}
          style={styles.slider}
        />
      </View>
    </PopupMenu>
  );
}

/** The row under the seek bar: volume, skips and play, comment and view switches, options. */
export function ControlBar() {
  const dispatch = useAppDispatch();
  const pause = useAppSelector((state) => state.player.pause);
  const comments = useAppSelector((state) => selectSettings(state).commentPlayer.enabled);
  const expand = useAppSelector((state) => selectSettings(state).viewer.expand);
  const fullScreen = useAppSelector((state) => state.window.fullScreen);
  const fullScreenSwitch = useFullScreenSwitch();
  // Every mode except 'off' labels the button as ending picture-in-picture; the press sends the
  // same request either way.
  const pipMode = useAppSelector((state) => state.pip.mode);
  // Nine buttons fill a phone's width: where they do not fit, picture-in-picture is in the menu.
  const [width, setWidth] = useState(0);
  const pip = pipSupported();
  // Compared with the bar's own width, not the window's: 9 × 44 = 396, so a bar 390 wide leaves
  // the entry to the menu and one 400 wide shows the button. Width is 0 until the first layout, so
  // the first draw uses the menu. PlayerMenu gets the opposite condition, which keeps the entry in
  // exactly one place wherever it is supported.
  const pipInBar = pip && width >= barButtons * buttonSize;
  // The press reads the time when it happens, so the bar need not follow every report.
  const store = useStore<RootState>();
  // Returns the press handler for a given skip. Player time is in milliseconds: at 95000,
  // skip(-10) dispatches 85000 and skip(30) dispatches 125000.
  const skip = (seconds: number) => () => dispatch(PlayerActions.time(store.getState().player.time + seconds * 1000));

  return (
    <View style={styles.bar} testID="control-bar" onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      <View style={[styles.group, styles.left]}>
        <VolumePopup />
      </View>
      <View style={[styles.group, styles.centre]}>
        <ControlButton icon="caret-left" after="10" label="10秒戻る" onPress={skip(-10)} />
        <ControlButton
          icon={pause ? 'play' : 'pause'}
          label={pause ? '再生' : '一時停止'}
          onPress={() => dispatch(PlayerActions.toggle())}
        />
        <ControlButton before="30" icon="caret-right" label="30秒進む" onPress={skip(30)} />
      </View>
      <View style={[styles.group, styles.right, pipInBar && styles.wider]}>
        <ControlButton
          icon={comments ? 'comment-dots' : 'comment-slash'}
          label={comments ? 'コメントを隠す' : 'コメントを表示'}
          onPress={() => dispatch(SettingActions.update('commentPlayer', { enabled: !comments }))}
        />
        <ControlButton
          icon={expand ? 'bars' : 'arrows-alt'}
          label={expand ? '拡大表示を戻す' : '拡大表示'}
          onPress={() => dispatch(SettingActions.update('viewer', { expand: !expand }))}
        />
        {Platform.OS === 'web' && (
          <ControlButton
            icon={fullScreen ? 'compress' : 'expand'}
            label={fullScreen ? '全画面表示を終了' : '全画面表示'}
            onPress={fullScreenSwitch.toggle}
          />
        )}
        {pipInBar && (
          <ControlButton
            icon="clone"
            label={pipMode === 'off' ? 'ピクチャーインピクチャー' : 'ピクチャーインピクチャーを終了'}
            onPress={() => dispatch(PipActions.request())}
          />
        )}
        <PlayerMenu pip={pip && !pipInBar} />
      </View>
    </View>
  );
}

/**
 * Volume, three in the centre and five on the right, counting full screen (web only) and
 * picture-in-picture. Adding or removing a button means changing this together with the minimum
 * widths in the styles.
 */
const barButtons = 9;

/**
 * The three groups share the width equally, which keeps play in the middle, until a minimum width
 * stops one from shrinking below its buttons. With picture-in-picture shown the minimums are 44 +
 * 132 + 220 = 396, the same width that lets it into the bar; `wider` comes last in the style list
 * so that its minimum replaces the one in `right`.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: buttonSize },
  group: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  left: { justifyContent: 'flex-start', minWidth: buttonSize },
  centre: { justifyContent: 'center', minWidth: 3 * buttonSize },
  right: { justifyContent: 'flex-end', minWidth: (Platform.OS === 'web' ? 4 : 3) * buttonSize },
  wider: { minWidth: 5 * buttonSize },
  square: { width: buttonSize, height: buttonSize, alignItems: 'center', justifyContent: 'center' },
  volumeRow: { height: buttonSize, flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  slider: { flex: 1 },
});

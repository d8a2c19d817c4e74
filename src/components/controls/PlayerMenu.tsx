/*
 * Builds the options menu from rows that each show a stored value and dispatch the next one. The
 * menu keeps no copy of the values: a press computes its step from the value on screen, the store
 * changes, and the selectors bring the new value back. Most choices are saved as player or comment
 * settings, while the audio track and the stereo mode go straight to the player's state. The
 * subtitle row saves a setting, which an effect then hands to the player.
 */
import { Fragment, useEffect, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View, useWindowDimensions } from 'react-native';
import { withMenuContext, type MenuContext } from 'react-native-popup-menu';
import { shallowEqual } from 'react-redux';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { useTheme } from '../../ui/theme';
import { PopupMenu } from '../common/PopupMenu';
import { PipActions } from '../../modules/pip/pipSlice';
import { PlayerActions } from '../../modules/player/playerSlice';
import { selectSettings } from '../../modules/setting/selectors';
import { SettingActions } from '../../modules/setting/settingSlice';
import { selectFoundShift } from '../../modules/streamClock/selectors';
import { navigate } from '../../modules/nav/navigator';
import { opacityChoices, scaleChoices, shareChoices } from '../commentFilter/looks';
import { touch } from '../common/pressable';
import { ControlButton, ControlIcon, buttonSize } from './ControlIcon';
import { useControlsHold } from './idleHide';
import {
  audioStep,
  controlSettings,
  countStep,
  cycle,
  delayStep,
  dualMonoLabel,
  dualMonoModes,
  dualMonoTitle,
  durationStep,
  linesStep,
  lookText,
  repeatLabel,
  repeatModes,
  seconds,
  shiftText,
  shiftTitle,
  speedStep,
  stepChoice,
  stepListed,
  subStep,
  trackCountOf,
} from './controlLogic';

/**
 * Decided once at load, and gates the rows and track handling that only the web target has.
 */
const web = Platform.OS === 'web';

/** A labelled row of the menu with a stepper or a switch on its right. */
function Row({ label, children }: { label: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: colors.control }]} numberOfLines={1}>
        {label}
      </Text>
      {children}
    </View>
  );
}

/**
 * Shows a value between two carets and leaves limits and wrapping to its callers. The label also
 * names the parts for screen readers: 再生速度 gives 再生速度を下げる for the left caret and "再生速度 1.0" for
 * the value, so labels must differ from row to row.
 */
function Stepper({ label, value, onDown, onUp }: { label: string; value: string; onDown: () => void; onUp: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.stepper}>
      <ControlButton icon="caret-left" label={`${label}を下げる`} onPress={onDown} />
      <Text style={[styles.value, { color: colors.control }]} accessibilityLabel={`${label} ${value}`}>
        {value}
      </Text>
      <ControlButton icon="caret-right" label={`${label}を上げる`} onPress={onUp} />
    </View>
  );
}

/**
 * A pair of pure functions from the present value to the next. Each keeps to its own limits, so a
 * row can call them without checking the range.
 */
type Step = { down: (value: number) => number; up: (value: number) => number };

/**
 * Comment rows that differ only in data. The key names both the setting that is read and the field
 * written back, so the two cannot drift apart. For duration, a press down at 1500 stores 1000,
 * which the row prints as 1.0秒.
 */
const commentRows: readonly {
  label: string;
  key: 'duration' | 'delay' | 'maxLines' | 'maxComments';
  step: Step;
  text: (value: number) => string;
}[] = [
  { label: 'コメント表示時間', key: 'duration', step: durationStep, text: seconds },
  { label: 'コメント遅延時間', key: 'delay', step: delayStep, text: seconds },
  { label: 'コメントライン数', key: 'maxLines', step: linesStep, text: String },
  { label: 'コメント同時表示数', key: 'maxComments', step: countStep, text: String },
];

/** The way to the mute rules: the menu closes first, so it does not stay over their screen. */
const FilterRow = withMenuContext(function FilterRow({ ctx }: { ctx: MenuContext }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="コメントフィルター"
      onPress={() => {
        // The close is started but not awaited, so the navigation follows within the same press.
        void ctx.menuActions.closeMenu();
        navigate('commentFilter');
      }}
      style={({ pressed }) => [styles.row, pressed && touch.pressed]}
    >
      <Text style={[styles.label, { color: colors.control }]} numberOfLines={1}>
        コメントフィルター
      </Text>
      <View style={styles.go}>
        <ControlIcon name="chevron-right" size={16} />
      </View>
    </Pressable>
  );
});

/** The options menu of playback and comments, opened by the cog; with `pip`, the picture-in-picture switch too. */
export function PlayerMenu({ pip = false }: { pip?: boolean }) {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  // Compared field by field, so a store change that leaves these settings equal does not render
  // the menu again.
  const settings = useAppSelector((state) => controlSettings(selectSettings(state)), shallowEqual);
  // The selector builds a new object on every run; without shallowEqual each progress report would
  // render the whole menu.
  const { track, trackCount, dualMonoMode } = useAppSelector(
    ({ player }) => ({ track: player.track, trackCount: player.trackCount, dualMonoMode: player.dualMonoMode }),
    shallowEqual,
  );
  // With no count reported, this gives 9 off the web and 0 on it. The row needs more than one
  // track, so on web it stays away until the stream reports them.
  const audioCount = trackCountOf(trackCount.audio, web);
  // Always 0 off the web, which hides the subtitle row and keeps the effect below idle.
  const subCount = web ? (trackCount.sub ?? 0) : 0;
  // A missing track and track 0 both show as 1, since audio tracks count from 1.
  const audio = track.audio || 1;
  // Here 0 is a real choice, no subtitles, so only a missing value is replaced.
  const sub = track.sub ?? 0;
  // Sends just the changed fields; the other stored player settings stay as they are.
  const player = (record: Record<string, unknown>) => void dispatch(SettingActions.update('player', record));
  const comment = (record: Record<string, unknown>) => void dispatch(SettingActions.update('commentPlayer', record));

  // The stored subtitle choice outlives the stream; a new stream takes it once it has tracks.
  useEffect(() => {
    // With 2 stored and three tracks just reported while the player is at 0, this selects track 2.
    // Once the player's track equals the setting the condition is false, so the dispatch does not
    // repeat. It is also how a press on the subtitle row reaches the player.
    if (web && subCount > 0 && settings.subtitleTrack !== sub) dispatch(PlayerActions.track({ sub: settings.subtitleTrack }));
  }, [dispatch, subCount, settings.subtitleTrack, sub]);

  // Any mode other than off counts as open. The switch shows this value and sends the same request
  // whichever way it is flipped, so it moves only when the mode does.
  const pipOpen = useAppSelector((state) => state.pip.mode !== 'off');
  // Zero means there is no shift to correct, and its row under the delay is left out. The row
  // depends on the shift alone, so it stays in place after its switch is turned off.
  const shift = useAppSelector(selectFoundShift);
  const stereo = dualMonoTitle(web);
  // Spread last onto the popup, so its props win over any of the same name written before it.
  const hold = useControlsHold();
  // Rows past a short window's height scroll rather than leave it.
  const { height } = useWindowDimensions();
  return (
    <PopupMenu
      label="再生設定"
      popupLabel="再生設定メニュー"
      trigger={<ControlIcon name="cog" />}
      triggerStyle={styles.trigger}
      optionsStyle={{ backgroundColor: colors.controlBgActive, width: 280 }}
      {...hold}
    >
      <ScrollView style={{ maxHeight: Math.max(buttonSize * 3, height - buttonSize * 2) }}>
        <Row label="再生速度">
          <Stepper
            label="再生速度"
            value={settings.speed.toFixed(1)}
            onDown={() => player({ speed: speedStep.down(settings.speed) })}
            onUp={() => player({ speed: speedStep.up(settings.speed) })}
          />
        </Row>
        {web && (
          <Row label="インターレース解除">
            <Switch
              accessibilityLabel="インターレース解除"
              value={settings.deinterlace}
              onValueChange={(deinterlace) => player({ deinterlace })}
              trackColor={{ true: colors.primary, false: colors.controlBorder }}
            />
          </Row>
        )}
        {pip && (
          <Row label="ピクチャーインピクチャー">
            <Switch
              accessibilityLabel="ピクチャーインピクチャー"
              value={pipOpen}
              onValueChange={() => void dispatch(PipActions.request())}
              trackColor={{ true: colors.primary, false: colors.controlBorder }}
            />
          </Row>
        )}
        {audioCount > 1 && (
          <Row label="音声トラック">
            <Stepper
              label="音声トラック"
              value={String(audio)}
              onDown={() => dispatch(PlayerActions.track({ audio: audioStep.down(audio, audioCount) }))}
              onUp={() => dispatch(PlayerActions.track({ audio: audioStep.up(audio, audioCount) }))}
            />
          </Row>
        )}
        <Row label={stereo}>
          <Stepper
            label={stereo}
            value={dualMonoLabel(dualMonoMode, web)}
            onDown={() => dispatch(PlayerActions.dualMonoMode(cycle(dualMonoModes, dualMonoMode, -1)))}
            onUp={() => dispatch(PlayerActions.dualMonoMode(cycle(dualMonoModes, dualMonoMode, 1)))}
          />
        </Row>
        {web && subCount > 0 && (
          <Row label="字幕トラック">
            <Stepper
              label="字幕トラック"
              value={String(sub)}
              onDown={() => player({ subtitleTrack: subStep.down(sub, subCount) })}
              onUp={() => player({ subtitleTrack: subStep.up(sub, subCount) })}
            />
          </Row>
        )}
        <Row label="連続再生">
          <Stepper
            label="連続再生"
            value={repeatLabel(settings.repeat)}
            onDown={() => player({ repeat: cycle<string>(repeatModes, settings.repeat, -1) })}
            onUp={() => player({ repeat: cycle<string>(repeatModes, settings.repeat, 1) })}
          />
        </Row>
        {commentRows.map(({ label, key, step, text }) => (
          <Fragment key={key}>
            <Row label={label}>
              <Stepper
                label={label}
                value={text(settings[key])}
                onDown={() => comment({ [key]: step.down(settings[key]) })}
                onUp={() => comment({ [key]: step.up(settings[key]) })}
              />
            </Row>
            {/* The recording's own clock said it began off its program's start: the delay adds to this. */}
            {key === 'delay' && shift !== 0 && (
              <Row label={shiftText(shift)}>
                <Switch
                  accessibilityLabel={shiftTitle}
                  value={settings.streamClock}
                  onValueChange={(streamClock) => comment({ streamClock })}
                  trackColor={{ true: colors.primary, false: colors.controlBorder }}
                />
              </Row>
            )}
          </Fragment>
        ))}
        <Row label="コメントの大きさ">
          <Stepper
            label="コメントの大きさ"
            value={lookText.scale(settings.scale)}
            onDown={() => comment({ scale: stepChoice(scaleChoices, settings.scale, -1) })}
            onUp={() => comment({ scale: stepChoice(scaleChoices, settings.scale, 1) })}
          />
        </Row>
        <Row label="コメントの不透明度">
          <Stepper
            label="コメントの不透明度"
            value={lookText.opacity(settings.opacity)}
            onDown={() => comment({ opacity: stepChoice(opacityChoices, settings.opacity, -1) })}
            onUp={() => comment({ opacity: stepChoice(opacityChoices, settings.opacity, 1) })}
          />
        </Row>
        <Row label="コメントの表示範囲">
          <Stepper
            label="コメントの表示範囲"
            value={lookText.share(settings.share)}
            onDown={() => comment({ share: stepListed(shareChoices, settings.share, -1) })}
            onUp={() => comment({ share: stepListed(shareChoices, settings.share, 1) })}
          />
        </Row>
        <FilterRow />
      </ScrollView>
    </PopupMenu>
  );
}

/**
 * Rows are exactly buttonSize high, which the height limit of the scrolling list counts on. The
 * minimum width of value keeps the carets from shifting as short texts change.
 */
const styles = StyleSheet.create({
  trigger: { width: buttonSize, height: buttonSize, alignItems: 'center', justifyContent: 'center' },
  row: { height: buttonSize, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  label: { flex: 1, fontSize: 14 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  value: { minWidth: 64, textAlign: 'center', fontSize: 14 },
  go: { width: buttonSize, height: buttonSize, alignItems: 'center', justifyContent: 'center' },
});

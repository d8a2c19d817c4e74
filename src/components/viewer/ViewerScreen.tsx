/*
 * Puts the viewer together for the program at the store's current index. The measured size, the
 * playback flags and the settings go into `viewerLayout`, and its result decides which parts
 * appear and where. The parts don't talk to each other: presses dispatch updates to the viewer
 * state, and the screen renders again from it. Only the selected tab, the measured size and the
 * top of the controls are kept locally. Touches anywhere on the screen also pass through `wake`,
 * which belongs to the idle timer that hides the controls.
 */
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { shallowEqual } from 'react-redux';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { Loading } from '../common/Loading';
import { useTheme } from '../../ui/theme';
import { ViewerActions } from '../../modules/viewer/viewerSlice';
import { selectSettings } from '../../modules/setting/selectors';
import { IconButton } from '../chrome/IconButton';
import { PreviewPicture } from '../common/PreviewPicture';
import { ControlBar, GestureLayer } from '../controls';
import { ControlsHold, useIdleHide } from '../controls/idleHide';
import { useFullScreenFollow } from '../controls/useFullScreen';
import { Seekbar } from '../seekbar';
import { peakRise } from '../seekbar/chartLogic';
import { CommentOverlay } from '../overlay/CommentOverlay';
import { PipHost } from '../pip/PipHost';
import { Player } from './Player';
import { ResumeButton } from './ResumeButton';
import { useBackKey } from './useBackKey';
import { useMediaSession } from './useMediaSession';
import { useMeasuredSize } from './useMeasuredSize';
import { useViewerAddress } from './useViewerAddress';
import { controlIdleMs, coveredTop, peakRecordingIndex, shownTab, stepSize, stepTop, viewerLayout } from './viewerLayout';
import { ViewerHeader } from './ViewerHeader';
import { ViewerTabs } from './ViewerTabs';
import { touch } from '../common/pressable';

const web = Platform.OS === 'web';

/** The viewer: the current program's picture or video, its header, its neighbours and its tabs. */
export function ViewerScreen() {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  // The selector builds a new object on each run, so without `shallowEqual` the whole screen would
  // render again after each store change, including ones that touch none of these six fields.
  const { programs, index, mode, playing, peakPlay, control } = useAppSelector(
    ({ viewer }) => ({
      programs: viewer.programs,
      index: viewer.index,
      mode: viewer.mode,
      playing: viewer.playing,
      peakPlay: viewer.peakPlay,
      control: viewer.control,
    }),
    shallowEqual,
  );
  const expand = useAppSelector((state) => selectSettings(state).viewer.expand);
  const comments = useAppSelector((state) => selectSettings(state).commentPlayer.enabled);
  const fullScreen = useAppSelector((state) => state.window.fullScreen);
  // In a window of its own, nothing of the page covers the comments.
  const away = useAppSelector((state) => state.pip.mode === 'document');
  const [size, onLayout] = useMeasuredSize(200, true);
  // Undefined until the controls are first laid out. The last value stays after they hide, so the
  // overlay below uses it only while `control` is true.
  const [controlsTop, setControlsTop] = useState<number | undefined>(undefined);
  // Holds the tab the user picked, starting at コメント (1) on the web and 情報 (0) elsewhere. What is
  // displayed goes through `shownTab`, which also takes `playing` into account.
  const [tab, setTab] = useState(web ? 1 : 0);
  // Undefined when the list is empty or the index lies outside it. The hooks below still run then,
  // and only the background is drawn.
  const program = programs[index];
  useViewerAddress(program);
  useMediaSession();
  // While the controls stand over a playing video, the back key's action is to hide them; the
  // video plays on.
  useBackKey(playing && control, () => dispatch(ViewerActions.update({ control: false })));
  // Leaving the screen, by its close button or the back key, ends playback.
  useEffect(() => () => void dispatch(ViewerActions.update({ playing: false })), [dispatch]);
  useFullScreenFollow(playing);

  // Later code reads this result instead of working out orientation or sizes again, so a new
  // layout rule belongs in `viewerLayout`.
  const layout = viewerLayout({ ...size, web, playing, expand, control, fullScreen });
  // `wake` is attached to the root view's touch capture, and `hold` is handed down to the seek bar
  // and the control bar through `ControlsHold`.
  const { wake, hold } = useIdleHide(layout.idleHide, controlIdleMs, () => dispatch(ViewerActions.update({ control: false })));
  // True when at least one step button needs room, so that `coveredTop` can take it into account
  // for the comments. An index of -1 or one past the end gives undefined, so the first and last
  // programs have one neighbour. In full screen the media lies above the buttons, so they don't
  // count.
  const steps = layout.stepButtons && !fullScreen && !!(programs[index - 1] || programs[index + 1]);
  // The seek bar's peak balloons stand above the controls' box, and are pressed as they are.
  const onControlsLayout = (event: LayoutChangeEvent) => setControlsTop(event.nativeEvent.layout.y - peakRise);
  // Both indexes change in one update: an `extraIndex` left from the old program would otherwise
  // be applied to the new one. Peak playback picks the new program's own peak recording, and
  // ordinary playback starts from 0. The buttons that call this exist only where `programs[to]`
  // does.
  const step = (to: number) => dispatch(ViewerActions.update({ index: to, extraIndex: peakPlay ? peakRecordingIndex(programs[to]) : 0 }));
  // Built once and placed in one of two spots: above the media as a row, or as the last child
  // inside it, where it is painted over the picture and the video. It is a falsy value when there
  // is no program or the header is hidden. Only the stack mode has a screen to close.
  const header = program && layout.header !== 'hidden' && (
    <ViewerHeader
      program={program}
      overlay={layout.header === 'overlay'}
      closable={mode === 'stack'}
      onClose={() => dispatch(ViewerActions.close())}
    />
  );

  // The capture handlers are asked before any child gets the touch, so `wake` hears presses meant
  // for buttons too; a true result from it would take the touch away from them. The contents wait
  // for a width above 0, because the layout is worked out from the size.
  return (
    <View
      style={[styles.fill, { backgroundColor: colors.appBg }]}
      onLayout={onLayout}
      onStartShouldSetResponderCapture={wake}
      onMoveShouldSetResponderCapture={wake}
    >
      {program && size.width > 0 && (
        <View style={[styles.fill, layout.landscape && styles.row]}>
          <View style={[layout.landscape && styles.primaryBeside, fullScreen && styles.lifted]}>
            {layout.header === 'row' && header}
            <View
              testID="viewer-media"
              style={[
                styles.media,
                fullScreen ? fillWindow : layout.mediaHeight === undefined ? styles.fill : { height: layout.mediaHeight },
              ]}
            >
              <PreviewPicture program={program} style={styles.picture} />
              {/* Under a playing video they could still be reached by Tab and screen readers. */}
              {!playing && (
                <View style={styles.centre}>
                  <IconButton icon="play" label="再生" onPress={() => dispatch(ViewerActions.update({ playing: true, peakPlay: false }))} />
                  <IconButton
                    icon="star"
                    label="ピーク再生"
                    onPress={() =>
                      dispatch(ViewerActions.update({ playing: true, peakPlay: true, extraIndex: peakRecordingIndex(program) }))
                    }
                  />
                  <ResumeButton />
                </View>
              )}
              {playing && (
                <PipHost>
                  <GestureLayer>
                    <Player />
                    {comments && (
                      <CommentOverlay above={away ? 0 : coveredTop(layout, steps)} below={control && !away ? controlsTop : undefined} />
                    )}
                  </GestureLayer>
                </PipHost>
              )}
              {playing && control && (
                <View style={[styles.controls, { backgroundColor: colors.controlFg }]} onLayout={onControlsLayout}>
                  <ControlsHold.Provider value={hold}>
                    <Seekbar />
                    <ControlBar />
                  </ControlsHold.Provider>
                </View>
              )}
              <Loading />
              {layout.header === 'overlay' && header}
            </View>
            {layout.stepButtons && programs[index - 1] && <StepButton side="left" onPress={() => step(index - 1)} />}
            {layout.stepButtons && programs[index + 1] && <StepButton side="right" onPress={() => step(index + 1)} />}
          </View>
          {layout.tabArea && (
            <ViewerTabs selected={shownTab(tab, playing)} onSelect={setTab} style={layout.landscape ? styles.tabsBeside : styles.fill} />
          )}
        </View>
      )}
    </View>
  );
}

/** Previous or next program, drawn lightly over the picture. */
function StepButton({ side, onPress }: { side: 'left' | 'right'; onPress: () => void }) {
  // The screen draws this button only when there is a neighbour on that side, so `onPress` is
  // called without a further check.
  const { colors } = useTheme();
  // The icon is hidden from screen readers, so the label alone tells the two directions apart.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={side === 'left' ? '前の番組' : '次の番組'}
      onPress={onPress}
      style={({ pressed }) => [styles.step, side === 'left' ? styles.left : styles.right, pressed && touch.pressed]}
    >
      <FontAwesome5
        name={side === 'left' ? 'chevron-left' : 'chevron-right'}
        solid
        size={24}
        color={colors.control}
        style={styles.shadow}
        aria-hidden
      />
    </Pressable>
  );
}

// The page's own full screen, or the whole window where there is none (an iPhone), is the player's.
const fillWindow = { position: 'fixed', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 } as unknown as ViewStyle;

/**
 * Beside each other, the player and the tabs share the width 5 to 4 until the tabs reach 480. A
 * width of 900 gives 500 and 400; at 1200 the tabs would get 533, are held at 480, and the player
 * takes the other 720.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  primaryBeside: { flex: 5 },
  // Views stack in their own layers here: the player filling the window must be above the tabs.
  lifted: { zIndex: 10 },
  tabsBeside: { flex: 4, maxWidth: 480 },
  media: { backgroundColor: '#000', justifyContent: 'center', overflow: 'hidden' },
  // Fits the picture to the area: full width, at most the area's height.
  picture: { maxHeight: '100%' },
  controls: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  centre: { ...StyleSheet.absoluteFill, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  step: {
    position: 'absolute',
    top: stepTop,
    width: stepSize,
    height: stepSize,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.6,
  },
  left: { left: 0 },
  right: { right: 0 },
  shadow: { textShadowColor: '#000', textShadowRadius: 3, textShadowOffset: { width: 0, height: 0 } },
});

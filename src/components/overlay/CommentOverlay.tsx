// The comments flying over the video. It starts the comment timeline for the current
// recording and, once per whole second of playback, runs one step of its slots. Its lanes span
// the picture as drawn (not the letterbox); what lies under the header or the controls is cut
// off rather than laid out anew, so showing the controls never clears the running comments.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { shallowEqual, useStore } from 'react-redux';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import type { RootState } from '../../modules/reducers';
import { CommentPlayerActions } from '../../modules/commentPlayer/commentPlayerSlice';
import { currentRecording } from '../../modules/viewer/viewerSlice';
import { textWidth } from '../../platform/textWidth';
import { selectSettings } from '../../modules/setting/selectors';
import { selectAppliedShift, selectCommentDelay } from '../../modules/streamClock/selectors';
import { selectCommentVerdicts } from '../../modules/commentFilter';
import { useMeasuredSize } from '../viewer/useMeasuredSize';
import { drawnRect, openBand } from './pictureFrame';
import { geometry, resetOverlay, stepOverlay, type Geometry, type OverlayState } from './overlayLogic';
import { SlotLayer } from './SlotLayer';
import type { SlotLayerHandle } from './slotLayerTypes';

type Props = {
  /** Bottom of what covers the top of the video area (the header), 0 for nothing. */
  above?: number;
  /** Top of what covers its bottom (the controls); absent for nothing. */
  below?: number;
};

export function CommentOverlay({ above = 0, below }: Props) {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const [area, onLayout] = useMeasuredSize();
  const picture = useAppSelector((state) => state.window.picture);
  const frame = drawnRect(area, picture);
  const size = { width: frame.width, height: frame.height };
  const band = openBand(frame, above, below ?? area.height);
  const layer = useRef<SlotLayerHandle>(null);
  const { maxComments, maxLines, scale, share, opacity } = useAppSelector((state) => selectSettings(state).commentPlayer);
  const { laneCount, laneHeight, fontSize } = geometry(size.height, maxLines, scale, share);
  const target = useAppSelector((state) => {
    const program = state.viewer.programs[state.viewer.index];
    const recording = currentRecording(state.viewer);
    return { channel: program?.channelName ?? '', start: recording?.start ?? 0, end: recording?.end ?? 0 };
  }, shallowEqual);
  const queryTable = useAppSelector((state) => selectSettings(state).queryTable);
  // The stream clock's shift moves the span of comments the timeline asks for.
  const shift = useAppSelector(selectAppliedShift);
  const rules = useAppSelector((state) => selectSettings(state).commentFilter);
  const machine = useRef<{ state: OverlayState; look: Geometry; second: number; filters: string[]; filterSet: Set<string> } | null>(null);

  const step = () => {
    const m = machine.current;
    if (!m) return;
    const root = store.getState();
    const timeline = root.commentPlayer;
    const { duration } = selectSettings(root).commentPlayer;
    const delay = selectCommentDelay(root);
    if (m.filters !== timeline.filters) {
      m.filters = timeline.filters;
      m.filterSet = new Set(timeline.filters);
    }
    const t = root.player.time;
    m.second = Math.floor(t / 1000);
    // The rules' verdicts are kept while the timeline and the rules stay the same.
    const { hidden, thinned } = selectCommentVerdicts(root);
    const outcome = stepOverlay(m.state, {
      time: t,
      duration,
      width: size.width,
      start: timeline.start,
      end: timeline.end,
      playerDuration: root.player.duration,
      delay,
      comments: timeline.data,
      pointer: timeline.pointer,
      filters: m.filterSet,
      hidden,
      thinned,
      measure: (text) => textWidth(text, m.look.fontSize),
    });
    if (outcome.restart) dispatch(CommentPlayerActions.init(timeline.channel, timeline.start, timeline.end + root.player.duration));
    const view = layer.current;
    for (const i of outcome.changed) view?.draw(i, m.state.slots[i]);
    for (const i of outcome.started) {
      const slot = m.state.slots[i];
      view?.run(i, slot, size.width, -slot.width, duration);
    }
    if (outcome.scan !== timeline.pointer) dispatch(CommentPlayerActions.seek(outcome.scan));
    dispatch(CommentPlayerActions.load(t));
  };
  const stepRef = useRef(step);
  stepRef.current = step;

  // Reset: when shown, on a new size, slot count or lanes, when the timeline starts anew, and
  // when the mute rules change, so that nothing they now hide goes on flying.
  const restartKey = useRef<unknown[]>([]);
  useEffect(() => {
    const old = machine.current;
    machine.current = {
      state: resetOverlay(maxComments, laneCount, old?.state.previous ?? 0),
      look: { laneCount, laneHeight, fontSize },
      second: old?.second ?? NaN,
      filters: [],
      filterSet: new Set(),
    };
    dispatch(CommentPlayerActions.seek(0));
    layer.current?.reset(maxComments, { laneHeight, fontSize });
    const key = [target.channel, target.start, target.end, queryTable, shift];
    if (!shallowEqual(key, restartKey.current)) {
      restartKey.current = key;
      dispatch(CommentPlayerActions.init(target.channel, target.start, target.end));
      stepRef.current();
    }
  }, [
    dispatch,
    size.width,
    maxComments,
    laneCount,
    laneHeight,
    fontSize,
    rules,
    target.channel,
    target.start,
    target.end,
    queryTable,
    shift,
  ]);

  // The step follows the whole seconds of playback; runs pause with the video.
  useEffect(() => {
    let paused: boolean | undefined;
    const follow = () => {
      const { player } = store.getState();
      if (player.pause !== paused) {
        paused = player.pause;
        layer.current?.setPaused(paused);
      }
      const m = machine.current;
      if (m && Math.floor(player.time / 1000) !== m.second) stepRef.current();
    };
    follow();
    return store.subscribe(follow);
  }, [store]);

  return (
    // Flying texts are a picture, not content: the comment list tells them to screen readers.
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View
        testID="comment-overlay"
        style={[styles.clip, { left: frame.left, top: frame.top + band.top, width: frame.width, height: band.height }]}
      >
        <View testID="comment-lanes" style={[styles.lanes, { top: -band.top, width: frame.width, height: frame.height, opacity }]}>
          <SlotLayer ref={layer} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', overflow: 'hidden' },
  lanes: { position: 'absolute', left: 0 },
});

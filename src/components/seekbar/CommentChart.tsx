/*
 * Draws the timeline's comment counts as an SVG curve with a pressable balloon at each chosen
 * peak. Counts come from the `commentPlayer` state and pass through `useCounts`, so a list that
 * differs only in other marks keeps its identity. Memoised steps then turn them into path data,
 * chosen peaks and placed balloons, each rerun only when its own inputs change. Pressing a balloon
 * dispatches a seek to that peak's playback time.
 */
import { memo, useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { shallowEqual } from 'react-redux';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { useTheme } from '../../ui/theme';
import { PlayerActions } from '../../modules/player/playerSlice';
import type { CommentInterval } from '../../services/types';
import { selectView } from '../../modules/setting/selectors';
import { selectCommentDelay } from '../../modules/streamClock/selectors';
import { DateFormatter } from '../../utils/DateFormatter';
import { Balloon } from '../widgets/Balloon';
import { useMeasuredSize } from '../viewer/useMeasuredSize';
import { chartPath, choosePeaks, peakRise, placePeaks, sameCounts, type PlacedPeak } from './chartLogic';

/**
 * The timeline's counts, kept as the same list while only their loaded marks change: the
 * marks move with playback, the curve and the peaks do not.
 */
function useCounts(intervals: CommentInterval[]): CommentInterval[] {
  const kept = useRef(intervals);
  // The memos below compare the list by identity, so handing back the old array is what spares
  // them. The price is that `isLoaded` in the returned list can be out of date; read only `start`
  // and `n_hits` from it.
  if (!sameCounts(kept.current, intervals)) kept.current = intervals;
  return kept.current;
}

const chartLabel = 'コメント数の推移（ミュートしたコメントも数えます）';

/** Comments per minute of the recording behind the seek bar, with its busiest minutes marked. */
// Memoised: the seek bar redraws with every progress report, the chart only with its own inputs.
export const CommentChart = memo(function CommentChart() {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  // The selector builds a new object on each run; without `shallowEqual` the chart would redraw
  // after every store change.
  const { start, end, intervals } = useAppSelector(
    ({ commentPlayer }) => ({ start: commentPlayer.start, end: commentPlayer.end, intervals: commentPlayer.intervals }),
    shallowEqual,
  );
  const delay = useAppSelector(selectCommentDelay);
  const { hourFirst, hourFormat } = useAppSelector(selectView);
  const formatter = useMemo(() => new DateFormatter(hourFirst, hourFormat), [hourFirst, hourFormat]);
  const counts = useCounts(intervals);
  const [{ width, height }, onLayout] = useMeasuredSize();

  const frame = useMemo(() => ({ start, end, delay }), [start, end, delay]);
  // Null until a height has been measured, and then no Svg is mounted.
  const path = useMemo(() => (height > 0 ? chartPath(counts, frame, width, height) : null), [counts, frame, width, height]);
  // Chosen on unshifted broadcast times, so a changed delay moves the balloons without choosing
  // them again.
  const peaks = useMemo(() => choosePeaks(counts, start, end), [counts, start, end]);
  const placed = useMemo(() => (width > 0 ? placePeaks(peaks, frame, width) : []), [peaks, frame, width]);
  // Kept stable so that the memoised `PeakBalloons` can skip redraws.
  const seek = useCallback((time: number) => dispatch(PlayerActions.time(time)), [dispatch]);

  return (
    // The broadcast's excitement: every comment counts, those the mute rules keep off the screen too.
    <View
      style={styles.chart}
      onLayout={onLayout}
      pointerEvents="box-none"
      testID="comment-chart"
      role="group"
      accessibilityLabel={chartLabel}
    >
      {path !== null && (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Path d={path} stroke={colors.primary} strokeWidth={2} fill="none" />
        </Svg>
      )}
      <PeakBalloons peaks={placed} formatter={formatter} onSeek={seek} />
    </View>
  );
});

type BalloonsProps = { peaks: PlacedPeak[]; formatter: DateFormatter; onSeek: (time: number) => void };

/**
 * A press seeks to `peak.time`, which includes the delay, while the spoken label formats
 * `peak.start`, the broadcast minute itself.
 */
const PeakBalloons = memo(function PeakBalloons({ peaks, formatter, onSeek }: BalloonsProps) {
  return (
    <>
      {peaks.map((peak) => (
        <View key={peak.start} style={[styles.peak, { left: peak.left }]} testID="chart-peak">
          <Balloon
            pointing="left"
            backgroundColor="#ffff33cc"
            wrapperStyle={styles.balloon}
            containerStyle={styles.balloon}
            onPress={() => onSeek(peak.time)}
            accessibilityLabel={`ピーク ${peak.hits} コメント/分 ${formatter.format(peak.start, 'HHHH:mm')}`}
          >
            {peak.hits}
          </Balloon>
        </View>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  chart: { ...StyleSheet.absoluteFill },
  peak: { position: 'absolute', top: -peakRise },
  balloon: { minWidth: 40 },
});

/*
 * Mounts the seek bar on a store with the app's own reducers, drives it by dispatched actions and
 * simulated presses, and reads back labels, accessibility props and store state. `show` sets up
 * the common starting point, a playing recording at 61.5 s of 30 minutes, and `withCounts` adds a
 * measured chart with two peaks. The chart tests also spy on the chart's calculations to prove
 * when they are not repeated.
 */
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { reducers } from '../../../modules/reducers';
import { CommentPlayerActions } from '../../../modules/commentPlayer/commentPlayerSlice';
import { PlayerActions } from '../../../modules/player/playerSlice';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { ViewerActions } from '../../../modules/viewer/viewerSlice';
import type { Program } from '../../../services/types';
import { testProgram } from '../../widgets/screenTesting';
import * as chartLogic from '../chartLogic';
import { Seekbar } from '..';

const minute = 60000;
const start = new Date('2024-01-16T21:00:00+09:00').getTime();

function show(program: Program, extraIndex = 0) {
  const store = configureStore({ reducer: reducers, middleware: (defaults) => defaults({ serializableCheck: false }) });
  store.dispatch(ViewerActions.open([program], 0));
  store.dispatch(ViewerActions.update({ extraIndex, playing: true }));
  // The time lies half a second past a whole one on purpose of the labels: cut down it reads
  // 21:01:01, rounded it would read 21:01:02.
  store.dispatch(PlayerActions.progress({ duration: 30 * minute, time: 61500, position: 61500 / (30 * minute) }));
  render(
    <Provider store={store}>
      <Seekbar />
    </Provider>,
  );
  // Queries the screen anew on each call, so it can be used again after a press; the order is
  // current time, then length.
  const labels = () =>
    [screen.getByTestId('seekbar-time'), screen.getByTestId('seekbar-length')].map((l) => within(l).getByText(/./).props.children);
  return { store, labels };
}

/**
 * Recordings of 30 minutes back to back, the first starting with the archive itself: index 1
 * starts at 21:30.
 */
const archive = (count: number) =>
  testProgram('archive', {
    start,
    recorded: Array.from({ length: count }, (_, i) => testProgram(`r${i}`, { start: start + i * 30 * minute })),
  });

describe('seek bar', () => {
  it('switches both labels between clock and elapsed times from either label', () => {
    const { store, labels } = show(testProgram('a', { start }));
    expect(labels()).toEqual(['21:01:01', '21:30:00']);
    // Pressed on the length label here and on the time label below, since each must switch both.
    fireEvent.press(screen.getByTestId('seekbar-length'));
    expect(labels()).toEqual(['01:01', '30:00']);
    expect(store.getState().player.useClock).toBe(false);
    fireEvent.press(screen.getByTestId('seekbar-time'));
    expect(labels()).toEqual(['21:01:01', '21:30:00']);
  });

  it('measures clock times from the recording that plays', () => {
    // Index 1 starts at 21:30, so 61.5 s into it reads 21:31:01 and its end 22:00:00.
    const { labels } = show(archive(3), 1);
    expect(labels()).toEqual(['21:31:01', '22:00:00']);
  });

  it.each([
    ['a single recording', testProgram('a', { start }), 0, []],
    ['the first of an archive', archive(2), 0, ['前の録画 disabled', '次の録画']],
    ['the last of an archive', archive(2), 1, ['前の録画', '次の録画 disabled']],
  ])('offers recording steps for %s', (_name, program, extraIndex, shown) => {
    show(program, extraIndex);
    // A button that is not rendered adds nothing, so a single recording yields an empty list,
    // while a disabled one is still found by its label and marked.
    const steps = ['前の録画', '次の録画'].flatMap((label) =>
      screen.queryAllByLabelText(label).map((b) => (b.props.accessibilityState?.disabled ? `${label} disabled` : label)),
    );
    expect(steps).toEqual(shown);
  });

  it('steps to the next and previous recording, leaving peak play', () => {
    const { store } = show(archive(3), 1);
    // Turned on first, so that the `false` expected below can only come from the step.
    store.dispatch(ViewerActions.update({ peakPlay: true }));
    fireEvent.press(screen.getByLabelText('次の録画'));
    expect(store.getState().viewer).toMatchObject({ extraIndex: 2, peakPlay: false });
    fireEvent.press(screen.getByLabelText('前の録画'));
    expect(store.getState().viewer.extraIndex).toBe(1);
  });

  it('asks for a seek by position when the slider moves: 10 s a step, its value told as the clock time', () => {
    const { store } = show(testProgram('a', { start }));
    const slider = screen.getByLabelText('再生位置');
    expect(slider.props['aria-valuetext']).toMatch(/^\d\d:\d\d:\d\d$/);
    // The web attribute and the native accessibility value must tell the same text.
    expect(slider.props['aria-valuetext']).toBe(slider.props.accessibilityValue.text);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // One increment adds 10000 / 1800000 to the exact position, not to the whole second shown:
    // 71500 / 1800000, about 0.0397.
    expect(store.getState().player.seekPosition).toBeCloseTo((61500 + 10000) / (30 * minute), 8);
  });
});

describe('seek bar following playback', () => {
  const length = 30 * minute;
  const report = (time: number) => PlayerActions.progress({ duration: length, time, position: time / length });

  it('moves the slider and the label once a whole second, not on every progress report', () => {
    const { store, labels } = show(testProgram('a', { start }));
    const slider = () => screen.getByLabelText('再生位置').props['aria-valuenow'];
    const shown: [number, string][] = [];
    // Reports every 100 ms from 61.5 s to 63.4 s: the bar takes the seconds 62 and 63 only.
    for (let t = 61600; t < 63500; t += 100) {
      act(() => void store.dispatch(report(t)));
      const now: [number, string] = [slider(), labels()[0]];
      // Records only changes, so a redraw in between would show up as an extra entry. The first
      // pass always records, as the list is empty.
      if (shown.at(-1)?.[0] !== now[0] || shown.at(-1)?.[1] !== now[1]) shown.push(now);
    }
    // The first entry keeps the position from mounting, 61.5 s: the reports up to 61.9 s fall in
    // the same whole second and are not taken. The next two are the reports at exactly 62 s and 63
    // s.
    expect(shown).toEqual([
      [61500 / length, '21:01:01'],
      [62000 / length, '21:01:02'],
      [63000 / length, '21:01:03'],
    ]);
    // A seek far off shows at once.
    act(() => void store.dispatch(report(20 * minute)));
    expect([slider(), labels()[0]]).toEqual([20 / 30, '21:20:00']);
  });
});

describe('comment chart behind the slider', () => {
  beforeEach(() => jest.useFakeTimers());
  // Spies on the chart functions would otherwise stay in place and carry their call counts into
  // the next test.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function withCounts() {
    const shown = show(testProgram('a', { start, end: start + 60 * minute }));
    // The busiest minute has 40, so the threshold is 20: minutes 10 and 30 are peaks, the minutes
    // of 3 are not.
    const counts = Array.from({ length: 60 }, (_, i) => ({ start: start + i * minute, n_hits: i === 10 ? 40 : i === 30 ? 25 : 3 }));
    act(() => {
      shown.store.dispatch(CommentPlayerActions.init('NHK', start, start + 60 * minute));
      shown.store.dispatch(CommentPlayerActions.intervals(counts));
    });
    // No real layout happens in the test, and without a size the chart draws neither curve nor
    // balloons. The timers are then run on for 200 ms before anything is checked.
    fireEvent(screen.getByTestId('comment-chart'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 40 } } });
    act(() => void jest.advanceTimersByTime(200));
    return { ...shown, counts };
  }

  it('marks the peaks, quietest first, and seeks to a pressed one', () => {
    const { store } = withCounts();
    const balloons = screen.getAllByTestId('chart-peak');
    // Quietest first, so the busier balloon is rendered later. Minute 10 stands at 10.5 / 60 of
    // 600, less 20, which is 85.
    expect(balloons.map((b) => within(b).getByText(/\d/).props.children)).toEqual([25, 40]);
    expect(balloons[1].props.style).toEqual(expect.arrayContaining([{ left: 85 }]));
    // Read out with what it counts and the broadcast minute it stands for.
    expect(balloons.map((b) => within(b).getByRole('button').props.accessibilityLabel)).toEqual([
      'ピーク 25 コメント/分 21:30',
      'ピーク 40 コメント/分 21:10',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'ピーク 40 コメント/分 21:10' }));
    expect(store.getState().player.seekTime).toBe(10 * minute);
  });

  it('builds neither curve nor peaks again while playback moves and minutes are marked loaded', () => {
    const { store, counts } = withCounts();
    // Set after the first drawing, so the calls made by mounting are not counted.
    const path = jest.spyOn(chartLogic, 'chartPath');
    const peaks = jest.spyOn(chartLogic, 'choosePeaks');
    const placed = jest.spyOn(chartLogic, 'placePeaks');
    act(() => {
      for (let i = 1; i <= 50; i++)
        store.dispatch(PlayerActions.progress({ time: 61500 + i * 100, position: (61500 + i * 100) / (30 * minute) }));
      // A new array with two new entries, but the same minutes and counts: `useCounts` must hand
      // back the list it already has.
      store.dispatch(CommentPlayerActions.intervals(counts.map((b, i) => (i < 2 ? { ...b, isLoaded: true } : b))));
    });
    expect([path.mock.calls.length, peaks.mock.calls.length, placed.mock.calls.length]).toEqual([0, 0, 0]);
    // A change of the delay does move them.
    act(() => void store.dispatch(SettingActions.update('commentPlayer', { delay: 30000 })));
    // The delay is part of the frame that both the curve and the placing depend on. Choosing the
    // peaks takes no delay.
    expect(path).toHaveBeenCalledTimes(1);
    expect(placed).toHaveBeenCalledTimes(1);
  });

  it('counts every comment, the muted ones too, and says so', () => {
    const { store } = withCounts();
    const path = jest.spyOn(chartLogic, 'chartPath');
    // The chart reads nothing from `commentFilter`, so a mute rule must leave the curve
    // uncalculated and the peaks at 25 and 40.
    act(() => void store.dispatch(SettingActions.update('commentFilter', { words: [{ text: 'の', match: 'contains' }], perSecond: 1 })));
    expect(path).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('chart-peak').map((b) => within(b).getByText(/\d/).props.children)).toEqual([25, 40]);
    expect(screen.getByTestId('comment-chart').props.accessibilityLabel).toMatch(/ミュートしたコメントも数えます/);
  });
});

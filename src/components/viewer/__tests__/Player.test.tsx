/*
 * Runs the real `Player` and reducers against mocked video views, and checks which stream
 * addresses are opened, which seeks are sent and what the store holds. `play` builds a store,
 * opens the programs and renders; a test then acts as the video view by calling the callbacks in
 * the props that the mock recorded last. `mockViews` is shared by all tests and cleared before
 * each. Time is faked, so after anything that replaces a view a test must call `frame` before it
 * looks for the new one.
 */
import { Provider } from 'react-redux';
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { act, fireEvent, render } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { useAppSelector } from '../../../modules/hooks';
import { reducers } from '../../../modules/reducers';
import { NetworkActions } from '../../../modules/network/networkSlice';
import { PlayerActions } from '../../../modules/player/playerSlice';
import { SettingActions } from '../../../modules/setting/settingSlice';
import { ViewerActions } from '../../../modules/viewer/viewerSlice';
import type { HlsViewProps, StreamViewProps } from '../../../platform/video/types';
import type { Program } from '../../../services/types';
import { testProgram } from '../../widgets/screenTesting';
import { Player } from '../Player';
import { disconnectedText, noRecordingText, transcodingText, unplayableText } from '../playbackEngine';

// Each mocked view records the props of its last render and every address it was created with.
const mockViews = {
  vlc: undefined as StreamViewProps | undefined,
  hls: undefined as HlsViewProps | undefined,
  created: [] as string[],
  vlcSeek: jest.fn(),
  hlsSeek: jest.fn(),
};

/**
 * A function declaration, because the mock factory below can run while the imports load, before
 * the constants here are assigned. `mockViews` is therefore read only once a view renders, and
 * React is required inside.
 */
function mockView(kind: 'vlc' | 'hls') {
  const React = jest.requireActual('react');
  return React.forwardRef((props: StreamViewProps & HlsViewProps, ref: unknown) => {
    // The player seeks through its ref, so the two spies show which kind of view was asked and
    // with what value.
    React.useImperativeHandle(ref, () => ({ seek: kind === 'vlc' ? mockViews.vlcSeek : mockViews.hlsSeek }));
    React.useEffect(() => {
      // The two kinds carry their address in different props: `source.uri` for the one, `uri` for
      // the other.
      mockViews.created.push(kind === 'vlc' ? props.source.uri : props.uri);
      return () => {
        // Emptying the record on removal lets a test read an undefined `mockViews.vlc` as "no view
        // is mounted".
        mockViews[kind] = undefined;
      };
      // One entry per view created: a new address is a new view, which the player keys.
    }, [props.source?.uri, props.uri]);
    // Stored on each render, so a test calls the newest callbacks and not ones that closed over
    // old state.
    mockViews[kind] = props;
    return null;
  });
}

// The views are loaded on first use in the app; here they are there at once.
jest.mock('../../../platform/video/lazyViews', () => ({ StreamView: mockView('vlc'), HlsView: mockView('hls') }));
jest.mock('../../../platform/keepAwake', () => ({ keepAwake: jest.fn(), releaseKeepAwake: jest.fn() }));
jest.mock('../../../platform/immersive', () => ({ setImmersive: jest.fn() }));

/**
 * These are the same mock functions the player calls, fetched so that the tests can inspect them.
 */
const { keepAwake, releaseKeepAwake } = jest.requireMock('../../../platform/keepAwake');
const { setImmersive } = jest.requireMock('../../../platform/immersive');

/**
 * Program times and durations here are in milliseconds.
 */
const hour = 3600000;
const watch = (id: string) => `http://c:20772/api/recorded/${id}/watch.m2ts?c:v=copy&c:a=copy`;
/**
 * One hour starting at 0 unless `fields`, spread last, says otherwise.
 */
const recording = (id: string, fields: Partial<Program> = {}) =>
  testProgram(id, { start: 0, duration: hour, end: hour, stream: watch(id), ...fields });

/** The viewer's host: the player exists while `playing` is true. */
function Host() {
  // Setting `playing` to false really unmounts the player, so its cleanup can be tested, and
  // setting it to true mounts a new one.
  const playing = useAppSelector((state) => state.viewer.playing);
  return playing ? <Player /> : null;
}

type Setup = {
  programs: Program[];
  index?: number;
  backend?: string;
  network?: string;
  peakPlay?: boolean;
  repeat?: string;
};

/**
 * Settings, network type and program are all in the store before the first render, so the first
 * stream address is already built from them. The defaults describe an untranscoded stream over
 * Wi-Fi.
 */
async function play({ programs, index = 0, backend = 'chinachu', network = 'wifi', peakPlay = false, repeat }: Setup) {
  const seen: UnknownAction[] = [];
  // Notes each action before the reducers handle it. Being last in the chain, it sees what the
  // default middleware passes on, so thunks themselves do not appear.
  const record: Middleware = () => (next) => (action) => {
    seen.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({ reducer: reducers, middleware: (d) => d({ serializableCheck: false }).concat(record) });
  store.dispatch(
    SettingActions.update('backend', { type: backend, mobileStreamType: 'mp4', mobileStreamParams: 'b:v=1M&b:a=128k&s=1280x720' }),
  );
  // Without a value the reducer's own default for `repeat` stays in force.
  if (repeat) store.dispatch(SettingActions.update('player', { repeat }));
  store.dispatch(NetworkActions.update({ type: network }));
  store.dispatch(ViewerActions.open(programs, index));
  store.dispatch(ViewerActions.update({ playing: true, peakPlay }));
  // Drops the setup actions, so `seen` starts with what the player dispatches on mounting.
  seen.length = 0;
  const view = render(
    <Provider store={store}>
      <Host />
    </Provider>,
  );
  await frame();
  const types = () => seen.map((a) => a.type);
  return { store, seen, types, view };
}

/** Lets the next frame come, on which a removed view is created anew. */
const frame = () => act(async () => void jest.advanceTimersByTime(20));
/**
 * Looks the props up at each call, since a replaced view has new ones. With no view mounted, using
 * the result throws, which fails the test.
 */
const vlc = () => mockViews.vlc!;
/**
 * This view reports in milliseconds, unlike the HLS view, which reports in seconds. A `duration`
 * of 0 stands for a stream that doesn't tell its length.
 */
const report = (currentTime: number, duration: number) => act(() => vlc().onProgress({ currentTime, duration }));

const toasts = () => (Toast.show as jest.Mock).mock.calls.map(([options]) => options.text1);

// Fake timers come first, so that frames and delays pass only when a test advances them. Clearing
// the mocks forgets their calls but keeps the empty `Toast.show`.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  mockViews.created = [];
  mockViews.vlcSeek.mockClear();
  mockViews.hlsSeek.mockClear();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('starting a recording', () => {
  // The program starts 120000 ms after its first recording does, and its comment peak at 900000
  // also lies within that recording's hour, so both cases below open `r1`.
  const archive = testProgram('p', {
    start: 120000,
    commentMaxSpeedTime: 900000,
    recorded: [recording('r1', { start: 0 }), recording('r2', { start: hour })],
  });

  it.each([
    ['from the program start, 120 s into its first recording', false, 120000],
    ['from the comment peak with the peak button', true, 900000],
  ])('plays %s', async (_name, peakPlay, target) => {
    const { store, types } = await play({ programs: [archive], peakPlay });
    expect(mockViews.created).toEqual([watch('r1')]);
    expect(vlc().source.options).toContain('--deinterlace=1');
    // Nothing is known about the stream until the view's first report.
    expect(store.getState().player).toMatchObject({ duration: 0, time: 0, position: 0 });
    act(() => vlc().onLoadStart());
    expect(store.getState().loading).toEqual({ enabled: true, blocking: false });
    // The first report brings the duration the start seek needs. The expected fractions are 120000
    // / 3600000, or 1/30, and 900000 / 3600000, or 0.25.
    await report(0, hour);
    // The untranscoded stream seeks by itself: the target becomes a fraction for libVLC.
    expect(mockViews.vlcSeek).toHaveBeenCalledWith(target / hour);
    // Checks only that these actions occurred; others may stand between them and the order is not
    // compared.
    expect(types()).toEqual(expect.arrayContaining(['player/play', 'loading/start', 'player/time', 'loading/complete']));
    expect(store.getState().loading.enabled).toBe(false);
    await report(target, hour);
    // The player's own start seek tells no seek notice.
    expect(store.getState().player).toMatchObject({
      time: target,
      position: target / hour,
      seekTime: null,
      seekPosition: null,
      seekAsked: null,
    });
    expect(keepAwake).toHaveBeenCalled();
    expect(setImmersive).toHaveBeenLastCalledWith(true);
  });

  it('does not seek into a program that begins before its recording', async () => {
    // The offset would be 0 - 30000, a time before the recording's first moment, so playback stays
    // at its beginning.
    await play({ programs: [testProgram('p', { start: 0, recorded: [recording('r', { start: 30000 })] })] });
    await report(0, hour);
    expect(mockViews.vlcSeek).not.toHaveBeenCalled();
  });

  it('ends immersive mode and keep-awake when it is removed', async () => {
    const { store } = await play({ programs: [recording('a')] });
    act(() => void store.dispatch(ViewerActions.update({ playing: false })));
    expect(setImmersive).toHaveBeenLastCalledWith(false);
    expect(releaseKeepAwake).toHaveBeenCalled();
  });
});

describe('another program while playing', () => {
  // The columns are: paused before the change, still playing after it, and the addresses opened.
  it.each([
    ['playing: the other program starts', false, true, [watch('a'), watch('b')]],
    ['paused: playback stops and the preview shows', true, false, [watch('a')]],
  ])('%s', async (_name, paused, playing, created) => {
    const { store } = await play({ programs: [recording('a'), recording('b')] });
    // Moves the time away from 0, so that the reset checked at the end can be seen.
    await report(5000, hour);
    if (paused) act(() => void store.dispatch(PlayerActions.pause()));
    act(() => void store.dispatch(ViewerActions.update({ index: 1 })));
    await frame();
    expect(store.getState().viewer.playing).toBe(playing);
    expect(mockViews.created).toEqual(created);
    if (playing) expect(store.getState().player).toMatchObject({ time: 0, duration: 0 });
  });

  it('shown again while paused, it starts anyway', async () => {
    const { store } = await play({ programs: [recording('a')] });
    // The pause lives in the store and outlasts the removed player; the next player must not take
    // it over and wait.
    act(() => void store.dispatch(PlayerActions.pause()));
    act(() => void store.dispatch(ViewerActions.update({ playing: false })));
    act(() => void store.dispatch(ViewerActions.update({ playing: true })));
    await frame();
    expect(mockViews.created).toEqual([watch('a'), watch('a')]);
    expect(store.getState().viewer.playing).toBe(true);
  });
});

describe('the end of a recording', () => {
  const three = testProgram('p', { recorded: [recording('r1'), recording('r2'), recording('r3')] });

  // The number is how many stream ends to play through. The first case allows five for four
  // streams: the loop stops after the fourth, when no view is left, and a stream opened beyond
  // that would show up in `created`.
  it.each([
    [
      'continue plays the next recordings, then the next program, then stops',
      'continue',
      [three, recording('b')],
      5,
      [watch('r1'), watch('r2'), watch('r3'), watch('b')],
      false,
    ],
    [
      'repeat plays the recordings in turn and then the first again',
      'repeat',
      [three],
      3,
      [watch('r1'), watch('r2'), watch('r3'), watch('r1')],
      true,
    ],
    ['repeat starts a single program again', 'repeat', [recording('a')], 2, [watch('a'), watch('a'), watch('a')], true],
    ['stop stops', 'stop', [three], 1, [watch('r1')], false],
  ])('%s', async (_name, repeat, programs, ends, created, playing) => {
    const { store } = await play({ programs, repeat });
    for (let i = 0; i < ends && mockViews.vlc; i++) {
      // Brings the time to the full length first, because an end far short of it counts as a cut
      // and is tried again.
      await report(hour, hour);
      act(() => vlc().onEnd());
      await frame();
    }
    expect(mockViews.created).toEqual(created);
    expect(store.getState().viewer).toMatchObject({ playing, peakPlay: false });
  });
});

describe('playback errors', () => {
  it('reloads six times at the current time, then stays on the program with 再試行, which resumes there', async () => {
    // A second program and `continue` are there so that a wrong step onwards would show as index
    // 1.
    const { store, view } = await play({ programs: [recording('a'), recording('b')], repeat: 'continue' });
    await report(0, hour);
    await report(5000, hour);
    // Each round is an error, a new view, the seek back on its first report, and then real
    // progress at 5000. Six rounds and the first view make the seven addresses expected below.
    for (let i = 0; i < 6; i++) {
      act(() => vlc().onError());
      await frame();
      // Forgets the previous round's seek, so the check below can be met only by the new view.
      mockViews.vlcSeek.mockClear();
      await report(0, hour);
      // Each new view continues where the first one stopped.
      expect(mockViews.vlcSeek).toHaveBeenCalledWith(5000 / hour);
      await report(5000, hour);
      expect(view.queryByText(disconnectedText)).toBeNull();
    }
    expect(mockViews.created).toEqual(Array(7).fill(watch('a')));
    // Puts the store into loading just before the last error, so the later check shows that giving
    // up also ends it.
    act(() => vlc().onLoadStart());
    act(() => vlc().onError());
    // A second frame gives any view that was still scheduled the chance to appear, which the count
    // of seven would reveal.
    await frame();
    await frame();
    // No step to the next program, no view left loading, the time kept.
    expect(view.getByText(disconnectedText)).toBeTruthy();
    expect(mockViews.vlc).toBeUndefined();
    expect(mockViews.created).toHaveLength(7);
    expect(store.getState().viewer).toMatchObject({ index: 0, playing: true });
    expect(store.getState().loading.enabled).toBe(false);
    expect(store.getState().player.time).toBe(5000);
    expect(toasts()).toEqual([]);

    fireEvent.press(view.getByRole('button', { name: '再試行' }));
    await frame();
    expect(view.queryByText(disconnectedText)).toBeNull();
    expect(mockViews.created).toEqual(Array(8).fill(watch('a')));
    // The retry is the eighth view, and it too must seek to the kept time on its first report.
    mockViews.vlcSeek.mockClear();
    await report(0, hour);
    expect(mockViews.vlcSeek).toHaveBeenCalledWith(5000 / hour);
  });

  // A cut at 600000 is 10 minutes into an hour, so the first one reloads `a` and only the repeated
  // one moves on. An end at 3599000, one second short, is accepted at once.
  it.each([
    ['a stream cut long before its length is tried again, then the same cut is its end', 600000, [watch('a'), watch('a'), watch('b')]],
    ['a stream that ends at its length goes on to the next program', hour - 1000, [watch('a'), watch('b')]],
  ])('%s', async (_name, cutAt, created) => {
    const { store } = await play({ programs: [recording('a'), recording('b')], repeat: 'continue' });
    // Stops as soon as the index moves, so the second case plays through one end and the first
    // through two.
    for (let i = 0; i < 2 && store.getState().viewer.index === 0; i++) {
      await report(cutAt, hour);
      act(() => vlc().onEnd());
      await frame();
    }
    expect(mockViews.created).toEqual(created);
    expect(store.getState().viewer.index).toBe(1);
  });
});

describe('seeking a stream that cannot seek', () => {
  it('a seek asks for the stream at once; quick ones after it are gathered into one request from the last', async () => {
    // The cellular network selects the transcoded stream with the parameters set in `play`.
    const { store } = await play({ programs: [recording('a')], network: 'cellular' });
    const mobile = 'http://c:20772/api/recorded/a/watch.mp4';
    // An address with a start second has its colons percent-encoded, while the one without keeps
    // them as written in the settings. The tests compare these strings exactly.
    const from = (ss: number) => `${mobile}?b%3Av=1M&b%3Aa=128k&s=1280x720&ss=${ss}`;
    expect(mockViews.created).toEqual([`${mobile}?b:v=1M&b:a=128k&s=1280x720`]);
    // The report has no duration, so the store takes the program's own hour, and seeks must then
    // ask for a new stream.
    await report(1000, 0);
    expect(store.getState().player).toMatchObject({ time: 1000, duration: hour });
    act(() => void store.dispatch(PlayerActions.time(30000)));
    expect(store.getState().player).toMatchObject({ time: 30000, position: 30000 / hour });
    await frame();
    await frame();
    expect(mockViews.created).toEqual([`${mobile}?b:v=1M&b:a=128k&s=1280x720`, from(30)]);
    await act(async () => void jest.advanceTimersByTime(150));
    // Falls inside the wait after the first seek, and is replaced by the next seek before being
    // sent: no address with `ss=40` is expected.
    act(() => void store.dispatch(PlayerActions.position(40000 / hour)));
    await act(async () => void jest.advanceTimersByTime(150));
    act(() => void store.dispatch(PlayerActions.position(65400 / hour)));
    // A late report of the stream being replaced does not move the seek bar back.
    await report(2000, 0);
    // The position went in as a fraction of the hour, so the time is compared with a tolerance for
    // rounding.
    expect(store.getState().player.time).toBeCloseTo(65400);
    // By now 380 ms have passed since the seek to 40000 but only 230 since the last one, and still
    // nothing was requested: each seek starts the wait anew. The next 40 ms complete it.
    await act(async () => void jest.advanceTimersByTime(230));
    expect(mockViews.created).toHaveLength(2);
    await act(async () => void jest.advanceTimersByTime(40));
    await frame();
    await frame();
    expect(mockViews.created).toEqual([`${mobile}?b:v=1M&b:a=128k&s=1280x720`, from(30), from(65)]);
    // The new stream counts from its own start at second 65, so its 400 ms mean 65000 + 400 =
    // 65400.
    await report(400, 0);
    expect(store.getState().player.time).toBeCloseTo(65400);
  });

  it('a failure while paused asks for the stream again only on play, from the time played', async () => {
    const { store } = await play({ programs: [recording('a')], network: 'cellular' });
    // The time is cut to whole seconds for the request, so 5400 ms becomes `ss=5` below.
    await report(5400, 0);
    act(() => void store.dispatch(PlayerActions.pause()));
    act(() => vlc().onError());
    await frame();
    await frame();
    // While paused, the failure must not open a second stream.
    expect(mockViews.created).toHaveLength(1);
    act(() => void store.dispatch(PlayerActions.play()));
    await frame();
    await frame();
    expect(mockViews.created).toEqual([
      'http://c:20772/api/recorded/a/watch.mp4?b:v=1M&b:a=128k&s=1280x720',
      'http://c:20772/api/recorded/a/watch.mp4?b%3Av=1M&b%3Aa=128k&s=1280x720&ss=5',
    ]);
  });

  it('a seek to the second already asked for still asks for the stream again', async () => {
    const { store } = await play({ programs: [recording('a')], network: 'cellular' });
    const mobile = 'http://c:20772/api/recorded/a/watch.mp4';
    // Advances 270 ms, past the wait for further seeks, then two frames for the old view to go and
    // the new one to come.
    const seekTo = async (ms: number) => {
      act(() => void store.dispatch(PlayerActions.time(ms)));
      await act(async () => void jest.advanceTimersByTime(270));
      await frame();
      await frame();
    };
    await report(4000, 0);
    // Back to the start near the start: the second asked for is still 0.
    await seekTo(0);
    await report(300, 0);
    await seekTo(65400);
    await report(200, 0);
    // 65900 and 65400 both give `ss=65`, so the address doesn't change and the reload has to come
    // from the seek itself.
    await seekTo(65900);
    expect(mockViews.created).toEqual([
      `${mobile}?b:v=1M&b:a=128k&s=1280x720`,
      `${mobile}?b:v=1M&b:a=128k&s=1280x720`,
      `${mobile}?b%3Av=1M&b%3Aa=128k&s=1280x720&ss=65`,
      `${mobile}?b%3Av=1M&b%3Aa=128k&s=1280x720&ss=65`,
    ]);
    // The new stream starts at the second asked for; it is not asked for once more.
    await report(100, 0);
    // A full second is well past the wait, so a repeated request would have been made by now.
    await act(async () => void jest.advanceTimersByTime(1000));
    await frame();
    expect(mockViews.created).toHaveLength(4);
    // The time follows the stream, 65000 + 100, while `seekAsked` keeps the exact 65900 that was
    // requested.
    expect(store.getState().player.time).toBe(65100);
    expect(store.getState().player.seekAsked).toEqual({ time: 65900 });
  });

  it('a duration reported by the view makes it seekable', async () => {
    const { store } = await play({ programs: [recording('a')], network: 'cellular' });
    // A length other than 0 marks the stream as seekable, so the seek below reaches the view at
    // once, with no timer advanced and no new address.
    await report(1000, hour);
    act(() => void store.dispatch(PlayerActions.time(30000)));
    expect(mockViews.vlcSeek).toHaveBeenCalledWith(30000 / hour);
  });
});

describe('an option change while playing', () => {
  it('a new audio track restarts the stream at the same time', async () => {
    const { store } = await play({ programs: [recording('a')] });
    await report(42000, hour);
    // Track 2 in the store becomes `--audio-track=1` for the view, one lower. The option belongs
    // to the stream's source, so the view is created again and must seek back to 42000.
    act(() => void store.dispatch(PlayerActions.track({ audio: 2 })));
    await frame();
    expect(mockViews.created).toEqual([watch('a'), watch('a')]);
    expect(vlc().source.options).toContain('--audio-track=1');
    await report(0, hour);
    expect(mockViews.vlcSeek).toHaveBeenCalledWith(42000 / hour);
  });
});

it('says so and stops for a program of the archive that nothing recorded, without waiting for a stream', async () => {
  // Both the stream address and the list of recordings are empty, so there is nothing to open.
  const { store } = await play({ programs: [testProgram('p', { start: 0, end: hour, stream: '', recorded: [] })] });
  await frame();
  expect(mockViews.created).toEqual([]);
  expect(toasts()).toEqual([noRecordingText]);
  expect(store.getState().viewer.playing).toBe(false);
  expect(store.getState().loading.enabled).toBe(false);
});

describe('a stream the platform cannot decode', () => {
  it('switches once to the transcoded stream, then gives up', async () => {
    const { store } = await play({ programs: [recording('a')] });
    // The first report of an undecodable stream leads to the transcoded address; the second, from
    // that stream, ends playback instead of switching again.
    act(() => vlc().onUnsupported!());
    await frame();
    expect(toasts()).toEqual([transcodingText]);
    expect(mockViews.created).toEqual([watch('a'), 'http://c:20772/api/recorded/a/watch.mp4?b:v=1M&b:a=128k&s=1280x720']);
    act(() => vlc().onUnsupported!());
    await frame();
    expect(toasts()).toEqual([transcodingText, unplayableText]);
    expect(store.getState().viewer.playing).toBe(false);
  });

  // Neither row has a second address to fall back to, so one view is created and the transcoding
  // notice is never shown.
  it.each([
    ['a local file', 'chinachu', recording('f', { type: 'file', stream: 'file:///cache/a.m2ts' })],
    ['a mirakc recording', 'mirakc', recording('m', { stream: 'http://m:40772/api/timeshift/r/records/9/stream' })],
  ])('stops at once for %s, which has no transcoded stream', async (_name, backend, program) => {
    const { store } = await play({ programs: [program], backend });
    act(() => vlc().onUnsupported!());
    await frame();
    expect(toasts()).toEqual([unplayableText]);
    expect(mockViews.created).toHaveLength(1);
    expect(store.getState().viewer.playing).toBe(false);
  });
});

describe('the HLS view', () => {
  it('plays Garapon TV streams and seeks them in whole seconds', async () => {
    const stream = 'http://g/cgi-bin/play/m3u8.cgi?gtvid=1';
    const { store } = await play({ programs: [recording('g', { stream })], backend: 'garapon' });
    expect(mockViews.vlc).toBeUndefined();
    expect(mockViews.hls).toMatchObject({ uri: stream, volume: 1, audioTrack: -1, paused: false, rate: 1 });
    // This view counts in seconds: 10 of 100 become 10000 and 100000 ms in the store and a
    // position of 0.1. On the way back, position 0.5 becomes a seek to second 50.
    act(() => mockViews.hls!.onProgress({ currentTime: 10, seekableDuration: 100 }));
    expect(store.getState().player).toMatchObject({ time: 10000, duration: 100000, position: 0.1 });
    act(() => void store.dispatch(PlayerActions.position(0.5)));
    expect(mockViews.hlsSeek).toHaveBeenCalledWith(50);
    // The store's track 2 is the view's track 1, the same shift by one as in the other view, here
    // passed as a prop.
    act(() => void store.dispatch(PlayerActions.track({ audio: 2 })));
    expect(mockViews.hls?.audioTrack).toBe(1);
  });
});

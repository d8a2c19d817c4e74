// The worker against a store and a reader of stream tables held in the test's hand: when a
// recording's clock is read, from which address, and what is kept of it.
import { configureStore } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { testProgram } from '../../../components/widgets/screenTesting';
import type { StreamTables } from '../../../platform/video/streamTables';
import type { Program } from '../../../services/types';
import { NetworkActions } from '../../network/networkSlice';
import { PlayerActions } from '../../player/playerSlice';
import { reducers } from '../../reducers';
import { SettingActions } from '../../setting/settingSlice';
import { ViewerActions } from '../../viewer/viewerSlice';
import { clockSource } from '../clockSource';
import { clockKey } from '../selectors';
import { streamClockSaga } from '../streamClockSaga';
import { StreamClockActions } from '../streamClockSlice';

type Read = { uri: string; signal?: AbortSignal; answer: (tables: StreamTables) => void; fail: () => void };
/**
 * Calls to the mocked reader in order; a read stays pending until the test calls its `answer` or
 * `fail`.
 */
const reads: Read[] = [];
jest.mock('../../../platform/video/streamTables', () => ({
  readStreamTables: (uri: string, options: { signal?: AbortSignal }) =>
    new Promise<StreamTables>((resolve, reject) =>
      reads.push({ uri, signal: options.signal, answer: resolve, fail: () => reject(new Error('録画を読み込めません（HTTP 500）')) }),
    ),
}));

const tsOf = (id: string) => `http://127.0.0.1:20772/api/recorded/${id}/file.m2ts`;
/**
 * The stream and the download have different addresses, so the checks on `uri` show that the
 * download is the one read.
 */
const recorded = (id: string) =>
  testProgram(id, {
    download: [{ name: '無変換', uri: tsOf(id), filename: `${id}.m2ts` }],
    stream: `http://127.0.0.1:20772/api/recorded/${id}/watch.m2ts`,
  });
const film = recorded('film');
const news = recorded('news');
/**
 * 94 s after the program's start. The saga keeps just `firstByteTime` and `source`; the other
 * fields are there to show that they are dropped.
 */
const late = { firstByteTime: film.start + 94_000, source: 'TOT' as const, tableTime: 0, tableOffset: 0, pcrElapsedMs: 0 };
/**
 * A zero timer runs after the pending promise callbacks, so the saga has taken in an answer before
 * the test looks at the store.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function started(network = 'wifi') {
  // Emptied in place, since the mock and the tests share this one array.
  reads.length = 0;
  const sagas = createSagaMiddleware();
  const store = configureStore({ reducer: reducers, middleware: (defaults) => defaults().concat(sagas) });
  // Settings and network are in the store before the saga runs, because the clock's key and the
  // mobile data check are read from there.
  store.dispatch(SettingActions.update('backend', { type: 'chinachu', url: 'http://127.0.0.1:20772/' }));
  store.dispatch(NetworkActions.update({ type: network }));
  const task = sagas.run(streamClockSaga);
  const open = (index = 0) => {
    store.dispatch(ViewerActions.open([film, news], index));
    // Progress starts a read only while the viewer is marked as playing.
    store.dispatch(ViewerActions.update({ playing: true }));
  };
  const play = (seconds: number) => store.dispatch(PlayerActions.progress({ time: seconds * 1000, duration: 1_800_000 }));
  // Looks the entry up by the same key the saga stores it under.
  const entry = (recording: Program) => store.getState().streamClock.entries[clockKey(store.getState(), recording)];
  return { store, task, open, play, entry };
}

describe('the clock of the recording played', () => {
  it('is read once its playback has started, from its transport stream, and kept', async () => {
    const { task, open, play, entry } = started();
    open();
    // Progress at time 0 does not count as started playback.
    play(0);
    expect(reads).toEqual([]);
    play(1);
    // A second progress during the read starts no other, as `followPlay` still holds the first.
    play(2);
    expect(reads.map((r) => r.uri)).toEqual([tsOf('film')]);
    reads[0].answer({ clock: late, services: [] });
    await settle();
    expect(entry(film)).toEqual({ firstByteTime: film.start + 94_000, source: 'TOT' });
    // Played again, it is known.
    open();
    play(1);
    // The stored entry makes `readClock` return before it calls the reader.
    expect(reads).toHaveLength(1);
    task.cancel();
  });

  it('is left unread on mobile data', () => {
    const { task, open, play } = started('cellular');
    // `onMobileData` looks for `cell` within the network type, which `cellular` contains.
    open();
    play(1);
    expect(reads).toEqual([]);
    task.cancel();
  });

  it.each<[string, (s: ReturnType<typeof started>) => void]>([
    ['another recording starts', (s) => s.store.dispatch(ViewerActions.update({ index: 1 }))],
    ['the viewer closes', (s) => s.store.dispatch(ViewerActions.close())],
  ])('is given up when %s, and read again at the next play', async (_name, leave) => {
    const s = started();
    s.open();
    s.play(1);
    leave(s);
    // Leaving cancels the forked read, whose finally block aborts the signal. This happens within
    // the dispatch, so no settling is needed first.
    expect(reads[0].signal?.aborted).toBe(true);
    s.play(2);
    // An answer that comes after the cancel must not reach the store.
    reads[0].answer({ clock: late, services: [] });
    await settle();
    expect(s.entry(film)).toBeUndefined();
    s.open();
    s.play(1);
    // The last read is checked, whether or not the play after leaving began one for the other
    // recording.
    expect(reads.map((r) => r.uri).at(-1)).toBe(tsOf('film'));
    s.task.cancel();
  });

  it('writes nothing when the read fails, and says none for a stream without tables', async () => {
    const { task, open, play, entry } = started();
    open();
    play(1);
    reads[0].fail();
    await settle();
    // A failed read leaves no entry, so a later play can try again.
    expect(entry(film)).toBeUndefined();
    open(1);
    play(1);
    reads[1].answer({ services: [] });
    await settle();
    // Unlike a failure, an answer without a clock is stored, and so the stream is not read again.
    expect(entry(news)).toEqual({ none: true });
    task.cancel();
  });
});

// The viewer is never opened here: requests reach `readClock` without `followPlay`. The second is
// stopped by the set of keys being read, the third by the stored entry.
it('reads a recording asked for without playing it, once while the read lasts', async () => {
  const { store, task, entry } = started();
  store.dispatch(StreamClockActions.request(news));
  store.dispatch(StreamClockActions.request(news));
  expect(reads.map((r) => r.uri)).toEqual([tsOf('news')]);
  reads[0].answer({ clock: { ...late, firstByteTime: news.start, source: 'TDT' }, services: [] });
  await settle();
  expect(entry(news)).toEqual({ firstByteTime: news.start, source: 'TDT' });
  store.dispatch(StreamClockActions.request(news));
  expect(reads).toHaveLength(1);
  task.cancel();
});

// The rows follow the order of choice in `clockSource`. The server's file has no extension and is
// found by its kind, ahead of the download; in the download list the MP4 comes first and is passed
// over by its file name.
it.each<[string, Partial<Program>, string | undefined]>([
  ['a local file: as picked', { type: 'file', stream: 'blob:http://127.0.0.1/1', download: film.download }, 'blob:http://127.0.0.1/1'],
  [
    "the server's transport stream before a download",
    {
      files: [
        { uri: 'http://h/enc.mp4', kind: 'encoded', name: 'MP4' },
        { uri: 'http://h/file', kind: 'ts', name: 'TS' },
      ],
      download: film.download,
    },
    'http://h/file',
  ],
  [
    'a download of the transport stream',
    { download: [{ name: 'MP4', uri: 'http://h/a.mp4', filename: 'a.mp4' }, ...film.download!] },
    tsOf('film'),
  ],
  [
    'only conversions: none',
    {
      files: [{ uri: 'http://h/enc.mp4', kind: 'encoded', name: 'MP4' }],
      download: [{ name: 'MP4', uri: 'http://h/a.mp4', filename: 'a.mp4' }],
    },
    undefined,
  ],
])('the clock of %s', (_name, fields, expected) => {
  expect(clockSource(testProgram('x', fields))).toBe(expected);
});

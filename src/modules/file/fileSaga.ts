import { Platform } from 'react-native';
import { call, delay, fork, put, race, select, spawn, take, takeEvery, takeLatest } from 'redux-saga/effects';
import type { PayloadAction } from '@reduxjs/toolkit';
import { currentRouteName, isNavigatorReady, navigate } from '../nav/navigator';
import { categoryByCode } from '../../services/categories';
import type { CommentChannel, Program } from '../../services/types';
import type { Settings } from '../../utils/settingSchema';
import { ServiceActions } from '../service/serviceSlice';
import { selectSettings } from '../setting/selectors';
import { readKeptFiles, writeKeptFiles, type KeptFile, type PickedFile, type Reopened } from '../../platform/fileHandles';
import { reopenFiles } from '../../platform/filePicker';
import { readText } from '../../platform/readText';
import { readStreamTables } from '../../platform/video/streamTables';
import { pairedCommentFile, readCommentFile } from '../../services/commentFile';
import { showError } from '../../utils/toast';
import { StreamClockActions, type ClockEntry } from '../streamClock/streamClockSlice';
import { clockKey } from '../streamClock/selectors';
import type { RootState } from '../reducers';
import { dropCommentFile, keepCommentFile } from './commentFiles';
import { FileActions, type KeptEntry, type FileState } from './fileSlice';
import { fileNameOf, matchChannel, matchService, normalizeTitle, timeFromName, withoutExtension } from './fileName';

type FileStore = { file: FileState; service: { commentActive: boolean; commentChannels: CommentChannel[] } };
type Entry = string | PickedFile;

const commentFileNames = /\.(json|ass)$/i;
// Containers that carry no broadcast tables: not worth reading for them.
const untabled = /\.(mp4|m4v|mkv|webm|mov|avi)$/i;
const commentFileLimit = 200 * 1024 * 1024;

const entryName = (entry: Entry) => (typeof entry === 'string' ? fileNameOf(entry) : entry.name);
const entryAddress = (entry: Entry) => (typeof entry === 'string' ? entry : entry.address);

/** The program record of one picked file; `fileSize` in bytes where the picker told it. */
export function fileRecord(
  address: string,
  id: string,
  channels: CommentChannel[],
  pattern: string,
  now: number,
  fileSize?: number,
): Program {
  const fullTitle = fileNameOf(address);
  const title = normalizeTitle(withoutExtension(fullTitle));
  const channel = matchChannel(title, channels);
  const time = timeFromName(title, pattern, now) ?? now;
  return {
    id,
    type: 'file',
    channel: channel?.type ?? '',
    channelName: channel?.id ?? '',
    title,
    fullTitle,
    detail: address,
    category: categoryByCode(15),
    duration: 0,
    start: time,
    end: time,
    // A browser cannot draw a picture from a video file.
    preview: Platform.OS === 'web' ? '' : address,
    stream: address,
    ...(fileSize !== undefined && { fileSize }),
  };
}

/** What the user is told of kept files that could not be opened again, one line per kind of failure. */
export function reopenFailureText(failed: { name: string; failure: 'denied' | 'gone' }[]): string {
  const names = (failure: 'denied' | 'gone') =>
    failed
      .filter((f) => f.failure === failure)
      .map((f) => `「${f.name}」`)
      .join('、');
  const lines = [
    names('denied') && `${names('denied')}は読む許可が得られませんでした。`,
    names('gone') && `${names('gone')}が見つかりません。移動または削除されたようです。`,
  ];
  return [...lines.filter(Boolean), 'もう一度選んでください。'].join('\n');
}

// Records are made and kept in one step, so a record's id and its kept entry never disagree.
// Comment files are no videos: each goes with the video of its name, picked now or listed before.
function* addFiles(files: Entry[]) {
  const { file, service }: FileStore = yield select();
  const { fileLoader }: Settings = yield select(selectSettings);
  const now = Date.now();
  const kept: KeptEntry[] = [];
  const commentEntries = files.filter((entry) => commentFileNames.test(entryName(entry)));
  const videos = files.filter((entry) => !commentFileNames.test(entryName(entry)));
  const records = videos.map((entry, i) => {
    const id = String(file.count + i);
    if (typeof entry === 'string') return fileRecord(entry, id, service.commentChannels, fileLoader.dateFormat, now);
    const { address, name, size, key, reopenable = false } = entry;
    if (key) kept.push({ key, name, size: size ?? 0, reopenable, id });
    return fileRecord(address, id, service.commentChannels, fileLoader.dateFormat, now, size);
  });
  if (records.length > 0) yield put(FileActions.append(records));
  if (kept.length > 0) yield put(FileActions.keep(kept));
  if (commentEntries.length > 0) yield fork(attachCommentFiles, commentEntries, [...file.programs, ...records]);
  const readable = records.filter((record) => !untabled.test(record.fullTitle));
  const timeless = readable.filter((record) => timeFromName(record.title, fileLoader.dateFormat, now) === undefined);
  if (readable.length > 0) yield fork(readTablesOf, readable, new Set(timeless.map((r) => r.id)));
}

/** The video a comment file goes with: of the same name, the one listed last. */
export function pairedRecord(commentName: string, records: Program[]): Program | undefined {
  return records.findLast((record) => pairedCommentFile(record.fullTitle, [commentName]) === commentName);
}

function* attachCommentFiles(entries: Entry[], records: Program[]) {
  for (const entry of entries) {
    const name = entryName(entry);
    const record = pairedRecord(name, records);
    try {
      if (!record) throw new Error(`「${name}」と同じ名前の動画がありません。動画と一緒に選んでください`);
      yield* attachCommentFile(entry, name, record);
    } catch (error) {
      showError(error);
    }
  }
}

function* attachCommentFile(entry: Entry, name: string, record: Program) {
  const text: string = yield call(readText, entryAddress(entry), name, commentFileLimit);
  const read = readCommentFile(text, name);
  if ('error' in read) throw new Error(read.error);
  const { meta } = read;
  const { service }: FileStore = yield select();
  // The file names the channel as the comment service does; those names stand until the service's own are known.
  const written = meta.channelName ? { type: meta.channel, id: meta.channelName } : undefined;
  const channel = service.commentActive ? matchService(meta.channelName || meta.channel, service.commentChannels) : written;
  keepCommentFile(record.id, read);
  // Kept with its video's id, so a later visit opens both again and removing the video forgets both.
  if (typeof entry !== 'string' && entry.key) {
    const { key, size = 0, reopenable = false } = entry;
    yield put(FileActions.keep([{ key, name, size, reopenable, id: record.id }]));
  }
  const start = meta.start;
  yield put(
    FileActions.update(record.id, {
      commentFile: name,
      start,
      end: meta.end,
      ...(channel && { channel: channel.type, channelName: channel.id }),
    }),
  );
  // The file's shift moves its comments later in the video, as a delay would: the player takes
  // it as a first byte on air that much earlier. The stream need not be asked.
  if (meta.shiftMs !== undefined) {
    const key: string = yield select(clockKey, record);
    yield put(StreamClockActions.found(key, { firstByteTime: start - meta.shiftMs, source: 'file' }));
  }
}

/**
 * The broadcast's own service name and clock, read from each stream in turn. A name without a
 * time gets both; every stream's clock is kept, so the player shifts nothing the time already
 * says. A stream without tables, or one that cannot be read, leaves its record as it is.
 */
function* readTablesOf(records: Program[], timeless: Set<string>) {
  for (const record of records) {
    const { file }: FileStore = yield select();
    if (!file.programs.some((p) => p.id === record.id)) continue;
    yield put(FileActions.reading(record.id, true));
    // A record removed meanwhile stops its read.
    yield race({ read: call(readTablesOfRecord, record, timeless.has(record.id)), removed: take(removedAction(record.id)) });
    yield put(FileActions.reading(record.id, false));
  }
}

const removedAction = (id: string) => (action: { type: string; payload?: unknown }) =>
  action.type === FileActions.remove.type && action.payload === id;

function* readTablesOfRecord(record: Program, fill: boolean) {
  const abort = new AbortController();
  let tables: Awaited<ReturnType<typeof readStreamTables>> | undefined;
  try {
    tables = yield call(readStreamTables, record.stream, { services: fill, signal: abort.signal });
  } catch {
    // Unreadable now: nothing is written, so playing it may try again.
  } finally {
    abort.abort();
  }
  if (!tables) return;
  const state: RootState & FileStore = yield select();
  const current = state.file.programs.find((p) => p.id === record.id);
  // A comment file's own times stand; so do fields the user set meanwhile.
  if (!current || current.commentFile) return;
  const { clock, services } = tables;
  const key = clockKey(state, current);
  const known: ClockEntry | undefined = state.streamClock.entries[key];
  if (!(known && 'source' in known && known.source === 'file')) {
    yield put(StreamClockActions.found(key, clock ? { firstByteTime: clock.firstByteTime, source: clock.source } : { none: true }));
  }
  if (!fill) return;
  const time = clock && current.start === record.start ? Math.round(clock.firstByteTime) : undefined;
  const names = current.channelName ? [] : services.map((s) => s.name);
  const channel = serviceChannel(names, state.service.commentChannels);
  // Read before the comment channels are known: matched when they are, without holding up the next read.
  if (names.length > 0 && !state.service.commentActive) yield spawn(matchServiceLater, record.id, names);
  if (time !== undefined || channel) {
    yield put(
      FileActions.update(record.id, {
        ...(time !== undefined && { start: time, end: time }),
        ...(channel && { channel: channel.type, channelName: channel.id }),
      }),
    );
  }
}

const serviceChannel = (names: string[], channels: CommentChannel[]) =>
  names.map((name) => matchService(name, channels)).find((c) => c !== undefined);

function* matchServiceLater(id: string, names: string[]) {
  const ready: PayloadAction<CommentChannel[]> = yield take(ServiceActions.commentReady.type);
  const { file }: FileStore = yield select();
  const channel = serviceChannel(names, ready.payload);
  const record = file.programs.find((p) => p.id === id);
  if (channel && record && !record.channelName) yield put(FileActions.update(id, { channel: channel.type, channelName: channel.id }));
}

function* addSaga(action: PayloadAction<(string | PickedFile)[]>) {
  yield* addFiles(action.payload);
}

function* reopenSaga() {
  const { file }: FileStore = yield select();
  const waiting = file.kept.filter((k) => k.id === undefined && k.reopenable);
  if (!waiting.length) return;
  // Called at once, still inside the press: the browser asks for permission only then.
  const results: Reopened[] = yield call(
    reopenFiles,
    waiting.map((k) => k.key),
  );
  yield* addFiles(results.flatMap((r) => (r.file ? [r.file] : [])));
  const failed = results.flatMap((r) => {
    const entry = waiting.find((k) => k.key === r.key);
    return r.failure && entry ? [{ key: r.key, name: entry.name, failure: r.failure }] : [];
  });
  if (!failed.length) return;
  yield put(FileActions.forget(failed.map((f) => f.key)));
  showError(new Error(reopenFailureText(failed)));
}

function removeSaga(action: PayloadAction<string>) {
  dropCommentFile(action.payload);
}

function* loadKept() {
  const kept: KeptFile[] = yield call(readKeptFiles);
  if (kept.length > 0) yield put(FileActions.loaded(kept));
}

function* writeKept() {
  const { file }: FileStore = yield select();
  yield call(writeKeptFiles, file.kept);
}

function* appendSaga() {
  yield delay(500);
  if (isNavigatorReady() && currentRouteName() !== 'file') navigate('file');
}

// Files picked before the comment channels were known get their channel once they are.
function* lateMatchSaga() {
  const { service }: FileStore = yield select();
  if (service.commentActive) return;
  const ready: PayloadAction<CommentChannel[]> = yield take(ServiceActions.commentReady.type);
  const { file }: FileStore = yield select();
  for (const record of file.programs) {
    if (record.channelName) continue;
    const channel = matchChannel(record.title, ready.payload);
    if (channel) yield put(FileActions.update(record.id, { channel: channel.type, channelName: channel.id }));
  }
}

export function* fileSaga() {
  yield takeEvery(FileActions.add.type, addSaga);
  yield takeEvery(FileActions.reopen.type, reopenSaga);
  yield takeEvery(FileActions.remove.type, removeSaga);
  yield takeEvery([FileActions.keep.type, FileActions.forget.type, FileActions.remove.type], writeKept);
  yield fork(loadKept);
  yield takeLatest(FileActions.append.type, appendSaga);
  yield fork(lateMatchSaga);
}

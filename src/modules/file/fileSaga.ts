import { Platform } from 'react-native';
import { call, delay, fork, put, select, take, takeEvery, takeLatest } from 'redux-saga/effects';
import type { PayloadAction } from '@reduxjs/toolkit';
import { currentRouteName, isNavigatorReady, navigate } from '../nav/navigator';
import { categoryByCode } from '../../services/categories';
import type { CommentChannel, Program } from '../../services/types';
import type { Settings } from '../../utils/settingSchema';
import { ServiceActions } from '../service/serviceSlice';
import { selectSettings } from '../setting/selectors';
import { readKeptFiles, writeKeptFiles, type KeptFile, type PickedFile, type Reopened } from '../../platform/fileHandles';
import { reopenFiles } from '../../platform/filePicker';
import { showError } from '../../utils/toast';
import { FileActions, type KeptEntry, type FileState } from './fileSlice';
import { fileNameOf, matchChannel, normalizeTitle, timeFromName, withoutExtension } from './fileName';

type FileStore = { file: FileState; service: { commentActive: boolean; commentChannels: CommentChannel[] } };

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
function* addFiles(files: (string | PickedFile)[]) {
  const { file, service }: FileStore = yield select();
  const { fileLoader }: Settings = yield select(selectSettings);
  const now = Date.now();
  const kept: KeptEntry[] = [];
  const records = files.map((entry, i) => {
    const id = String(file.count + i);
    if (typeof entry === 'string') return fileRecord(entry, id, service.commentChannels, fileLoader.dateFormat, now);
    const { address, name, size, key, reopenable = false } = entry;
    if (key) kept.push({ key, name, size: size ?? 0, reopenable, id });
    return fileRecord(address, id, service.commentChannels, fileLoader.dateFormat, now, size);
  });
  if (records.length > 0) yield put(FileActions.append(records));
  if (kept.length > 0) yield put(FileActions.keep(kept));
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
  yield takeEvery([FileActions.keep.type, FileActions.forget.type, FileActions.remove.type], writeKept);
  yield fork(loadKept);
  yield takeLatest(FileActions.append.type, appendSaga);
  yield fork(lateMatchSaga);
}

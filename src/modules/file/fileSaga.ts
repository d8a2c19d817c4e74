import { Platform } from 'react-native';
import { delay, fork, put, select, take, takeEvery, takeLatest } from 'redux-saga/effects';
import type { PayloadAction } from '@reduxjs/toolkit';
import { currentRouteName, isNavigatorReady, navigate } from '../nav/navigator';
import { categoryByCode } from '../../services/categories';
import type { CommentChannel, Program } from '../../services/types';
import type { Settings } from '../../utils/settingSchema';
import { ServiceActions } from '../service/serviceSlice';
import { selectSettings } from '../setting/selectors';
import { FileActions, type FileState } from './fileSlice';
import { fileNameOf, matchChannel, normalizeTitle, timeFromName, withoutExtension } from './fileName';

type FileStore = { file: FileState; service: { commentActive: boolean; commentChannels: CommentChannel[] } };

/** The program record of one picked file. */
export function fileRecord(address: string, id: string, channels: CommentChannel[], pattern: string, now: number): Program {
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
  };
}

function* addSaga(action: PayloadAction<string[]>) {
  const { file, service }: FileStore = yield select();
  const { fileLoader }: Settings = yield select(selectSettings);
  const now = Date.now();
  const records = action.payload.map((address, i) =>
    fileRecord(address, String(file.count + i), service.commentChannels, fileLoader.dateFormat, now),
  );
  if (records.length > 0) yield put(FileActions.append(records));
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
  yield takeLatest(FileActions.append.type, appendSaga);
  yield fork(lateMatchSaga);
}

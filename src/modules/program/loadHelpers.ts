import { call, select } from 'redux-saga/effects';
import type { RootState } from '../../app/createStore';
import { getBackendService, getCommentService } from '../../services/registry';
import type { BackendService } from '../../services/BackendService';
import { CommentService } from '../../services/CommentService';
import { ifMissing, mapOf, type SettingMap } from '../../utils/settings';

/** The settings every loading worker reads, with their defaults. */
export type LoadSettings = {
  backend: SettingMap;
  comment: SettingMap;
  queryTable: SettingMap;
  useArchive: boolean;
  view: SettingMap;
  countMode: string;
};

export function readLoadSettings(state: RootState): LoadSettings {
  const setting = state.setting;
  const view = mapOf(setting.view);
  return {
    backend: mapOf(setting.backend),
    comment: mapOf(setting.comment),
    queryTable: mapOf(setting.queryTable),
    useArchive: ifMissing<unknown>(setting.useArchive, true) !== false,
    view,
    countMode: String(ifMissing(view.countMode, 'speed')),
  };
}

export function* loadSettings() {
  const settings: LoadSettings = yield select(readLoadSettings);
  return settings;
}

export function* backendClient(settings: LoadSettings) {
  const client: BackendService = yield call(getBackendService, settings.backend);
  return client;
}

export function* commentClient(settings: LoadSettings) {
  const client: CommentService = yield call(getCommentService, settings.comment);
  return client;
}

/** The `channel` parameter of a comment request for a program channel name. */
export function commentChannel(channelName: string, queryTable: SettingMap): string {
  return CommentService.channelToQueries(channelName, queryTable).join('||');
}

/** The oldest recording's start and the newest one's end, where there are recordings. */
export function* recordedBounds(client: BackendService) {
  const bounds: { minDate?: number; maxDate?: number } = {};
  const newest: Awaited<ReturnType<BackendService['search']>> = yield call(
    [client, client.search],
    { page: 1, view: 1, reverse: true, useArchive: false },
  );
  if (newest.programs[0]) bounds.maxDate = newest.programs[0].end;
  const oldest: Awaited<ReturnType<BackendService['search']>> = yield call(
    [client, client.search],
    { page: 1, view: 1, reverse: false, useArchive: false },
  );
  if (oldest.programs[0]) bounds.minDate = oldest.programs[0].start;
  return bounds;
}

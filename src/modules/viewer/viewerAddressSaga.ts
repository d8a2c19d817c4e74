// A viewer opened from its web address (a reload, a typed address) finds its program again:
// the `viewer` slice is not kept across page loads, the address is.
import type { PayloadAction } from '@reduxjs/toolkit';
import { call, put, select, take, takeLatest } from 'redux-saga/effects';
import type { RootState } from '../reducers';
import { currentRouteName, goBack } from '../nav/navigator';
import type { ViewerAddress } from '../nav/routes';
import type { BackendService } from '../../services/BackendService';
import type { Intervals } from '../../services/commentAnswers';
import type { SearchResult } from '../../services/contract';
import type { Program } from '../../services/types';
import { showError } from '../../utils/toast';
import { minute } from '../../utils/units';
import { backendClient, commentClient, countsWanted, loadSettings, requestIntervals, type LoadSettings } from '../program/loadHelpers';
import { listFigures } from '../program/listSaga';
import { ServiceActions } from '../service/serviceSlice';
import { ViewerActions, ViewerAddressActions } from './viewerSlice';

/** The address's fields when all of them are usable. */
export function readAddress(given: Partial<ViewerAddress> | undefined): ViewerAddress | undefined {
  const { type, channel, start, id } = given ?? {};
  const startAt = Number(start);
  if (!type || !channel || !id || !Number.isFinite(startAt)) return undefined;
  return { type: String(type), channel: String(channel), start: startAt, id: String(id) };
}

/** The program on the address's channel in its start minute, from the programs or the recordings. */
function* findProgram(client: BackendService, address: ViewerAddress, useArchive: boolean) {
  for (const archive of useArchive ? [true, false] : [false]) {
    const result: SearchResult = yield call([client, client.search], {
      type: address.type,
      channel: address.channel,
      start: address.start,
      end: address.start + minute,
      page: 1,
      view: 100,
      useArchive: archive,
    });
    const found = result.programs.find((p) => p.id === address.id);
    if (found) return found;
  }
  return undefined;
}

/** Its comment figures, so the peak button has a peak; without them it still plays. */
function* withFigures(program: Program, settings: LoadSettings) {
  const wanted: boolean = yield* countsWanted(settings);
  if (!wanted) return program;
  try {
    const comments = yield* commentClient(settings);
    const counts: Intervals = yield* requestIntervals(comments, program.channelName, settings.queryTable, program.start, program.end);
    return listFigures(program, counts);
  } catch {
    return program;
  }
}

function* restoreSaga(action: PayloadAction<Partial<ViewerAddress> | undefined>) {
  try {
    const address = readAddress(action.payload);
    if (!address) throw new Error('番組を表すアドレスではありません');
    const ready: boolean = yield select((state: RootState) => state.service.backendActive);
    if (!ready) yield take(ServiceActions.backendReady.type);
    const settings: LoadSettings = yield* loadSettings();
    const client: BackendService = yield* backendClient(settings);
    const found: Program | undefined = yield* findProgram(client, address, settings.useArchive);
    if (!found) throw new Error('この番組は見つかりませんでした');
    const program: Program = yield* withFigures(found, settings);
    // Left meanwhile: opening now would bring the viewer back.
    if (currentRouteName() === 'viewer') yield put(ViewerActions.open([program], 0));
  } catch (error) {
    yield call(showError, error);
    if (currentRouteName() === 'viewer') goBack();
  }
}

export function* viewerAddressSaga() {
  yield takeLatest(ViewerAddressActions.restore.type, restoreSaga);
}

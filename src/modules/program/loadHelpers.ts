import { all, call, cancelled, put, race, select, take } from 'redux-saga/effects';
import type { RootState } from '../reducers';
import { getBackendService, getCommentService } from '../../services/registry';
import type { BackendService } from '../../services/BackendService';
import type { Intervals } from '../../services/commentAnswers';
import { keepsList } from '../../services/keptList';
import { CommentService } from '../../services/CommentService';
import type { Channel } from '../../services/types';
import type { Settings } from '../../utils/settingSchema';
import { hideError, showError } from '../../utils/toast';
import { LoadingActions } from '../loading/loadingSlice';
import { selectSettings } from '../setting/selectors';
import { ProgramActions, type ProgramModule } from './programSlice';

/** The settings every loading worker reads. */
export type LoadSettings = Settings;

export function* loadSettings() {
  const settings: LoadSettings = yield select(selectSettings);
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
export function commentChannel(channelName: string, queryTable: Settings['queryTable']): string {
  return CommentService.channelToQueries(channelName, queryTable).join('||');
}

/** The oldest recording's start and the newest one's end, where there are recordings. */
export function* recordedBounds(client: BackendService) {
  type Found = Awaited<ReturnType<BackendService['search']>>;
  // Both ends at once: on a server that searches remotely each is a round trip.
  const [newest, oldest]: Found[] = yield all([
    call([client, client.search], { page: 1, view: 1, reverse: true, useArchive: false }),
    call([client, client.search], { page: 1, view: 1, reverse: false, useArchive: false }),
  ]);
  const bounds: { minDate?: number; maxDate?: number } = {};
  if (newest.programs[0]) bounds.maxDate = newest.programs[0].end;
  if (oldest.programs[0]) bounds.minDate = oldest.programs[0].start;
  return bounds;
}

/** The recorded range and the channel list, which every browsing load starts from. */
export function* browseInit() {
  const settings: LoadSettings = yield* loadSettings();
  const client: BackendService = yield* backendClient(settings);
  const [bounds, channels]: [{ minDate?: number; maxDate?: number }, Channel[]] = yield all([
    call(recordedBounds, client),
    call([client, client.getChannels], { useArchive: settings.useArchive }),
  ]);
  return { bounds, channels };
}

/** What a record holds while it loads: none of the previous load's programs. */
const emptied = { table: { columns: [] }, list: { programs: [] }, ranking: { programs: [] } };

/** Empties a record and marks it loading, so that nothing old stands under what was asked for. */
export function* markLoading(key: ProgramModule) {
  yield put(ProgramActions.update(key, { ...emptied[key], status: 'loading' }));
}

/** Clients whose left-out recordings the user was already told of. */
const toldSkipped = new WeakSet<BackendService>();

/** One short notice per client of the recordings it could not read. */
function* tellSkipped(client: BackendService) {
  if (!(client.skippedRecordings > 0) || toldSkipped.has(client)) return;
  toldSkipped.add(client);
  yield call(showError, { message: `形式が正しくない録画 ${client.skippedRecordings} 件を除きました` }, 'short');
}

/**
 * Runs a load the user waits for: the blocking indicator and the emptied record first, one long
 * toast on a failure, and the end of the indication unless the run was cancelled (its replacement
 * ends it then). The record tells its screen whether the load finished or failed; one the user
 * stopped counts as failed and keeps what it had put there. A success takes an earlier failure's
 * toast away. The body gives back the back-end client it used.
 *
 * `inPlace` (a changed kept list): the shown data stays, with no blocking indicator, until the
 * body replaces it, so the screen keeps its day and scroll; a failure is told in a short toast
 * and leaves what was shown.
 */
export function* loadRun(key: ProgramModule, body: () => Generator<unknown, BackendService>, inPlace = false) {
  try {
    yield put(LoadingActions.start(!inPlace));
    if (!inPlace) yield* markLoading(key);
    const { client }: { client?: BackendService } = yield race({ client: call(body), aborted: take(LoadingActions.abort.type) });
    if (!client) {
      if (!inPlace) yield put(ProgramActions.update(key, { status: 'failed' }));
      return;
    }
    yield put(ProgramActions.update(key, { status: 'done' }));
    yield call(hideError);
    yield* tellSkipped(client);
  } catch (error) {
    if (!inPlace) yield put(ProgramActions.update(key, { status: 'failed' }));
    yield call(showError, error, inPlace ? 'short' : 'long');
  } finally {
    const wasCancelled: boolean = yield cancelled();
    if (!wasCancelled) yield put(LoadingActions.complete());
  }
}

/** What a start drawn from the device's list says when the server cannot tell whether it holds. */
export const keptShownText = 'サーバーに接続できないため、保存済みの一覧を表示しています';

/**
 * After a load, which may have been drawn from a list kept on the device: asks the server once
 * whether it still holds and loads again in place where it changed. A server that does not
 * answer leaves the kept list shown, says so in a short toast, and the next load asks again.
 */
/** Resolves once the frame after the store's last change has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

export function* refreshKept() {
  const settings: LoadSettings = yield* loadSettings();
  const client: BackendService = yield* backendClient(settings);
  if (!keepsList(client)) return;
  let changed = false;
  // The question goes once what the kept list drew is on the screen, so its answer never holds that back.
  yield call(afterPaint);
  try {
    changed = yield call([client, client.refreshKept]);
  } catch {
    yield call(showError, { message: keptShownText }, 'short');
    return;
  }
  if (changed) yield put(ProgramActions.refresh());
}

/** Whether the table and the list fetch comment figures at all. */
export function* countsWanted(settings: LoadSettings) {
  const commentActive: boolean = yield select((state: RootState) => state.service.commentActive);
  return settings.view.countMode !== 'none' && commentActive;
}

/** One "intervals" answer for a channel name and span; the client's cache may answer. */
export function* requestIntervals(
  comments: CommentService,
  channelName: string,
  queryTable: Settings['queryTable'],
  start: number,
  end: number,
) {
  // A load cancelled by a newer one lets its request go: on the web a batch nobody waits for stops.
  const asked = new AbortController();
  try {
    const span = { channel: commentChannel(channelName, queryTable), start, end };
    const answer: Intervals = yield call([comments, comments.intervals], span, false, { signal: asked.signal });
    return answer;
  } finally {
    if ((yield cancelled()) as boolean) asked.abort();
  }
}

/** A browser opens six connections to one host; more requests at once would only wait there. */
export const requestsAtOnce = 6;

/**
 * Runs `work` for every item, at most `atOnce` (six) at once, and gives the results in the items'
 * order. The first failure cancels the rest, and so does cancelling the caller.
 */
export function* sideBySide<T, R>(items: readonly T[], work: (item: T) => Generator<unknown, R>, atOnce = requestsAtOnce) {
  const results: R[] = new Array(items.length);
  let next = 0;
  function* lane() {
    while (next < items.length) {
      const index = next++;
      results[index] = yield call(work, items[index]);
    }
  }
  yield all(Array.from({ length: Math.min(atOnce, items.length) }, () => call(lane)));
  return results;
}

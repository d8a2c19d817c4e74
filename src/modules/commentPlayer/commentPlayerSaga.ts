import type { PayloadAction } from '@reduxjs/toolkit';
import { call, put, select, takeLatest, throttle } from 'redux-saga/effects';
import type { RootState } from '../reducers';
import { getCommentService } from '../../services/registry';
import type { Intervals } from '../../services/commentAnswers';
import { accountProblem, type CommentService } from '../../services/CommentService';
import type { CommentFile } from '../../services/commentFile';
import type { Comment, CommentInterval } from '../../services/types';
import type { Settings } from '../../utils/settingSchema';
import { showError } from '../../utils/toast';
import { minute } from '../../utils/units';
import { commentFileOf } from '../file/commentFiles';
import { commentChannel } from '../program/loadHelpers';
import { selectSettings } from '../setting/selectors';
import { selectCommentDelay } from '../streamClock/selectors';
import { currentRecording } from '../viewer/viewerSlice';
import { CommentPlayerActions } from './commentPlayerSlice';

type CommentSettings = { comment: Settings['comment']; queryTable: Settings['queryTable']; delay: number };

function readSettings(state: RootState): CommentSettings {
  const { comment, queryTable } = selectSettings(state);
  return { comment, queryTable, delay: selectCommentDelay(state) };
}

/** The one-minute counts of a span, the delay moving the window; an empty list on any failure. */
// A positive delay shows comments later, so the comments of a playback moment are older ones.
export function* requestIntervals(channel: string, start: number, end: number) {
  try {
    const settings: CommentSettings = yield select(readSettings);
    const client: CommentService = yield call(getCommentService, settings.comment);
    const span = {
      channel: commentChannel(channel, settings.queryTable),
      start: (Math.floor((start - settings.delay) / minute) - 1) * minute,
      end: Math.ceil((end - settings.delay) / minute) * minute,
    };
    const { ok, intervals }: Intervals = yield call([client, client.intervals], span, true);
    return ok ? intervals : [];
  } catch (error) {
    // The comment panel says what is wrong with the account; a toast on each program would only repeat it.
    if (!accountProblem(error)) yield call(showError, error, 'short');
    return [];
  }
}

/** The comments of the not yet loaded busy minutes next to `position`; marks them before asking. */
export function* requestComments(position: number) {
  try {
    const timeline: RootState['commentPlayer'] = yield select((state: RootState) => state.commentPlayer);
    const settings: CommentSettings = yield select(readSettings);
    const t = timeline.start + position - settings.delay;
    const chosen: CommentInterval[] = [];
    const marked = timeline.intervals.map((bucket) => {
      if (bucket.isLoaded || !(bucket.n_hits > 0) || !(bucket.start > t - minute && bucket.start < t + minute)) return bucket;
      const loaded = { ...bucket, isLoaded: true };
      chosen.push(loaded);
      return loaded;
    });
    if (chosen.length === 0) return [];
    // Visible before the request, so an overlapping load picks other minutes.
    yield put(CommentPlayerActions.intervals(marked));
    const client: CommentService = yield call(getCommentService, settings.comment);
    const comments: Comment[] = yield call([client, client.comments], {
      channel: commentChannel(timeline.channel, settings.queryTable),
      start: chosen[0].start,
      end: chosen[chosen.length - 1].start + minute,
    });
    return comments;
  } catch {
    return [];
  }
}

/** The comments per minute of a comment file, each minute loaded: they are all at hand. */
export function fileIntervals(comments: readonly Comment[]): CommentInterval[] {
  const counts = new Map<number, number>();
  for (const { time } of comments) {
    const bucket = Math.floor(time / minute) * minute;
    counts.set(bucket, (counts.get(bucket) ?? 0) + 1);
  }
  return [...counts].sort(([a], [b]) => a - b).map(([start, n_hits]) => ({ start, n_hits, isLoaded: true }));
}

function* initSaga(action: ReturnType<typeof CommentPlayerActions.init>) {
  // A local recording with a comment file plays its comments and asks the comment server nothing.
  const file: CommentFile | undefined = yield select((state: RootState) => commentFileOf(currentRecording(state.viewer)));
  if (file) {
    yield put(CommentPlayerActions.intervals(fileIntervals(file.comments)));
    yield put(CommentPlayerActions.push(file.comments));
    return;
  }
  const { channel, start, end } = action.payload;
  const intervals: CommentInterval[] = yield call(requestIntervals, channel, start, end);
  yield put(CommentPlayerActions.intervals(intervals.map((bucket) => ({ ...bucket, isLoaded: false }))));
}

/** Counts the starts of a timeline, so that a load answer of an older one is dropped. */
type Starts = { count: number };

function* loadSaga(starts: Starts, action: PayloadAction<number>) {
  const before = starts.count;
  const comments: Comment[] = yield call(requestComments, action.payload);
  if (starts.count === before) yield put(CommentPlayerActions.push(comments));
}

export function* commentPlayerSaga() {
  const starts: Starts = { count: 0 };
  yield takeLatest(CommentPlayerActions.init.type, function* started(action: ReturnType<typeof CommentPlayerActions.init>) {
    starts.count += 1;
    yield call(initSaga, action);
  });
  // At most one load starts per 500 ms, without waiting for the last; the newest request of a
  // busy spell is held and served when the wait ends.
  yield throttle(500, CommentPlayerActions.load.type, loadSaga, starts);
}

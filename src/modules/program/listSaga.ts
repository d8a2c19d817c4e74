/*
 * Loads one page of a recording search and then adds comment figures to its rows. The rows go to
 * the store as soon as the search answers; if counts are wanted, a request per row follows and a
 * second update replaces the programs with copies that carry the figures. The client is returned
 * to loadRun, which runs the generator under the list module.
 */
import { call, delay, put, select } from 'redux-saga/effects';
import type { RootState } from '../reducers';
import type { BackendService } from '../../services/BackendService';
import type { SearchResult } from '../../services/contract';
import type { Intervals } from '../../services/commentAnswers';
import type { CommentService } from '../../services/CommentService';
import type { Program } from '../../services/types';
import { minute } from '../../utils/units';
import { LoadingActions } from '../loading/loadingSlice';
import {
  backendClient,
  commentClient,
  countsWanted,
  loadRun,
  loadSettings,
  requestIntervals,
  sideBySide,
  type LoadSettings,
} from './loadHelpers';
import { ProgramActions, type ListData } from './programSlice';

/** Comment figures from the counts of the program's own span: the server's total and its busiest minute. */
export function listFigures(program: Program, { hits, intervals }: Intervals): Program {
  // The negated comparison also turns away NaN, and such a row stays without figures.
  if (!(hits > 0)) return program;
  const figures: Program = { ...program, commentCount: hits, commentSpeed: hits / ((program.end - program.start) / minute) };
  // The strict comparison keeps the earliest of equal minutes; an empty list gives undefined and
  // leaves the peak unset.
  const busiest = intervals.reduce<(typeof intervals)[number] | undefined>(
    (best, b) => (!best || b.n_hits > best.n_hits ? b : best),
    undefined,
  );
  if (busiest) {
    figures.commentMaxSpeed = busiest.n_hits;
    figures.commentMaxSpeedTime = busiest.start;
  }
  return figures;
}

export function* listSaga(inPlace = false) {
  yield* loadRun('list', loadList, inPlace);
}

function* loadList() {
  yield delay(0);
  const settings: LoadSettings = yield* loadSettings();
  const list: ListData = (yield select((state: RootState) => state.program.list)) ?? {};
  const client: BackendService = yield* backendClient(settings);
  const result: SearchResult = yield call([client, client.search], {
    view: settings.listOptions.view,
    page: list.page ?? 1,
    reverse: settings.listOptions.reverse,
    query: list.query,
    useArchive: settings.useArchive,
  });
  yield put(ProgramActions.update('list', { hits: result.hits, programs: result.programs }));
  yield delay(0);

  const wanted: boolean = yield* countsWanted(settings);
  if (wanted) {
    yield put(LoadingActions.start(false));
    const comments: CommentService = yield* commentClient(settings);
    const answers: Intervals[] = yield* sideBySide(
      result.programs,
      (program) => requestIntervals(comments, program.channelName, settings.queryTable, program.start, program.end),
      comments.figuresAtOnce,
    );
    // Answers are paired by index, so sideBySide must return them in row order, whatever order
    // they arrive in.
    const programs = result.programs.map((program, i) => listFigures(program, answers[i]));
    yield put(ProgramActions.update('list', { programs }));
    yield delay(0);
  }
  return client;
}

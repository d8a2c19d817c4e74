/*
 * Fills one day of the program table in two passes. The recorded range and the empty channel
 * columns come first, then each channel is searched page by page and the filled columns are
 * published. When comment counts are wanted, the same columns are published again with figures
 * added, so the programs can show before the slower requests end. The day is worked out from the
 * start held in the table state and the recorded range.
 */
import { call, delay, put, select } from 'redux-saga/effects';
import type { RootState } from '../reducers';
import type { BackendService } from '../../services/BackendService';
import type { SearchResult } from '../../services/contract';
import type { Intervals } from '../../services/commentAnswers';
import type { CommentService } from '../../services/CommentService';
import type { Channel } from '../../services/types';
import { day } from '../../utils/units';
import { LoadingActions } from '../loading/loadingSlice';
import { perfMark } from '../../platform/perfMark';
import {
  backendClient,
  browseInit,
  commentClient,
  countsWanted,
  loadRun,
  loadSettings,
  requestIntervals,
  sideBySide,
  type LoadSettings,
} from './loadHelpers';
import { commentStatistics, nextDay, placeProgram, tableDayStart } from './placing';
import { ProgramActions, type TableColumn, type TableData } from './programSlice';

const pageSize = 100;

/** Reads the recorded range and the channel columns; in place, the shown columns stay until they are filled. */
export function* tableInit(inPlace = false) {
  const { bounds, channels }: { bounds: { minDate?: number; maxDate?: number }; channels: Channel[] } = yield* browseInit();
  const columns: TableColumn[] = channels.map((c) => ({ ...c, programs: [] }));
  yield put(ProgramActions.update('table', inPlace ? bounds : { ...bounds, columns }));
  // The caller fills these columns, because in place the state is given only the new bounds.
  return columns;
}

export function* tableSaga(inPlace = false) {
  yield* loadRun('table', () => loadTable(inPlace), inPlace);
}

function* loadTable(inPlace: boolean) {
  yield call(perfMark, 'table:load');
  yield delay(0);
  const empty: TableColumn[] = yield call(tableInit, inPlace);
  // Read after tableInit, so that minDate and maxDate are the ones just published.
  const table: TableData = (yield select((state: RootState) => state.program.table)) ?? {};
  const settings: LoadSettings = yield* loadSettings();
  const { hourFirst } = settings.view;
  const now = Date.now();
  const newest = table.maxDate ?? now;
  const oldest = table.minDate ?? now - day;
  const start = tableDayStart(table.start, oldest, newest, hourFirst);
  const end = nextDay(start);

  const client: BackendService = yield* backendClient(settings);
  const columns: TableColumn[] = [];
  for (const column of empty) {
    const programs = [];
    // Pages count from 1. With 250 hits, 100 and 200 fall short, so pages 2 and 3 are asked for,
    // and 300 ends the loop.
    for (let page = 1; ; page++) {
      const result: SearchResult = yield call([client, client.search], {
        type: column.type,
        channel: column.channel,
        start,
        end,
        page,
        view: pageSize,
        useArchive: settings.useArchive,
      });
      for (const program of result.programs) programs.push(placeProgram(program, start));
      // Written as a negation so that a missing hit count ends the loop too; a plain `<=` would be
      // false for it and ask on.
      if (!(result.hits > pageSize * page)) break;
    }
    columns.push({ ...column, programs });
  }
  yield put(ProgramActions.update('table', { columns, start }));
  yield delay(0);

  const wanted: boolean = yield* countsWanted(settings);
  if (wanted) {
    yield put(LoadingActions.start(false));
    const comments: CommentService = yield* commentClient(settings);
    const answers: Intervals[] = yield* sideBySide(
      columns,
      (column) => requestIntervals(comments, column.channelName, settings.queryTable, start, end),
      comments.figuresAtOnce,
    );
    // Answers are matched to columns by index. A column without hits stays the same object.
    const counted = columns.map((column, i) => {
      const { hits, intervals } = answers[i];
      return hits > 0 ? { ...column, programs: column.programs.map((p) => commentStatistics(p, intervals)) } : column;
    });
    yield put(ProgramActions.update('table', { columns: counted, start }));
    yield delay(0);
  }
  return client;
}

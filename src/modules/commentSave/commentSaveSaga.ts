import { call, delay, put, race, select, take, takeEvery } from 'redux-saga/effects';
import { saveText } from '../../platform/saveText';
import { accountProblem, CommentService } from '../../services/CommentService';
import { commentFileName, writeAss, writeCommentJson, type AssLook, type CommentFile } from '../../services/commentFile';
import { getCommentService } from '../../services/registry';
import type { Comment, CommentChannel, Program } from '../../services/types';
import type { Settings } from '../../utils/settingSchema';
import { errorText } from '../../utils/toast';
import { hour, second } from '../../utils/units';
import { commentChannel } from '../program/loadHelpers';
import type { RootState } from '../reducers';
import { selectSettings } from '../setting/selectors';
import { clockSource } from '../streamClock/clockSource';
import { clockKey, onMobileData, selectClockEntry, shiftOf } from '../streamClock/selectors';
import { StreamClockActions, type ClockEntry } from '../streamClock/streamClockSlice';
import { CommentSaveActions, saveKey } from './commentSaveSlice';

/** The comment server is asked for at most an hour at once: a long program's comments come in pieces. */
export const pieceLength = hour;
/** How long a save waits for the stream clock of a recording not yet read. */
export const clockWait = 10 * second;

export const noComments = 'この番組のコメントはありません';

/** The picture an ASS file is laid out on; players scale it to the video. */
const assSize = { width: 1920, height: 1080 };

/** Lanes and letters as the overlay draws them at its usual scale, on a broadcast-size picture. */
export function assLook(player: Pick<Settings['commentPlayer'], 'maxLines' | 'duration'>): AssLook {
  const laneCount = Math.max(1, player.maxLines);
  const laneHeight = assSize.height / (laneCount + 1);
  return { ...assSize, durationMs: player.duration, laneCount, fontSize: (laneHeight * 2) / 3 };
}

/** The spans asked one after another: the program's, cut into pieces of `pieceLength`. */
export function piecesOf(start: number, end: number): { start: number; end: number }[] {
  const pieces: { start: number; end: number }[] = [];
  for (let from = start; from < end; from += pieceLength) pieces.push({ start: from, end: Math.min(end, from + pieceLength) });
  return pieces;
}

type SaveSettings = Pick<Settings, 'comment' | 'queryTable' | 'commentPlayer' | 'commentSave'>;

const readSettings = (state: RootState): SaveSettings => {
  const { comment, queryTable, commentPlayer, commentSave } = selectSettings(state);
  return { comment, queryTable, commentPlayer, commentSave };
};

/** Every comment of the span on all threads of the query, each once. */
function* fetchComments(client: CommentService, channel: string, start: number, end: number) {
  const byId = new Map<string, Comment>();
  for (const piece of piecesOf(start, end)) {
    const comments: Comment[] = yield call([client, client.comments], { channel, ...piece });
    for (const comment of comments) byId.set(comment.id, comment);
  }
  return [...byId.values()].sort((a, b) => a.time - b.time);
}

/**
 * What is known of the recording's own clock; when nothing, its reading is asked for at once.
 * A recording without a stream to read it from, or over mobile data, is taken as on time:
 * nothing would answer.
 */
function* askClock(program: Program) {
  const known: ClockEntry | undefined = yield select(selectClockEntry, program);
  if (known) return known;
  const unread: boolean = yield select(onMobileData);
  if (!clockSource(program) || unread) return { none: true } as const;
  yield put(StreamClockActions.request(program));
  return undefined;
}

/** The clock's entry once read, waited for until `clockWait` after `asked`; undefined when it is late. */
function* awaitClock(program: Program, asked: number) {
  const known: ClockEntry | undefined = yield select(selectClockEntry, program);
  if (known) return known;
  const key: string = yield select(clockKey, program);
  const { found }: { found?: ReturnType<typeof StreamClockActions.found> } = yield race({
    found: take(
      (action: { type: string; payload?: { key?: string } }) =>
        action.type === StreamClockActions.found.type && action.payload?.key === key,
    ),
    late: delay(Math.max(0, asked + clockWait - Date.now())),
  });
  return found?.payload.entry;
}

/**
 * The program's comments as a comment file. Its start is the true time of the recording's
 * first byte, so every player places the comments right without a shift of its own.
 */
export function* commentFileOf(program: Program) {
  const settings: SaveSettings = yield select(readSettings);
  const query = commentChannel(program.channelName, settings.queryTable);
  // The clock is read while the comments come.
  const asked = Date.now();
  let entry: ClockEntry | undefined = yield call(askClock, program);
  let comments: Comment[];
  try {
    const client: CommentService = yield call(getCommentService, settings.comment);
    comments = yield call(fetchComments, client, query, program.start, program.end);
  } catch (error) {
    throw accountProblem(error) ? error : new Error(`コメントを取得できませんでした: ${errorText(error)}`);
  }
  if (comments.length === 0) throw new Error(noComments);
  entry ??= yield call(awaitClock, program, asked);
  const channels: CommentChannel[] = yield select((state: RootState) => state.service.commentChannels);
  const [first = query] = CommentService.channelToQueries(program.channelName, settings.queryTable);
  const file: CommentFile = {
    meta: {
      // As a local file names its comment channel: by the channel's type, "" when it is not listed.
      channel: channels.find((channel) => channel.id === first)?.type ?? '',
      channelName: first,
      title: program.fullTitle,
      start: program.start + shiftOf(entry, program),
      end: program.end,
      threads: [...new Set(comments.map((comment) => comment.title))],
    },
    comments,
  };
  return file;
}

function* saveSaga(action: ReturnType<typeof CommentSaveActions.save>) {
  const { program, videoName } = action.payload;
  const key = saveKey(program);
  try {
    const file: CommentFile = yield call(commentFileOf, program);
    const settings: SaveSettings = yield select(readSettings);
    const { form } = settings.commentSave;
    const name = commentFileName(videoName, form);
    const text =
      form === 'ass' ? writeAss(file.meta, file.comments, assLook(settings.commentPlayer)) : writeCommentJson(file.meta, file.comments);
    yield call(saveText, name, text, form === 'ass' ? 'text/x-ssa' : 'application/json');
    yield put(CommentSaveActions.status(key, { state: 'saved', count: file.comments.length, name }));
  } catch (error) {
    yield put(CommentSaveActions.status(key, { state: 'failed', message: errorText(error) }));
  }
}

export function* commentSaveSaga() {
  yield takeEvery(CommentSaveActions.save.type, saveSaga);
}

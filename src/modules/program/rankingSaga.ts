import { call, delay, put, select } from 'redux-saga/effects';
import type { RootState } from '../reducers';
import type { BackendService } from '../../services/BackendService';
import type { SearchResult } from '../../services/contract';
import type { Intervals } from '../../services/commentAnswers';
import type { CommentService } from '../../services/CommentService';
import type { Channel, CommentInterval, Program } from '../../services/types';
import { day, minute } from '../../utils/units';
import { LoadingActions } from '../loading/loadingSlice';
import type { CommentProblem } from '../service/serviceSlice';
import {
  backendClient,
  browseInit,
  commentChannel,
  commentClient,
  loadRun,
  loadSettings,
  requestIntervals,
  requestsAtOnce,
  sideBySide,
  type LoadSettings,
} from './loadHelpers';
import { ProgramActions, type RankingData } from './programSlice';
import { busiestFirst, coversMinute, minutesOnAir, parseTarget, rankingSpan, rankingTargets, type Candidate } from './ranking';

const programsPerPage = 1000;

/** Reads the recorded range, the channels and the span choices. */
export function* rankingInit() {
  const { bounds, channels }: { bounds: { minDate?: number; maxDate?: number }; channels: Channel[] } = yield* browseInit();
  yield put(ProgramActions.update('ranking', { ...bounds, channels, targets: rankingTargets(channels) }));
}

/** The comments of a program's whole span; 0 when the count fails. */
function* commentCount(comments: CommentService, program: Program, settings: LoadSettings) {
  try {
    const hits: number = yield call([comments, comments.commentCount], {
      channel: commentChannel(program.channelName, settings.queryTable),
      start: program.start,
      end: program.end,
    });
    return hits;
  } catch {
    return 0;
  }
}

/** The programs of one channel within the span, sorted by start. */
function* channelPrograms(client: BackendService, channel: Channel, span: { start: number; end: number }, useArchive: boolean) {
  const programs: Program[] = [];
  for (let page = 1; ; page++) {
    const result: SearchResult = yield call([client, client.search], {
      page,
      view: programsPerPage,
      type: channel.type,
      channel: channel.channel,
      start: span.start,
      end: span.end,
      reverse: false,
      useArchive,
    });
    programs.push(...result.programs);
    if (result.programs.length < programsPerPage || programs.length >= result.hits) break;
  }
  return programs.sort((a, b) => a.start - b.start);
}

/** A program found for the ranking; `counted` is it with its comment count once that came. */
type Entry = { found: Program; counted?: Program };
type Row = { entry: Entry; minute: Candidate; rank: number };

export function* rankingSaga(inPlace = false) {
  yield* loadRun('ranking', () => loadRanking(inPlace), inPlace);
}

function* loadRanking(inPlace: boolean) {
  yield delay(0);
  yield call(rankingInit);
  const ranking: RankingData = (yield select((state: RootState) => state.program.ranking)) ?? {};
  const settings: LoadSettings = yield* loadSettings();
  const { hourFirst } = settings.view;
  const { view: length, unique } = settings.rankingOptions;
  const { kind, channel, days } = parseTarget(ranking.target);
  const now = Date.now();
  const { start, end } = rankingSpan(ranking.start, days, ranking.minDate ?? now - day, ranking.maxDate ?? now, hourFirst);
  yield put(ProgramActions.update('ranking', { start, end }));
  yield delay(0);
  // Nothing ranks without comments: the screen says why the account cannot be used, nothing is asked.
  const problem: CommentProblem | undefined = yield select((state: RootState) => state.service.commentProblem);
  if (!settings.comment.email || problem === 'refused') {
    yield put(ProgramActions.update('ranking', { programs: [] }));
    const client: BackendService = yield* backendClient(settings);
    return client;
  }

  const selected = (ranking.channels ?? []).filter((c) => (!kind || c.type === kind) && (!channel || c.channel === channel));
  const comments: CommentService = yield* commentClient(settings);
  const client: BackendService = yield* backendClient(settings);
  const answers: Intervals[] = yield* sideBySide(
    selected,
    (c) => requestIntervals(comments, c.channelName, settings.queryTable, start, end),
    comments.figuresAtOnce,
  );
  // Only minutes with a program on the air can place one: each channel's programs of the span
  // are read once (those with no busy minute are not), and the minutes matched to them.
  const counted = answers.map(({ ok, hits, intervals }) => (ok && hits > 0 ? intervals : []));
  const withMinutes = selected.filter((_, i) => counted[i].length > 0);
  const programs: Program[][] = yield* sideBySide(withMinutes, (c) => channelPrograms(client, c, { start, end }, settings.useArchive));
  const onAir = selected.map(() => ({ minutes: [] as CommentInterval[], programs: [] as Program[] }));
  withMinutes.forEach((c, i) => {
    const at = selected.indexOf(c);
    onAir[at] = minutesOnAir(programs[i], counted[at]);
  });
  yield put(LoadingActions.start());

  // Rows are placed at once; their comment counts are asked for six programs at a time, and
  // each row is shown as soon as it and every row above it are counted.
  const rows: Row[] = [];
  const uncounted: Entry[] = [];
  const byChannel = new Map<string, Entry[]>();
  const shown: Program[] = [];
  let published = inPlace ? -1 : 0;
  let placing = true;
  /** Shows the placed rows up to the first one still waiting for its count. */
  function* showReady() {
    while (shown.length < rows.length && rows[shown.length].entry.counted) {
      const { entry, minute: busy, rank } = rows[shown.length];
      shown.push({ ...entry.counted!, commentMaxSpeed: busy.n_hits, commentMaxSpeedTime: busy.start, rank });
    }
    // In place, the shown rows stay whole until every new one is counted.
    if (shown.length === published || (inPlace && placing)) return;
    published = shown.length;
    yield put(ProgramActions.update('ranking', { programs: shown.slice() }));
    yield delay(0);
  }
  function* count(entry: Entry) {
    const { found } = entry;
    const n: number = yield* commentCount(comments, found, settings);
    entry.counted = { ...found, commentCount: n, commentSpeed: n / ((found.end - found.start) / minute) };
    yield* showReady();
  }
  function* showCounted() {
    const batch = uncounted.splice(0);
    yield* sideBySide(batch, count);
    yield* showReady();
  }

  let rank = 0;
  let previousPeak = 0;
  for (const candidate of busiestFirst(
    selected,
    onAir.map((o) => o.minutes),
  )) {
    if (rows.length >= length) break;
    const key = `${candidate.type}\u0000${candidate.channel}`;
    let entry = byChannel.get(key)?.find((e) => coversMinute(e.found, candidate));
    if (entry && unique) continue;
    if (!entry) {
      entry = { found: onAir[candidate.list].programs[candidate.index] };
      uncounted.push(entry);
      byChannel.set(key, [...(byChannel.get(key) ?? []), entry]);
    }
    if (candidate.n_hits !== previousPeak) rank = rows.length + 1;
    previousPeak = candidate.n_hits;
    rows.push({ entry, minute: candidate, rank });
    if (uncounted.length >= requestsAtOnce) yield* showCounted();
  }
  yield* sideBySide(uncounted.splice(0), count);
  placing = false;
  yield* showReady();
  return client;
}

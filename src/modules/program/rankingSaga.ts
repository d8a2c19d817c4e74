import { call, delay, put, select } from 'redux-saga/effects';
import type { RootState } from '../../app/createStore';
import type { BackendService } from '../../services/BackendService';
import type { SearchResult } from '../../services/contract';
import type { CommentService } from '../../services/CommentService';
import type { Channel, Program } from '../../services/types';
import { ifMissing, intIfUnset, mapOf, toInt } from '../../utils/settings';
import { LoadingActions } from '../loading/loadingSlice';
import { backendClient, browseInit, commentChannel, commentClient, loadRun, loadSettings, requestIntervals, type LoadSettings } from './loadHelpers';
import { intervalsOf } from './placing';
import { ProgramActions, type RankingData } from './programSlice';
import { coversMinute, parseTarget, rankingSpan, rankingTargets, type Candidate } from './ranking';

const minute = 60000;
const day = 86400000;

/** Reads the recorded range, the channels and the span choices. */
export function* rankingInit() {
  const { bounds, channels }: { bounds: { minDate?: number; maxDate?: number }; channels: Channel[] } = yield* browseInit();
  yield put(ProgramActions.update('ranking', { ...bounds, channels, targets: rankingTargets(channels) }));
}

/** The comments of a program's whole span; 0 when the count fails. */
function* commentCount(comments: CommentService, program: Program, settings: LoadSettings) {
  try {
    const answer: { status?: unknown; data?: { n_hits?: unknown } } | undefined = yield call(
      [comments, comments.request],
      'comments',
      { params: { channel: commentChannel(program.channelName, settings.queryTable), start: program.start, end: program.end, limit: 0 } },
    );
    const hits = answer?.status === 'OK' ? Number(answer.data?.n_hits) : 0;
    return Number.isFinite(hits) ? hits : 0;
  } catch {
    return 0;
  }
}

export function* rankingSaga() {
  yield* loadRun('ranking', loadRanking);
}

function* loadRanking() {
  yield delay(0);
  yield call(rankingInit);
  const ranking: RankingData = (yield select((state: RootState) => state.program.ranking)) ?? {};
  const settings: LoadSettings = yield* loadSettings();
  const options = mapOf(yield select((state: RootState) => state.setting.rankingOptions));
  const hourFirst = intIfUnset(settings.view.hourFirst, 4);
  const length = toInt(ifMissing(options.view, '25'), 25);
  const unique = ifMissing<unknown>(options.unique, true) !== false;
  const { kind, channel, days } = parseTarget(ranking.target);
  const now = Date.now();
  const { start, end } = rankingSpan(ranking.start, days, ranking.minDate ?? now - day, ranking.maxDate ?? now, hourFirst);
  yield put(ProgramActions.update('ranking', { start, end }));
  yield delay(0);

  const selected = (ranking.channels ?? []).filter((c) => (!kind || c.type === kind) && (!channel || c.channel === channel));
  const comments: CommentService = yield* commentClient(settings);
  const client: BackendService = yield* backendClient(settings);
  const candidates: Candidate[] = [];
  for (const c of selected) {
    const answer: { status?: unknown; data?: unknown } | undefined = yield* requestIntervals(comments, c.channelName, settings.queryTable, start, end);
    const { hits, intervals } = intervalsOf(answer?.data);
    if (answer?.status !== 'OK' || !(hits > 0)) continue;
    for (const bucket of intervals) {
      candidates.push({ start: bucket.start, n_hits: bucket.n_hits, type: c.type, channel: c.channel, channelName: c.channelName });
    }
  }
  candidates.sort((a, b) => b.n_hits - a.n_hits);
  yield put(LoadingActions.start());

  const placed: Program[] = [];
  let rank = 0;
  let previousPeak = 0;
  for (const candidate of candidates) {
    if (placed.length >= length) break;
    let program = placed.find((p) => p.type === candidate.type && p.channel === candidate.channel && coversMinute(p, candidate));
    if (program && unique) continue;
    if (!program) {
      const result: SearchResult = yield call([client, client.search], {
        page: 1,
        view: 1,
        type: candidate.type,
        channel: candidate.channel,
        end: candidate.start + minute,
        reverse: true,
        useArchive: settings.useArchive,
      });
      const found = result.programs[0];
      if (!found || !coversMinute(found, candidate)) continue;
      const count: number = yield* commentCount(comments, found, settings);
      program = { ...found, commentCount: count, commentSpeed: count / ((found.end - found.start) / minute) };
    }
    if (candidate.n_hits !== previousPeak) rank = placed.length + 1;
    previousPeak = candidate.n_hits;
    placed.push({ ...program, commentMaxSpeed: candidate.n_hits, commentMaxSpeedTime: candidate.start, rank });
    yield put(ProgramActions.update('ranking', { programs: placed.slice() }));
    yield delay(0);
  }
}

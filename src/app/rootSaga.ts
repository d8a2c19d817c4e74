import { all, fork } from 'redux-saga/effects';
import { commentPlayerSaga } from '../modules/commentPlayer/commentPlayerSaga';
import { commentSaveSaga } from '../modules/commentSave/commentSaveSaga';
import { fileSaga } from '../modules/file/fileSaga';
import { programSaga } from '../modules/program/programSaga';
import { resumeSaga } from '../modules/resume/resumeSaga';
import { serviceSaga } from '../modules/service/serviceSaga';
import { streamClockSaga } from '../modules/streamClock/streamClockSaga';
import { supervise } from '../modules/supervise';
import { viewerAddressSaga } from '../modules/viewer/viewerAddressSaga';
import { viewerSaga } from '../modules/viewer/viewerSaga';

/** Each worker with what its failure toast calls it. */
const workers: [string, () => Generator][] = [
  ['コメント', commentPlayerSaga],
  ['コメント保存', commentSaveSaga],
  ['ファイル', fileSaga],
  ['番組', programSaga],
  ['録画サーバー', serviceSaga],
  ['視聴位置', resumeSaga],
  ['放送時刻', streamClockSaga],
  ['再生', viewerSaga],
  ['再生アドレス', viewerAddressSaga],
];

// Each feature worker runs until it first waits, so all listen before start-up dispatches. The
// supervisor catches every failure, so a fork cannot take the others down; forks still end with
// the root task when the store is torn down.
export function* rootSaga(): Generator {
  yield all(workers.map(([label, worker]) => fork(supervise, label, worker)));
}

import { all, fork } from 'redux-saga/effects';
import { commentPlayerSaga } from '../modules/commentPlayer/commentPlayerSaga';
import { fileSaga } from '../modules/file/fileSaga';
import { programSaga } from '../modules/program/programSaga';
import { serviceSaga } from '../modules/service/serviceSaga';
import { viewerAddressSaga } from '../modules/viewer/viewerAddressSaga';
import { viewerSaga } from '../modules/viewer/viewerSaga';

// Each feature worker runs until it first waits, so all listen before start-up dispatches.
export function* rootSaga(): Generator {
  yield all([fork(commentPlayerSaga), fork(fileSaga), fork(programSaga), fork(serviceSaga), fork(viewerSaga), fork(viewerAddressSaga)]);
}

import { call, put, takeLatest } from 'redux-saga/effects';
import type { PayloadAction } from '@reduxjs/toolkit';
import { currentRouteName, goBack, isNavigatorReady, navigate, showTab } from '../nav/navigator';
import { ProgramActions } from '../program/programSlice';
import { ViewerActions } from './viewerSlice';

function* openSaga() {
  // Opening another program while the viewer shows only changes the slice.
  if (isNavigatorReady() && currentRouteName() !== 'viewer') yield call(navigate, 'viewer');
}

function* closeSaga() {
  yield call(goBack);
}

function* searchSaga(action: PayloadAction<string>) {
  yield put(ProgramActions.update('list', { query: action.payload }));
  // The list is a tab: from a screen stacked above the tabs, go back down to them.
  if (isNavigatorReady()) showTab('list');
}

export function* viewerSaga() {
  yield takeLatest(ViewerActions.open.type, openSaga);
  yield takeLatest(ViewerActions.close.type, closeSaga);
  yield takeLatest(ViewerActions.search.type, searchSaga);
}

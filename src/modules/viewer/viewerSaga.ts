import { put, takeLatest } from 'redux-saga/effects';
import type { PayloadAction } from '@reduxjs/toolkit';
import { CommonActions } from '@react-navigation/native';
import { currentRouteName, goBack, navigate, navigationRef } from '../../app/navigationRef';
import { ProgramActions } from '../program/programSlice';
import { ViewerActions } from './viewerSlice';

function* openSaga() {
  // Opening another program while the viewer shows only changes the slice.
  if (navigationRef.isReady() && currentRouteName() !== 'viewer') navigate('viewer');
}

function* closeSaga() {
  goBack();
}

function* searchSaga(action: PayloadAction<string>) {
  yield put(ProgramActions.update('list', { query: action.payload }));
  // The list is a tab: from a screen stacked above the tabs, go back down to them.
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.navigate('tabs', { screen: 'list' }, { pop: true }));
}

export function* viewerSaga() {
  yield takeLatest(ViewerActions.open.type, openSaga);
  yield takeLatest(ViewerActions.close.type, closeSaga);
  yield takeLatest(ViewerActions.search.type, searchSaga);
}

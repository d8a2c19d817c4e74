import { createSelector } from '@reduxjs/toolkit';
import type { Program } from '../../services/types';
import type { RootState } from '../reducers';
import { selectSettings } from '../setting/selectors';
import { positionKey, positionOwner } from './keys';
import type { KeptPosition } from './types';

/** The set back-end's owner of positions; read again only when the settings change. */
export const selectPositionOwner = createSelector([(state: RootState) => state.setting], (setting) => {
  const { backend } = selectSettings({ setting });
  return positionOwner(backend.type, backend.url);
});

/** The kept position of one recording under the set back-end. */
export function selectKeptPosition(state: RootState, recording: Program): KeptPosition | undefined {
  return state.resume.entries[positionKey(selectPositionOwner(state), recording)];
}

/*
 * Holds the settings as one map from key to stored value, which `update` changes a key at a time
 * and `restore` replaces whole.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { isMap, type SettingMap } from '../../utils/settings';

export type SettingState = SettingMap;

const initialState: SettingState = {};

const settingSlice = createSlice({
  name: 'setting',
  initialState,
  reducers: {
    // A map is merged one level deep over what is stored; anything else replaces.
    update: {
      reducer: (state, action: PayloadAction<{ key: string; setting: unknown }>) => {
        const { key, setting } = action.payload;
        // Nested maps are replaced, not merged: `{ a: 1, b: { c: 1 } }` updated with `{ b: { d: 2
        // } }` becomes `{ a: 1, b: { d: 2 } }`.
        const old = state[key];
        state[key] = isMap(setting) ? { ...(isMap(old) ? old : {}), ...setting } : setting;
      },
      prepare: (key: string, setting: unknown) => ({ payload: { key, setting } }),
    },
    restore: (_state, action: PayloadAction<SettingState>) => ({ ...action.payload }),
  },
});

export const SettingActions = settingSlice.actions;
export default settingSlice.reducer;

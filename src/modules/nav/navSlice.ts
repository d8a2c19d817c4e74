/*
 * Holds the name of one tab, `table` at first; `change` replaces it with whatever name it is
 * given.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type NavState = { tab: string };

const initialState: NavState = { tab: 'table' };

const navSlice = createSlice({
  name: 'nav',
  initialState,
  reducers: {
    change: (_state, action: PayloadAction<string>) => ({ tab: action.payload }),
  },
});

export const NavActions = navSlice.actions;
export default navSlice.reducer;

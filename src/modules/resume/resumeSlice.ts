import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { keptEntries } from './rules';
import type { KeptPosition } from './types';

export type ResumeState = {
  /** Kept positions by key, the oldest written first. */
  entries: Record<string, KeptPosition>;
};

const initialState: ResumeState = { entries: {} };

const resumeSlice = createSlice({
  name: 'resume',
  initialState,
  reducers: {
    /** The positions read from the device at start; ones kept meanwhile are newer and stay last. */
    loaded: (state, action: PayloadAction<[string, KeptPosition][]>) => {
      state.entries = keptEntries([...action.payload, ...Object.entries(state.entries)]);
    },
    keep: (state, action: PayloadAction<{ key: string; position: KeptPosition }>) => {
      const { key, position } = action.payload;
      state.entries = keptEntries([...Object.entries(state.entries), [key, position]]);
    },
    clear: (state) => {
      state.entries = {};
    },
  },
});

export const ResumeActions = resumeSlice.actions;
export default resumeSlice.reducer;

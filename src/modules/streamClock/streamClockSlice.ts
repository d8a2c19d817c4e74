import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Program } from '../../services/types';

/**
 * What a recording's own clock said of its first byte on air: from a time table of the stream,
 * or from a comment file kept with it; `none` when the stream has no usable table.
 */
export type ClockEntry = { firstByteTime: number; source: 'TOT' | 'TDT' | 'file' } | { none: true };

export type StreamClockState = {
  /** By the recording's position key, so a file keeps its entry wherever it lies. */
  entries: Record<string, ClockEntry>;
};

const initialState: StreamClockState = { entries: {} };

const streamClockSlice = createSlice({
  name: 'streamClock',
  initialState,
  reducers: {
    /** Read the recording's clock in the background, unless it is known or cannot be read now. */
    request: (_state, _action: PayloadAction<Program>) => {},
    found: {
      reducer: (state, action: PayloadAction<{ key: string; entry: ClockEntry }>) => {
        state.entries[action.payload.key] = action.payload.entry;
      },
      prepare: (key: string, entry: ClockEntry) => ({ payload: { key, entry } }),
    },
  },
});

export const StreamClockActions = streamClockSlice.actions;
export default streamClockSlice.reducer;

import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** How the player is shown outside the page: its own window, the video alone, or a drawn canvas. */
export type PipMode = 'off' | 'document' | 'video' | 'canvas';

export type PipState = {
  mode: PipMode;
  /** Bumped by each press asking for picture-in-picture; whoever shows the player acts on a change. */
  requested: number;
};

const initialState: PipState = { mode: 'off', requested: 0 };

const pipSlice = createSlice({
  name: 'pip',
  initialState,
  reducers: {
    request: (state) => {
      state.requested += 1;
    },
    opened: (state, action: PayloadAction<Exclude<PipMode, 'off'>>) => {
      state.mode = action.payload;
    },
    closed: (state) => {
      state.mode = 'off';
    },
  },
});

export const PipActions = pipSlice.actions;
export default pipSlice.reducer;

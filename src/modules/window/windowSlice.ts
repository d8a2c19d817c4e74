import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type PictureSize = { width: number; height: number };

export type WindowState = {
  alwaysOnTop: boolean;
  /** The player fills the window (and the screen, where the browser allows it). */
  fullScreen: boolean;
  maximized: boolean;
  minimized: boolean;
  title: string;
  /** The playing video's own picture size, where the player reports it; null until then. */
  picture: PictureSize | null;
};

const initialState: WindowState = {
  alwaysOnTop: false,
  fullScreen: false,
  maximized: false,
  minimized: false,
  title: '',
  picture: null,
};

const windowSlice = createSlice({
  name: 'window',
  initialState,
  reducers: {
    update: (state, action: PayloadAction<Partial<WindowState>>) => ({ ...state, ...action.payload }),
    setTitle: (state, action: PayloadAction<string>) => {
      state.title = action.payload;
    },
  },
});

export const WindowActions = windowSlice.actions;
export default windowSlice.reducer;

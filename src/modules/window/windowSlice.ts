import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type WindowState = {
  alwaysOnTop: boolean;
  fullScreen: boolean;
  maximized: boolean;
  minimized: boolean;
  title: string;
};

const initialState: WindowState = {
  alwaysOnTop: false,
  fullScreen: false,
  maximized: false,
  minimized: false,
  title: '',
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

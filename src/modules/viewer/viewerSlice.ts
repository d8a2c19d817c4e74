import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Program } from '../../services/types';
import type { ViewerAddress } from '../nav/routes';

export type Layout = { x: number; y: number; width: number; height: number };

export type ViewerState = {
  isOpened: boolean;
  mode: string;
  programs: Program[];
  index: number;
  extraIndex: number;
  layout: Layout;
  playing: boolean;
  peakPlay: boolean;
  control: boolean;
  /** Ms into the current recording where the next start begins, instead of the start or the peak. */
  resumeAt: number | null;
};

const initialState: ViewerState = {
  isOpened: false,
  mode: 'stack',
  programs: [],
  index: 0,
  extraIndex: 0,
  layout: { x: 0, y: 0, width: 0, height: 0 },
  playing: false,
  peakPlay: false,
  control: true,
  resumeAt: null,
};

const viewerSlice = createSlice({
  name: 'viewer',
  initialState,
  reducers: {
    init: (state, action: PayloadAction<string>) => {
      state.mode = action.payload;
    },
    ready: () => {},
    open: {
      reducer: (state, action: PayloadAction<{ programs: Program[]; index: number }>) => {
        state.programs = action.payload.programs;
        state.index = action.payload.index;
        state.isOpened = true;
        state.extraIndex = 0;
      },
      prepare: (programs: Program[], index: number) => ({ payload: { programs, index } }),
    },
    close: (state) => {
      state.isOpened = false;
      state.playing = false;
    },
    dock: () => {},
    undock: () => {},
    search: (_state, _action: PayloadAction<string>) => {},
    resize: (state, action: PayloadAction<Layout>) => {
      state.layout = action.payload;
    },
    update: (state, action: PayloadAction<Partial<ViewerState>>) => ({ ...state, ...action.payload }),
  },
});

/** The recording the player plays: an entry of the archive program's `recorded`, else the program. */
export function currentRecording(viewer: Pick<ViewerState, 'programs' | 'index' | 'extraIndex'>): Program | undefined {
  const program = viewer.programs[viewer.index];
  return program?.recorded?.[viewer.extraIndex] ?? program;
}

export const ViewerActions = viewerSlice.actions;

export const ViewerAddressActions = {
  /** The viewer shows an address whose program the store does not hold. */
  restore: createAction<Partial<ViewerAddress> | undefined>('viewer/restore'),
};
export default viewerSlice.reducer;

import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Program } from '../../services/types';

/** How the last save of a program's comments went; shown beside its downloads. */
export type SaveStatus = { state: 'saving' } | { state: 'saved'; count: number; name: string } | { state: 'failed'; message: string };

export type CommentSaveState = {
  /** By `saveKey` of the program. */
  statuses: Record<string, SaveStatus>;
};

/** A program's downloads and comments are saved under its server's type and id. */
export const saveKey = (program: Pick<Program, 'type' | 'id'>) => `${program.type}/${program.id}`;

const initialState: CommentSaveState = { statuses: {} };

const commentSaveSlice = createSlice({
  name: 'commentSave',
  initialState,
  reducers: {
    /** Fetch the program's comments and save them as a file named after its video `videoName`. */
    save: {
      reducer: (state, action: PayloadAction<{ program: Program; videoName: string }>) => {
        state.statuses[saveKey(action.payload.program)] = { state: 'saving' };
      },
      prepare: (program: Program, videoName: string) => ({ payload: { program, videoName } }),
    },
    status: {
      reducer: (state, action: PayloadAction<{ key: string; status: SaveStatus }>) => {
        state.statuses[action.payload.key] = action.payload.status;
      },
      prepare: (key: string, status: SaveStatus) => ({ payload: { key, status } }),
    },
  },
});

export const CommentSaveActions = commentSaveSlice.actions;
export default commentSaveSlice.reducer;

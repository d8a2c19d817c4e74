import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Program } from '../../services/types';

export type FileState = { programs: Program[]; count: number };

const initialState: FileState = { programs: [], count: 0 };

const fileSlice = createSlice({
  name: 'file',
  initialState,
  reducers: {
    add: (_state, _action: PayloadAction<string[]>) => {},
    // `count` never goes down, so an id is never handed out twice.
    append: (state, action: PayloadAction<Program[]>) => {
      state.programs.push(...action.payload);
      state.count += action.payload.length;
    },
    update: {
      reducer: (state, action: PayloadAction<{ id: string; data: Partial<Program> }>) => {
        const { id, data } = action.payload;
        state.programs = state.programs.map((p) => (p.id === id ? { ...p, ...data } : p));
      },
      prepare: (id: string, data: Partial<Program>) => ({ payload: { id, data } }),
    },
    remove: (state, action: PayloadAction<string>) => {
      state.programs = state.programs.filter((p) => p.id !== action.payload);
    },
  },
});

export const FileActions = fileSlice.actions;
export default fileSlice.reducer;

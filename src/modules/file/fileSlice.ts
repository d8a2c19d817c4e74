import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Program } from '../../services/types';
import type { KeptFile, PickedFile } from '../../platform/fileHandles';

/** A file of the kept list: `id` is its record's while it is in the playlist; without one it waits to be opened again. */
export type KeptEntry = KeptFile & { id?: string };

/** `reading`: the records whose stream tables are being read. */
export type FileState = { programs: Program[]; count: number; kept: KeptEntry[]; reading: string[] };

const initialState: FileState = { programs: [], count: 0, kept: [], reading: [] };

const sameFile = (a: KeptEntry, b: KeptEntry) => a.name === b.name && a.size === b.size;

const fileSlice = createSlice({
  name: 'file',
  initialState,
  reducers: {
    // A plain address, or a picked file that knows its name and size.
    add: (_state, _action: PayloadAction<(string | PickedFile)[]>) => {},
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
      state.kept = state.kept.filter((k) => k.id !== action.payload);
      state.reading = state.reading.filter((id) => id !== action.payload);
    },
    reading: {
      reducer: (state, action: PayloadAction<{ id: string; on: boolean }>) => {
        const { id, on } = action.payload;
        state.reading = state.reading.filter((r) => r !== id);
        if (on && state.programs.some((p) => p.id === id)) state.reading.push(id);
      },
      prepare: (id: string, on: boolean) => ({ payload: { id, on } }),
    },
    /** The kept list read at start, before what was kept since. */
    loaded: (state, action: PayloadAction<KeptFile[]>) => {
      state.kept = [...action.payload.filter((k) => !state.kept.some((s) => s.key === k.key)), ...state.kept];
    },
    /**
     * Files now in the playlist: one already kept gets its record's id, a waiting one of the same
     * name and size (picked again) gives its place to the new one, others go to the end.
     */
    keep: (state, action: PayloadAction<KeptEntry[]>) => {
      for (const entry of action.payload) {
        const at = state.kept.findIndex((k) => k.key === entry.key || (k.id === undefined && sameFile(k, entry)));
        if (at < 0) state.kept.push(entry);
        else state.kept[at] = entry;
      }
    },
    /** Asks to read the waiting files again; the press that dispatches it lets the browser ask. */
    reopen: () => {},
    /** Waiting files dropped: refused, gone, or put away by the user. */
    forget: (state, action: PayloadAction<string[]>) => {
      state.kept = state.kept.filter((k) => k.id !== undefined || !action.payload.includes(k.key));
    },
  },
});

export const FileActions = fileSlice.actions;
export default fileSlice.reducer;

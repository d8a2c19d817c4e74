import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Channel, Program } from '../../services/types';
import { NavActions } from '../nav/navSlice';

export type ProgramModule = 'table' | 'list' | 'ranking';

export type TableColumn = Channel & { programs: Program[] };

/** How the last load of a record went; a cancelled one stays "loading" until the next one. */
export type LoadStatus = 'loading' | 'done' | 'failed';

export type TableData = {
  start?: number;
  minDate?: number;
  maxDate?: number;
  columns?: TableColumn[];
  offset?: number;
  status?: LoadStatus;
};

export type ListData = {
  query?: string;
  page?: number;
  hits?: number;
  programs?: Program[];
  status?: LoadStatus;
};

export type RankingTarget = { label: string; value: string };

export type RankingData = {
  minDate?: number;
  maxDate?: number;
  channels?: Channel[];
  targets?: RankingTarget[];
  target?: string;
  start?: number;
  end?: number;
  programs?: Program[];
  status?: LoadStatus;
};

export type ProgramState = {
  module: string;
  table?: TableData;
  list?: ListData;
  ranking?: RankingData;
};

type UpdatePayload = { key: 'table'; data: TableData } | { key: 'list'; data: ListData } | { key: 'ranking'; data: RankingData };

const initialState: ProgramState = { module: 'table' };

const programSlice = createSlice({
  name: 'program',
  initialState,
  reducers: {
    init: (state) => ({ module: state.module }),
    /** The list the shown tab was drawn from changed on the server: it loads again in place. */
    refresh: () => {},
    load: {
      reducer: (state, action: PayloadAction<string | undefined>) => {
        if (action.payload) state.module = action.payload;
      },
      prepare: (module?: string) => ({ payload: module }),
    },
    update: {
      reducer: (state, action: PayloadAction<UpdatePayload>) => {
        const { key, data } = action.payload;
        state[key] = { ...(state[key] ?? {}), ...data };
      },
      prepare: <K extends UpdatePayload['key']>(key: K, data: Extract<UpdatePayload, { key: K }>['data']) => ({
        payload: { key, data } as UpdatePayload,
      }),
    },
  },
  extraReducers: (builder) => {
    // The shown tab is what a start loads, before its screen's code has come to ask for it.
    builder.addCase(NavActions.change, (state, action) => {
      if (action.payload === 'table' || action.payload === 'list' || action.payload === 'ranking') state.module = action.payload;
    });
  },
});

export const ProgramActions = programSlice.actions;
export default programSlice.reducer;

import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { CommentChannel } from '../../services/types';

export type ServiceState = {
  backendActive: boolean;
  archiveActive: boolean;
  commentActive: boolean;
  commentChannels: CommentChannel[];
};

const initialState: ServiceState = {
  backendActive: false,
  archiveActive: false,
  commentActive: false,
  commentChannels: [],
};

const serviceSlice = createSlice({
  name: 'service',
  initialState,
  reducers: {
    backendInit: (state) => {
      state.backendActive = false;
      state.archiveActive = false;
    },
    backendReady: (state, action: PayloadAction<boolean>) => {
      state.backendActive = true;
      state.archiveActive = action.payload;
    },
    commentInit: (state) => {
      state.commentActive = false;
      state.commentChannels = [];
    },
    commentReady: (state, action: PayloadAction<CommentChannel[]>) => {
      state.commentActive = true;
      state.commentChannels = action.payload;
    },
  },
});

export const ServiceActions = serviceSlice.actions;
export default serviceSlice.reducer;

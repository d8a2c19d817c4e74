import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { AccountProblem } from '../../services/CommentService';
import type { CommentChannel } from '../../services/types';

/** Why comments are not there: the account (none, or refused) or the server. */
export type CommentProblem = AccountProblem | 'failed';

export type ServiceState = {
  backendActive: boolean;
  archiveActive: boolean;
  commentActive: boolean;
  commentChannels: CommentChannel[];
  commentProblem?: CommentProblem;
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
      state.commentProblem = undefined;
    },
    commentReady: (state, action: PayloadAction<CommentChannel[]>) => {
      state.commentActive = true;
      state.commentChannels = action.payload;
    },
    commentFailed: (state, action: PayloadAction<CommentProblem>) => {
      state.commentProblem = action.payload;
    },
  },
});

export const ServiceActions = serviceSlice.actions;
export default serviceSlice.reducer;

import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { AccountProblem } from '../../services/CommentService';
import type { CommentChannel } from '../../services/types';

/** Why comments are not there: the account (none, or refused) or the server. */
export type CommentProblem = AccountProblem | 'failed';

export type TestTarget = 'backend' | 'comment';

/** A connection test of the setup screen: under way, or what it found. */
export type TestResult = { running: true } | { running: false; ok: boolean; text: string };

export type ServiceState = {
  tests: Partial<Record<TestTarget, TestResult>>;
  backendActive: boolean;
  archiveActive: boolean;
  commentActive: boolean;
  commentChannels: CommentChannel[];
  commentProblem?: CommentProblem;
  /** What the last failed start of the back-end said, and the address it failed at, for the screens' detail line. */
  backendFailure?: { text: string; address: string };
};

const initialState: ServiceState = {
  tests: {},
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
      state.backendFailure = undefined;
    },
    backendFailed: (state, action: PayloadAction<{ text: string; address: string }>) => {
      state.backendFailure = action.payload;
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
    test: (state, action: PayloadAction<TestTarget>) => {
      state.tests[action.payload] = { running: true };
    },
    testDone: (state, action: PayloadAction<{ target: TestTarget; ok: boolean; text: string }>) => {
      const { target, ok, text } = action.payload;
      state.tests[target] = { running: false, ok, text };
    },
    /** Results of settings since changed say nothing any more. */
    testForget: (state, action: PayloadAction<TestTarget>) => {
      delete state.tests[action.payload];
    },
  },
});

export const ServiceActions = serviceSlice.actions;
export default serviceSlice.reducer;

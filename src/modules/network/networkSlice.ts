/*
 * Holds the latest network report; a field missing from a new report is gone afterwards, not left
 * over from the one before.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type NetworkState = {
  type?: string;
  details?: Record<string, unknown> | null;
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
  [key: string]: unknown;
};

/**
 * Connected and reachable count as true until a first `update` says otherwise.
 */
const initialState: NetworkState = {
  type: 'unknown',
  details: null,
  isConnected: true,
  isInternetReachable: true,
};

const networkSlice = createSlice({
  name: 'network',
  initialState,
  reducers: {
    // The platform's report is kept whole, not merged.
    update: (_state, action: PayloadAction<NetworkState>) => action.payload,
  },
});

export const NetworkActions = networkSlice.actions;
export default networkSlice.reducer;

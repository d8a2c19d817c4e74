import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type LoadingState = { enabled: boolean; blocking: boolean };

const initialState: LoadingState = { enabled: false, blocking: false };

const loadingSlice = createSlice({
  name: 'loading',
  initialState,
  reducers: {
    start: {
      reducer: (_state, action: PayloadAction<boolean | undefined>) => ({
        enabled: true,
        blocking: action.payload === true,
      }),
      prepare: (blocking?: boolean) => ({ payload: blocking }),
    },
    complete: () => ({ enabled: false, blocking: false }),
    /** The user gave up waiting: the load under way stops (its saga races this) and the indicator goes. */
    abort: () => ({ enabled: false, blocking: false }),
  },
});

export const LoadingActions = loadingSlice.actions;
export default loadingSlice.reducer;

/*
 * Holds the playback state, the track choices and the seeks asked for. A seek waits here as a
 * target, in `seekTime` or as a share of the duration in `seekPosition`, until the next `progress`
 * clears both. Neither kind of seek clears the other, so both can be pending at once.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type Tracks = { audio?: number; sub?: number };
export type DualMonoMode = 'auto' | 'both' | 'main' | 'sub';

export type PlayerState = {
  useClock: boolean;
  pause: boolean;
  duration: number;
  time: number;
  position: number;
  track: Tracks;
  trackCount: Tracks;
  dualMonoMode: DualMonoMode;
  /**
   * Null means no seek is pending; 0 is a real target, the beginning, so test for null and not for
   * falsiness.
   */
  seekTime: number | null;
  seekPosition: number | null;
  /** The target of the last seek asked for, kept after the player acts on it: what the notice shows. */
  seekAsked: { time: number } | null;
};

const initialState: PlayerState = {
  useClock: true,
  pause: false,
  duration: 0,
  time: 0,
  position: 0,
  track: {},
  trackCount: {},
  dualMonoMode: 'auto',
  seekTime: null,
  seekPosition: null,
  seekAsked: null,
};

type SeekAction = PayloadAction<number, string, { quiet: boolean }>;
const seekPayload = (target: number, quiet = false) => ({ payload: target, meta: { quiet } });

type Progress = Partial<Pick<PlayerState, 'duration' | 'time' | 'position'>>;

const playerSlice = createSlice({
  name: 'player',
  initialState,
  reducers: {
    // A report from the player ends any pending seek.
    progress: (state, action: PayloadAction<Progress>) => ({
      ...state,
      ...action.payload,
      seekTime: null,
      seekPosition: null,
    }),
    play: (state) => {
      state.pause = false;
    },
    pause: (state) => {
      state.pause = true;
    },
    toggle: (state) => {
      state.pause = !state.pause;
    },
    // `quiet`: the player's own seek (a start or a resume), which no notice tells.
    time: {
      reducer: (state, action: SeekAction) => {
        // Negative numbers and NaN become 0, but nothing caps the target at the duration.
        state.seekTime = action.payload > 0 ? action.payload : 0;
        // A new object even for the same time, so a repeated seek still shows as a change.
        if (!action.meta.quiet) state.seekAsked = { time: state.seekTime };
      },
      prepare: seekPayload,
    },
    position: {
      reducer: (state, action: SeekAction) => {
        state.seekPosition = action.payload > 0 ? action.payload : 0;
        // A position of 0.25 in a duration of 1200000 gives 300000; while the duration is still 0,
        // this gives 0.
        if (!action.meta.quiet) state.seekAsked = { time: state.seekPosition * state.duration };
      },
      prepare: seekPayload,
    },
    track: (state, action: PayloadAction<Tracks>) => {
      // Merged, so choosing `audio` alone keeps the `sub` chosen earlier.
      state.track = { ...state.track, ...action.payload };
    },
    trackCount: (state, action: PayloadAction<Tracks>) => {
      state.trackCount = { ...state.trackCount, ...action.payload };
    },
    dualMonoMode: (state, action: PayloadAction<DualMonoMode>) => {
      state.dualMonoMode = action.payload;
    },
    useClock: (state, action: PayloadAction<boolean>) => {
      state.useClock = action.payload;
    },
  },
});

export const PlayerActions = playerSlice.actions;
export default playerSlice.reducer;

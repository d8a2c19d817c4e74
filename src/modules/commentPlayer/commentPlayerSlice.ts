/*
 * Holds the comment timeline of one recording: its span, the counts per minute, the comments
 * loaded so far and the playback position among them. `init` empties it for a new span,
 * `intervals` replaces the counts, and `push` merges in batches as they arrive. `load` changes no
 * state and serves as a signal to the saga. `seek` depends on the other two, as it looks up a
 * comment in the sorted data and then its minute in the counts.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Comment, CommentInterval } from '../../services/types';
import { minute } from '../../utils/units';

export type CommentPlayerState = {
  channel: string;
  start: number;
  end: number;
  intervals: CommentInterval[];
  data: Comment[];
  /**
   * An index into `data`, not a time. `seek` keeps it from 0 to `data.length`, where the upper end
   * means past the last comment.
   */
  pointer: number;
  titles: string[];
  filters: string[];
  /**
   * Comments per minute around the pointer, taken from `n_hits`. It keeps its last value when a
   * seek finds no comment or no matching minute.
   */
  speed: number;
  autoScroll: boolean;
};

const initialState: CommentPlayerState = {
  channel: '',
  start: 0,
  end: 0,
  intervals: [],
  data: [],
  pointer: 0,
  titles: [],
  filters: [],
  speed: 0,
  autoScroll: true,
};

/**
 * Compares UTF-16 code units, so the order of titles does not vary with the device's locale.
 */
function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The entries that can be shown, texts made text: whatever the border let through, a push never throws. */
function usable(entries: readonly unknown[]): Comment[] {
  const kept: Comment[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const c = entry as Record<string, unknown>;
    // A NaN time would make the comparison in `push` meaningless and could leave the whole list
    // out of order.
    if (typeof c.time !== 'number' || !Number.isFinite(c.time)) continue;
    kept.push({
      id: textOf(c.id),
      time: c.time,
      title: textOf(c.title),
      name: textOf(c.name),
      email: textOf(c.email),
      text: textOf(c.text),
    });
  }
  return kept;
}

const commentPlayerSlice = createSlice({
  name: 'commentPlayer',
  initialState,
  reducers: {
    // `pointer`, `filters` and `autoScroll` survive a new timeline.
    init: {
      reducer: (state, action: PayloadAction<{ channel: string; start: number; end: number }>) => {
        Object.assign(state, action.payload, { intervals: [], data: [], titles: [], speed: 0 });
      },
      prepare: (channel: string, start: number, end: number) => ({ payload: { channel, start, end } }),
    },
    load: {
      reducer: (_state, _action: PayloadAction<number>) => {},
      prepare: (position: number) => ({ payload: position }),
    },
    intervals: (state, action: PayloadAction<CommentInterval[]>) => {
      state.intervals = action.payload;
    },
    push: (state, action: PayloadAction<readonly unknown[] | undefined>) => {
      const comments = Array.isArray(action.payload) ? usable(action.payload) : [];
      if (comments.length === 0) return;
      // The sort is stable, so at equal times comments already held stay before new ones. Ids are
      // not compared: asking for a minute just once is up to the caller, which marks it loaded.
      state.data = [...state.data, ...comments].sort((a, b) => a.time - b.time);
      for (const comment of comments) {
        if (!state.titles.includes(comment.title)) {
          state.titles.push(comment.title);
          // A new thread shows at once; one the user switched off stays off.
          state.filters.push(comment.title);
        }
      }
      state.titles.sort(codeUnitOrder);
    },
    seek: (state, action: PayloadAction<number>) => {
      // With 5 comments, 2.7 gives 2, 9 gives 5, and both -1 and NaN give 0.
      const index = action.payload;
      // Past the last comment it waits there for more; it never wraps back by itself.
      state.pointer = Math.max(0, Math.min(Math.floor(index) || 0, state.data.length));
      const comment = state.data[state.pointer];
      if (!comment) return;
      // The minute's end is exclusive, so a comment exactly on a boundary belongs to the later
      // bucket.
      const bucket = state.intervals.find((b) => b.start <= comment.time && comment.time < b.start + minute);
      if (bucket) state.speed = bucket.n_hits;
    },
    setFilters: (state, action: PayloadAction<string[]>) => {
      state.filters = action.payload;
    },
    setAutoScroll: (state, action: PayloadAction<boolean>) => {
      state.autoScroll = action.payload;
    },
  },
});

export const CommentPlayerActions = commentPlayerSlice.actions;
export default commentPlayerSlice.reducer;

// The comment overlay's bookkeeping, free of views: slots, lanes, the pending queue and the
// step that runs once per whole second of playback. The views only draw what it decides.
import type { CommentShare } from '../../utils/settingSchema';

export type OverlayComment = { time: number; title: string; text: string };

export type Slot = {
  active: boolean;
  /** Vertical place in lanes; may carry a quarter fraction. −1 before first use. */
  line: number;
  /** Playback time at which the run began; Infinity while it waits to start. */
  time: number;
  text: string;
  width: number;
  /** Bumped on every new text, so a measurement of an earlier text is never started. */
  serial: number;
};

export type Pending = { slot: number; width: number; serial: number };

export type OverlayState = {
  slots: Slot[];
  /** Per lane, the slot that entered it last. */
  lanes: (number | null)[];
  pending: Pending[];
  next: number;
  /** The previous playback time p. */
  previous: number;
};

export type StepInput = {
  /** Playback time t, ms from the recording's start. */
  time: number;
  /** Run time D. */
  duration: number;
  /** Overlay width W. */
  width: number;
  start: number;
  end: number;
  /** The player's length of the recording, 0 while unknown. */
  playerDuration: number;
  delay: number;
  comments: readonly OverlayComment[];
  pointer: number;
  filters: ReadonlySet<string>;
  /** Per index of `comments`, what the mute rules keep off the overlay (non-zero: never flies). */
  hidden?: ArrayLike<number>;
  thinned?: ArrayLike<number>;
  measure: (text: string) => number;
};

export type StepOutcome = {
  /** The new scan position. */
  scan: number;
  /** Slots that were cleared or took a new text. */
  changed: number[];
  /** Slots whose run begins now. */
  started: number[];
  /** The span is empty and the player knows the length: start the timeline again with it. */
  restart: boolean;
};

const newSlot = (): Slot => ({ active: false, line: -1, time: 0, text: '', width: 0, serial: 0 });

export function resetOverlay(slotCount: number, laneCount: number, previous = 0): OverlayState {
  return {
    slots: Array.from({ length: Math.max(0, slotCount) }, newSlot),
    lanes: Array.from({ length: Math.max(0, laneCount) }, () => null),
    pending: [],
    next: 0,
    previous,
  };
}

export const shareFractions: Record<CommentShare, number> = { full: 1, threeQuarters: 0.75, half: 0.5, band: 0.25 };

export type Geometry = { laneCount: number; laneHeight: number; fontSize: number };

// A lane's fallback places a comment up to three quarters of a lane below it.
const overhang = 0.75;

/**
 * The lanes of an overlay `height` high: the usual lane height, height ÷ (maxLines + 1), times
 * `scale`, and as many lanes as fit in the share of the height from the top, quarter fallbacks
 * included, but never more than `maxLines`. When not one lane fits, the lane shrinks to fit.
 */
export function geometry(height: number, maxLines: number, scale = 1, share: CommentShare = 'full'): Geometry {
  const lines = Math.max(1, maxLines);
  const usable = height * (shareFractions[share] ?? 1);
  let laneHeight = (height / (lines + 1)) * scale;
  let laneCount = laneHeight > 0 ? Math.floor(usable / laneHeight - overhang + 1e-9) : lines;
  if (laneCount < 1) {
    laneCount = 1;
    laneHeight = usable / (1 + overhang);
  }
  laneCount = Math.min(lines, laneCount);
  return { laneCount, laneHeight, fontSize: (laneHeight * 2) / 3 };
}

const replyAnchor = />{1,2}[0-9-]+/g;
const address = /[A-Za-z]+:\/\/\S+/g;

/** Reply anchors, a lone quotation and addresses removed, then trimmed; a number is its digits, anything else no text. */
export function cleanText(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  let cleaned = String(text).replace(replyAnchor, '');
  if (!/[\r\n]/.test(cleaned) && /^>./.test(cleaned)) cleaned = '';
  return cleaned.replace(address, '').trim();
}

/**
 * The line of a slot of width `w` starting its run at `t`: the first lane whose occupant is gone
 * before the new comment catches it up and has fully entered, else a quarter lane below the
 * occupant that frees its lane first.
 */
export function chooseLine(state: OverlayState, w: number, t: number, width: number, duration: number): number {
  const reach = (duration * width) / (width + w);
  let fallback: Slot | undefined;
  let fallbackLeave = Infinity;
  let fallbackTail = Infinity;
  for (let lane = 0; lane < state.lanes.length; lane++) {
    const index = state.lanes[lane];
    const occupant = index === null ? undefined : state.slots[index];
    if (!occupant || occupant.text === '') return lane;
    const waiting = !Number.isFinite(occupant.time);
    const leave = waiting ? Infinity : occupant.time + duration - t;
    const tail = waiting ? Infinity : (occupant.width + width) * (1 - (t - occupant.time) / duration);
    if (leave <= reach && tail <= width) return lane;
    if (leave <= fallbackLeave && tail < fallbackTail) {
      fallback = occupant;
      fallbackLeave = leave;
      fallbackTail = tail;
    }
  }
  const f = fallback ? fallback.line : 0;
  return f - Math.floor(f) >= 0.75 ? f - 0.75 : f + 0.25;
}

function clear(slot: Slot): boolean {
  if (!slot.active && slot.text === '') return false;
  slot.active = false;
  slot.text = '';
  return true;
}

/** One step at playback time t; changes `state` in place and tells the view what to draw. */
export function stepOverlay(state: OverlayState, input: StepInput): StepOutcome {
  const { time: t, duration: D, start: S, comments, filters, hidden, thinned } = input;
  const p = state.previous;
  const changed: number[] = [];
  const started: number[] = [];
  let scan = input.pointer;
  let restart = false;
  const measured: Pending[] = [];
  // A positive delay shows comments later: the comment clock runs `delay` behind playback.
  const clock = S - input.delay;

  if (S === input.end) {
    restart = input.playerDuration > 0;
  } else if (t < p) {
    state.slots.forEach((slot, i) => clear(slot) && changed.push(i));
    scan = 0;
  } else {
    const jump = t - p > D;
    const a = jump ? t - D : p;
    // What was taken before a jump is long past its time.
    if (jump) state.pending = [];
    state.slots.forEach((slot, i) => {
      if (slot.active && slot.time + D < t && clear(slot)) changed.push(i);
    });
    const due = clock + t;
    const from = clock + a;
    let i = input.pointer;
    for (; i < comments.length; i++) {
      const comment = comments[i] as OverlayComment | null | undefined;
      // An entry without a time cannot be placed, and the list must not stop at it.
      if (!comment || typeof comment.time !== 'number') continue;
      if (comment.time >= due) break;
      if (comment.time < from || !filters.has(comment.title) || hidden?.[i] || thinned?.[i]) continue;
      const number = state.next;
      const slot = state.slots[number];
      if (!slot) continue;
      state.next = number + 1 >= state.slots.length ? 0 : number + 1;
      slot.active = false;
      slot.text = cleanText(comment.text);
      slot.time = Infinity;
      slot.width = 0;
      slot.serial += 1;
      changed.push(number);
      if (slot.text === '') continue;
      const width = input.measure(slot.text);
      if (width > 0) measured.push({ slot: number, width, serial: slot.serial });
    }
    scan = i;
  }

  for (const entry of state.pending) {
    const slot = state.slots[entry.slot];
    if (!slot || slot.text === '' || slot.serial !== entry.serial) continue;
    slot.active = true;
    slot.time = t;
    slot.width = entry.width;
    slot.line = chooseLine(state, entry.width, t, input.width, D);
    state.lanes[Math.floor(slot.line)] = entry.slot;
    started.push(entry.slot);
  }
  // Measured now, drawn by this step: their runs start at the next one.
  state.pending = measured;
  state.previous = t;
  return { scan, changed, started, restart };
}

import type { Slot } from './overlayLogic';

export type SlotLook = { laneHeight: number; fontSize: number };

/** What the overlay asks of the views that carry its slots; nothing here runs per frame. */
export interface SlotLayerHandle {
  /** Replaces every slot by `count` hidden, empty ones. */
  reset(count: number, look: SlotLook): void;
  /** Shows the slot's text and whether it is hidden; a hidden slot's run ends. */
  draw(index: number, slot: Slot): void;
  /** Starts the slot's one run from x `from` to x `to`, linear over `duration` ms. */
  run(index: number, slot: Slot, from: number, to: number, duration: number): void;
  /** Pauses or resumes every run. */
  setPaused(paused: boolean): void;
}

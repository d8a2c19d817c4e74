// What each slot node is running, kept beside the node so a copy of the overlay drawn
// elsewhere (the canvas picture-in-picture) reads it each frame without asking the browser for
// styles or layout.

/** One comment's run as its slot plays it: from x `from` to x `to` in `steps` steps over `duration` ms, once per `cycle`. */
export type RunShape = { from: number; to: number; steps: number; duration: number; cycle: number };

/** A slot's run: its shape in the layer's own pixels, its lane's top and the animation playing it. */
export type SlotRun = RunShape & { y: number; animation: Animation };

export const slotRuns = new WeakMap<Element, SlotRun>();

// On the web the linear-time pattern engine, a large library only the player and the rules
// screen need, comes in a chunk of its own, asked for as soon as either loads the rules, so the
// first screen never carries it.
import type * as RE2 from 're2js';

export type Engine = typeof RE2;

let engine: Engine | undefined;
let loading: Promise<Engine> | undefined;

export function loadPatternEngine(): Promise<Engine> {
  loading ??= import('re2js').then(
    (module) => (engine = module),
    (error: unknown) => {
      // A chunk that did not come is asked again by the next use.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The engine once it has come; until then undefined, and asked for. */
export function patternEngine(): Engine | undefined {
  if (engine === undefined) loadPatternEngine().catch(() => undefined);
  return engine;
}

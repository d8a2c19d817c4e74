/**
 * The one row of a list that Tab stops at. Each row asks only whether it is that row, so a
 * move re-renders the two rows concerned and not the list.
 */
export type Roving = {
  index: () => number;
  /** Makes row `index` the tab stop; with `focus`, that row takes the focus once it is shown. */
  set: (index: number, focus?: boolean) => void;
  /** True once for the row told to take the focus. */
  takeFocus: () => boolean;
  subscribe: (listener: () => void) => () => void;
};

export function createRoving(): Roving {
  let current = 0;
  let focusWanted = false;
  const listeners = new Set<() => void>();
  return {
    index: () => current,
    set(index, focus = false) {
      focusWanted = focus;
      if (index === current) return;
      current = index;
      for (const listener of listeners) listener();
    },
    takeFocus() {
      const wanted = focusWanted;
      focusWanted = false;
      return wanted;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

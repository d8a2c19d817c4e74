/*
 * Routes document-wide key presses to handlers: one listener lasts while `active` holds and looks
 * its handler up through a ref at press time.
 */
import { useEffect, useRef } from 'react';

export type KeyHandlers = Partial<Record<'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Tab', () => void>>;

function typing(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return !!element && (element.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName));
}

/** Binds the keys while `active`; arrows lose their default scrolling, tab keeps its own. */
export function useKeys(active: boolean, handlers: KeyHandlers): void {
  const current = useRef(handlers);
  // Renewed on each render, so a new `handlers` object takes effect without rebinding the
  // listener.
  current.current = handlers;
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const handler = current.current[event.key as keyof KeyHandlers];
      // Arrows pressed in a field still move its caret; Tab reaches its handler even there.
      if (!handler || (event.key !== 'Tab' && typing(event.target))) return;
      if (event.key !== 'Tab') event.preventDefault();
      handler();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

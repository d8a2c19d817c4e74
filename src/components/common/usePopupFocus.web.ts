import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { focusablesIn, popupStep, usesArrows } from './popupKeys';
import type { PopupFocusOptions } from './usePopupFocus';

export type { PopupFocusOptions };

const dom = (ref: RefObject<View | null> | undefined) => (ref?.current ?? null) as unknown as HTMLElement | null;

/**
 * While `open`: focus goes to the first item of `box`, Tab and the arrows move among its items
 * without leaving it, Space ticks a check box, Esc closes; on closing, focus goes back to the trigger.
 */
export function usePopupFocus(open: boolean, box: RefObject<View | null>, options: PopupFocusOptions = {}): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    if (!open) return undefined;
    const items = () => {
      const node = dom(box);
      return node ? focusablesIn(node) : [];
    };
    // The menu host lays its options out a few frames after it says it opened.
    let frame = 0;
    let tries = 0;
    const focusFirst = () => {
      const node = dom(box);
      if (node?.contains(document.activeElement)) return;
      const [first] = items();
      if (first) first.focus();
      else if (tries++ < 60) frame = requestAnimationFrame(focusFirst);
    };
    focusFirst();
    const onKey = (event: KeyboardEvent) => {
      const node = dom(box);
      if (!node || event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
      const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const inside = !!active && node.contains(active);
      if (event.key === 'Escape') {
        const { close } = latest.current;
        if (!close) return;
        event.preventDefault();
        event.stopPropagation();
        close();
        return;
      }
      // Buttons take Space from the browser; a check box drawn as a div does not.
      if (event.key === ' ' && inside && active.getAttribute('role') === 'checkbox') {
        event.preventDefault();
        active.click();
        return;
      }
      if (event.key !== 'Tab' && usesArrows(active)) return;
      const list = items();
      const next = popupStep(event.key, event.shiftKey, inside ? list.indexOf(active) : -1, list.length);
      if (next === null) return;
      event.preventDefault();
      event.stopPropagation();
      list[next].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      const trigger = dom(latest.current.trigger);
      const node = dom(box);
      const active = document.activeElement;
      // Back to the trigger, unless focus has meanwhile gone somewhere else on purpose.
      const lost = !active || active === document.body || !!node?.contains(active);
      if (trigger && lost && document.contains(trigger)) trigger.focus();
    };
  }, [open, box]);
}

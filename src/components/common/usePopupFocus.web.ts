import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { focusablesIn, popupStep, usesArrows, type PopupFocusOptions } from './popupKeys';

/** Within the window: the menu host first draws the options past its corner to measure them. */
function placed(node: HTMLElement): boolean {
  const box = node.getBoundingClientRect();
  return box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight;
}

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
    // The menu host draws its options again as new nodes once measured, and may on a change in
    // them; the focused item goes with its old node, so focus lost to the page goes back to it.
    let frame = 0;
    let last = 0;
    const place = (tries: number, opening: boolean) => {
      const node = dom(box);
      const active = document.activeElement;
      if (node?.contains(active)) return;
      if (node && placed(node) && (opening || !active || active === document.body)) {
        const list = items();
        const item = list[Math.min(last, list.length - 1)];
        if (item) {
          item.focus();
          return;
        }
      }
      if (tries > 0) frame = requestAnimationFrame(() => place(tries - 1, opening));
    };
    place(60, true);
    const onFocusIn = (event: FocusEvent) => {
      const index = items().indexOf(event.target as HTMLElement);
      if (index >= 0) last = index;
    };
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => place(30, false));
    };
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
      if (!placed(node)) return;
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
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      const trigger = dom(latest.current.trigger);
      const node = dom(box);
      const active = document.activeElement;
      // Back to the trigger, unless focus has meanwhile gone somewhere else on purpose.
      const lost = !active || active === document.body || !!node?.contains(active);
      if (trigger && lost && document.contains(trigger)) trigger.focus();
    };
  }, [open, box]);
}

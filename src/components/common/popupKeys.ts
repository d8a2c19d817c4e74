// Keyboard rules shared by the pop-ups and the player's page-wide keys (web DOM only).
import type { RefObject } from 'react';
import type { View } from 'react-native';

export type PopupFocusOptions = {
  /** Closes the pop-up on Esc; a Modal closes itself. */
  close?: () => void;
  /** Takes focus back when the pop-up closes. */
  trigger?: RefObject<View | null>;
};

/**
 * The item a key moves focus to among `count` items of an open pop-up, from `index` (-1 when focus
 * is outside it); null leaves the key alone. Tab and the arrows wrap round, so focus stays inside.
 */
export function popupStep(key: string, shift: boolean, index: number, count: number): number | null {
  if (count === 0) return null;
  const wrap = (to: number) => (to + count) % count;
  switch (key) {
    case 'Tab':
      return index < 0 ? (shift ? count - 1 : 0) : wrap(index + (shift ? -1 : 1));
    case 'ArrowDown':
    case 'ArrowRight':
      return index < 0 ? 0 : wrap(index + 1);
    case 'ArrowUp':
    case 'ArrowLeft':
      return index < 0 ? count - 1 : wrap(index - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

const buttonInputs = ['button', 'checkbox', 'radio', 'reset', 'submit', 'color', 'file', 'image'];

/** A text field: it takes every key typed in it. */
export function isTyping(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || ['TEXTAREA', 'SELECT'].includes(element.tagName)) return true;
  return element.tagName === 'INPUT' && !buttonInputs.includes((element as HTMLInputElement).type);
}

/** A control that moves its own value with the arrow keys (a slider, a text or date field). */
export function usesArrows(element: Element | null): boolean {
  return isTyping(element) || !!element?.closest('[role="slider"], [role="spinbutton"]');
}

/** Inside an open menu or dialog, whose keys are its own; a menu's trigger counts while it is open. */
export function inPopup(element: Element | null): boolean {
  return !!element?.closest('[role="dialog"], [aria-modal="true"], [aria-expanded="true"]');
}

/** The items of a pop-up that take focus, in document order. */
export function focusablesIn(box: HTMLElement): HTMLElement[] {
  const candidates = box.querySelectorAll<HTMLElement>('[tabindex], a[href], button, input, select, textarea, [contenteditable="true"]');
  return Array.from(candidates).filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

import { useEffect, useRef } from 'react';
import { inPopup, isTyping, usesArrows } from '../common/popupKeys';
import { commandOf, type ControlCommand } from './controlKeys';

const arrows = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];

/** Whether a key pressed on `element` is the element's own rather than the player's. */
function leftTo(element: Element | null, key: string): boolean {
  if (isTyping(element)) return true;
  // An open menu or dialog moves and closes with these; a slider steps with the arrows.
  if (inPopup(element)) return arrows.includes(key) || key === ' ' || key === 'Escape';
  return arrows.includes(key) && usesArrows(element);
}

/** Binds the player's keys on the page while mounted; none acts while a text field has focus. */
export function useControlKeys(run: (command: ControlCommand) => void, onEscape: () => void): void {
  const handlers = useRef({ run, onEscape });
  handlers.current = { run, onEscape };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target instanceof Element ? event.target : document.activeElement;
      if (event.defaultPrevented || leftTo(target, event.key) || leftTo(document.activeElement, event.key)) return;
      if (event.key === 'Escape') {
        handlers.current.onEscape();
        return;
      }
      const command = commandOf(event);
      if (!command) return;
      // Taken before a focused button sees it: the play button just pressed would take space.
      event.preventDefault();
      event.stopPropagation();
      handlers.current.run(command);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}

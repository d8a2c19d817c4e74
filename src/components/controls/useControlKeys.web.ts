import { useEffect, useRef } from 'react';
import { inPopup, isTyping, usesArrows } from '../common/popupKeys';
import { watchPipDocument } from '../pip/pipWindow';
import { commandOf, type ControlCommand } from './controlKeys';

const arrows = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];

/** Whether a key pressed on `element` is the element's own rather than the player's. */
function leftTo(element: Element | null, key: string): boolean {
  if (isTyping(element)) return true;
  // An open menu or dialog moves and closes with these; a slider steps with the arrows.
  if (inPopup(element)) return arrows.includes(key) || key === ' ' || key === 'Escape';
  return arrows.includes(key) && usesArrows(element);
}

/** Binds the player's keys on the page (and its picture-in-picture window) while mounted; none acts while a text field has focus. */
export function useControlKeys(run: (command: ControlCommand) => void, onEscape: () => void): void {
  const handlers = useRef({ run, onEscape });
  handlers.current = { run, onEscape };
  useEffect(() => {
    const bind = (page: Document) => {
      const onKey = (event: KeyboardEvent) => {
        // Nodes made by the window's own document are of its realm, not this one's: checked by type.
        const target = (event.target as Node | null)?.nodeType === 1 ? (event.target as Element) : page.activeElement;
        if (event.defaultPrevented || leftTo(target, event.key) || leftTo(page.activeElement, event.key)) return;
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
      page.addEventListener('keydown', onKey, true);
      return () => page.removeEventListener('keydown', onKey, true);
    };
    const unbind = bind(document);
    const unwatch = watchPipDocument(bind);
    return () => {
      unbind();
      unwatch();
    };
  }, []);
}

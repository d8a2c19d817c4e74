import { useEffect, useRef } from 'react';
import { commandOf, type ControlCommand } from './controlKeys';

function typing(element: HTMLElement | null): boolean {
  return !!element && (element.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName));
}

/** Binds the player's keys on the page while mounted; none acts while a text field has focus. */
export function useControlKeys(run: (command: ControlCommand) => void, onEscape: () => void): void {
  const handlers = useRef({ run, onEscape });
  handlers.current = { run, onEscape };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = (event.target instanceof HTMLElement ? event.target : null) ?? (document.activeElement as HTMLElement | null);
      if (event.defaultPrevented || typing(target) || typing(document.activeElement as HTMLElement | null)) return;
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

import { useEffect, useRef } from 'react';
import { commandOf, type ControlCommand } from './controlKeys';

function typing(element: HTMLElement | null): boolean {
  return !!element && (element.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName));
}

// A focused button takes space itself, as buttons do.
function pressable(element: HTMLElement | null): boolean {
  return !!element && (element.tagName === 'BUTTON' || ['button', 'checkbox', 'switch', 'menuitem'].includes(element.getAttribute('role') ?? ''));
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
      if (!command || (event.key === ' ' && pressable(target))) return;
      event.preventDefault();
      handlers.current.run(command);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

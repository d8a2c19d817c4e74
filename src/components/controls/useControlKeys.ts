import type { ControlCommand } from './controlKeys';

/** The keyboard drives the player on the web target only. */
export function useControlKeys(_run: (command: ControlCommand) => void, _onEscape: () => void): void {}

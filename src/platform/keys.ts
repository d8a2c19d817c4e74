export type KeyHandlers = Partial<Record<'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Tab', () => void>>;

/** Keyboard shortcuts exist on the web target only. */
export function useKeys(_active: boolean, _handlers: KeyHandlers): void {}

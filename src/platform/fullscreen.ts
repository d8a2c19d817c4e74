// Natively the app owns its whole window already: there is no page to lift into full screen.

/** Asks the system for full screen; resolves whether it was given. */
export function enterFullScreen(): Promise<boolean> {
  return Promise.resolve(false);
}

export function leaveFullScreen(): void {}

/** Whether the system's full screen is on. */
export function inFullScreen(): boolean {
  return false;
}

/** Calls `listener` whenever the system's full screen is entered or left; returns the unsubscribe. */
export function onFullScreenChange(_listener: () => void): () => void {
  return () => {};
}

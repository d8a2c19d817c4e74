// The browser's full screen, with the prefixed names older Safari still has. The whole page goes
// full screen and the player fills it: menus, the key help and toasts are drawn at the page's
// root, outside the player, and would be hidden if only the player's element were lifted.

type Prefixed = Document & { webkitFullscreenElement?: Element | null; webkitExitFullscreen?: () => void };
type PrefixedElement = HTMLElement & { webkitRequestFullscreen?: () => void };

export function enterFullScreen(): Promise<boolean> {
  const root = document.documentElement as PrefixedElement;
  // An iPhone has neither: the player then only fills the window.
  if (root.requestFullscreen)
    return root.requestFullscreen().then(
      () => true,
      () => false,
    );
  if (root.webkitRequestFullscreen) {
    root.webkitRequestFullscreen();
    return Promise.resolve(inFullScreen());
  }
  return Promise.resolve(false);
}

export function leaveFullScreen(): void {
  const page = document as Prefixed;
  if (!inFullScreen()) return;
  if (page.exitFullscreen) void page.exitFullscreen().catch(() => {});
  else page.webkitExitFullscreen?.();
}

export function inFullScreen(): boolean {
  const page = document as Prefixed;
  return !!(page.fullscreenElement ?? page.webkitFullscreenElement);
}

export function onFullScreenChange(listener: () => void): () => void {
  document.addEventListener('fullscreenchange', listener);
  document.addEventListener('webkitfullscreenchange', listener);
  return () => {
    document.removeEventListener('fullscreenchange', listener);
    document.removeEventListener('webkitfullscreenchange', listener);
  };
}

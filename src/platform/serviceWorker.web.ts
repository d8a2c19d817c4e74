// The page's service worker (written into the build at export) keeps the build's own files, so
// the app opens at once and says so when its server cannot be reached. Its first fetch of those
// files waits until the start is over (loaded, a few seconds, the browser idle): it must not
// compete with what the first screen needs.
const settleMs = 5_000;

export function registerServiceWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without it the app works the same, only without the offline page.
    });
  };
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5_000 }) : register());
  const settled = () => setTimeout(whenIdle, settleMs);
  if (document.readyState === 'complete') settled();
  else window.addEventListener('load', settled, { once: true });
}

/** Only the page has a service worker. */
export function registerServiceWorker(): void {}

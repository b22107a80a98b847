/**
 * Registers the installable web app's service worker, which keeps the app shell working offline.
 * Only the built web app has one; the native shell serves its files itself.
 */
export function registerServiceWorker(scriptUrl = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  // A refused registration (private mode, an insecure origin) leaves the app as it is: online only.
  navigator.serviceWorker.register(scriptUrl).catch(() => undefined);
}

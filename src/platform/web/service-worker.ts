import type { OfflineShell } from '../types.ts';

/**
 * The installable web app's service worker (made by the build), which keeps the app's files for offline
 * launches. A new build it finds installs in the background and takes over at the next launch.
 */
export function createServiceWorkerShell(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  scriptUrl = './sw.js',
): OfflineShell | undefined {
  if (!container) return undefined;
  return {
    install() {
      // A refused registration (private mode, an insecure origin) leaves the app as it is: online only.
      container.register(scriptUrl).catch(() => undefined);
    },
  };
}

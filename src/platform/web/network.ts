// Word of the device's network: the browser's online and offline events, and the app coming back to
// the foreground (a phone may have changed networks while it was away).

import type { NetworkWatch } from '../types.ts';

export function createWebNetwork(): NetworkWatch | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  return {
    onChange(handler) {
      const online = (): void => handler(true);
      const offline = (): void => handler(false);
      const visible = (): void => {
        if (document.visibilityState === 'visible') handler(navigator.onLine, true);
      };
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      document.addEventListener('visibilitychange', visible);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
        document.removeEventListener('visibilitychange', visible);
      };
    },
  };
}

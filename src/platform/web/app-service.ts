import type { AppService } from '../types.ts';

const GUARD_STATE = { kalloBackGuard: true } as const;

/**
 * The app service of a browser. The browser's back stands for the hardware button: one extra history
 * entry guards the page, and each back that consumes it calls the handler and puts the guard back, so
 * the user never leaves the app by accident. A browser tab has no way to leave and no app information.
 */
export function createHistoryAppService(win: Window | undefined = globalThis.window): AppService | undefined {
  if (!win) return undefined;
  let handler: (() => void) | undefined;

  const guard = () => win.history.pushState(GUARD_STATE, '');
  const onPopState = () => {
    // The guard goes back first, so a handler that throws still leaves the next back caught.
    guard();
    handler?.();
  };

  return {
    onBackButton(next) {
      // One handler only: a second registration replaces the first without stacking more entries.
      if (!handler) {
        guard();
        win.addEventListener('popstate', onPopState);
      }
      handler = next;
    },
    exitApp: () => Promise.resolve(false),
    getInfo: () => Promise.reject(new Error('no app info')),
  };
}

// The one entry point: picks the platform, mounts the screens, runs the load-time steps once, then
// start-up. Nothing runs at import time.

import { paintStatusBar } from '../appearance/status-bar.ts';
import { config } from '../config.ts';
import { initPlatform, platform } from '../platform/index.ts';
import {
  fire,
  installLogHandlers,
  logError,
  logWarn,
  errorText,
  setCurrentUser,
  setSipCredentials,
} from '../store/index.ts';
import { fillSettings, mountScreens } from '../ui/mount.ts';
import { handleBackButton } from './back-button.ts';
import type { Feature } from '../ui/feature.ts';
import { FEATURES } from './features.ts';
import { resetIdTab, showFirstPage } from './pages.ts';
import { init, PRELOADER_FADE_MS, PRELOADER_FLOOR_MS, stampPreloader } from './startup.ts';

export const START_SYNC_MS = 600;

/** The steps that run once at load, before start-up. */
export function loadSteps(win: Window = window): void {
  // The dark look of the first frame; the theme replaces it once it is applied.
  paintStatusBar('#000000', 'DARK');
  platform().app?.onBackButton(() => fire(handleBackButton));

  // Shared state at its starting values; the call, its agent and their switches start empty in
  // their own modules.
  setCurrentUser(null);
  setSipCredentials(null);
  for (const feature of FEATURES) if (feature.load) fire(feature.load);
  resetIdTab();
  showFirstPage();

  // The features' syncs run independent of start-up; they may fire before or after its later steps.
  // Each waits for the one before it (the recordings count hands over to the contacts set-up).
  setTimeout(() => {
    fire(async () => {
      for (const feature of FEATURES) {
        if (!feature.startupSync) continue;
        try {
          await feature.startupSync();
        } catch (error) {
          logError('Error:', errorText(error));
        }
      }
    });
  }, START_SYNC_MS);

  installLogHandlers(win);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

/** The lazy features' code, one module at a time in idle moments, so later page entries find it there. */
export async function loadLazyFeatures(features: readonly Feature[] = FEATURES): Promise<void> {
  for (const feature of features) {
    if (!feature.code || feature.code.loaded()) continue;
    await new Promise<void>((resolve) => whenIdle(resolve));
    try {
      await feature.code.load();
    } catch (error) {
      // The next moment that needs it tries again.
      logWarn('feature code not loaded:', errorText(error));
    }
  }
}

export async function boot(): Promise<void> {
  try {
    await initPlatform();
  } catch (error) {
    logError('Error:', errorText(error));
  }
  // Start-up's first reads wait for the stores to open (on a fresh install, to be created): they open
  // while the screens are mounted and wired.
  platform().preferences?.prepare?.();
  platform().secureStore?.prepare?.();
  mountScreens();
  stampPreloader();
  fillSettings(config());
  loadSteps();
  await init();
  // After start-up, so the offline copy's download does not compete with the first screen's calls.
  platform().offlineShell?.install();
  // Once the preloader has faded (the floor counts from the navigation's start), not while it fades.
  setTimeout(
    () => fire(() => loadLazyFeatures()),
    Math.max(0, PRELOADER_FLOOR_MS - performance.now()) + PRELOADER_FADE_MS,
  );
}

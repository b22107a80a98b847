// The one entry point: mounts the screens, picks the platform, runs the load-time steps once, then
// start-up. Nothing runs at import time.

import { updatePinSettingsUI } from '../account/pin-lock.ts';
import { paintStatusBar } from '../appearance/status-bar.ts';
import { resetCallerIDs } from '../calling/caller-id.ts';
import { setSipCredentials } from '../calling/sip-registration.ts';
import { config } from '../config.ts';
import { setupContactsSwitch } from '../contacts/contacts.ts';
import { initPlatform, platform } from '../platform/index.ts';
import { syncRecordingSettings } from '../records/local-recording.ts';
import { fire, installLogHandlers, logError, errorText, setCurrentUser } from '../store/index.ts';
import { fillSettings, mountScreens } from '../ui/mount.ts';
import { handleBackButton } from './back-button.ts';
import { resetIdTab, showFirstPage } from './pages.ts';
import { init, stampPreloader } from './startup.ts';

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
  fire(resetCallerIDs);
  resetIdTab();
  showFirstPage();

  // Two syncs independent of start-up; they may fire before or after its later steps.
  setTimeout(() => fire(updatePinSettingsUI), START_SYNC_MS);
  setTimeout(() => {
    fire(syncRecordingSettings);
    fire(setupContactsSwitch);
  }, START_SYNC_MS);

  installLogHandlers(win);
}

export async function boot(): Promise<void> {
  mountScreens();
  stampPreloader();
  fillSettings(config());
  try {
    await initPlatform();
  } catch (error) {
    logError('Error:', errorText(error));
  }
  loadSteps();
  await init();
  // After start-up, so the offline copy's download does not compete with the first screen's calls.
  platform().offlineShell?.install();
}

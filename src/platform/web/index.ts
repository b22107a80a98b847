/*
 * Assembles the record of services that the app uses in a browser and re-exports most of the
 * factories behind it, so they can also be used singly. A factory such as the clipboard's looks
 * for its browser feature when called and returns undefined if it is absent, so a field can be
 * empty although its factory ran. Two fields depend on the build instead: `addressBook` is filled
 * only when `DEMO_CONTACTS` is true, and `offlineShell` only in a production build.
 */
import type { Platform } from '../types.ts';
import { createHistoryAppService } from './app-service.ts';
import { createWebCallInProgress } from './call-media-session.ts';
import { createWebClipboard } from './clipboard.ts';
import { createWebConfirmation } from './confirmation.ts';
import { createDemoAddressBook, DEMO_CONTACTS } from './demo-address-book.ts';
import { createWebDevice } from './device.ts';
import { createWebHaptics } from './haptics.ts';
import { createLocalFallback } from './local-fallback.ts';
import { createWebMedia } from './media.ts';
import { createWebNetwork } from './network.ts';
import { createOpenWindow } from './open-window.ts';
import { createWebRecorder } from './recorder.ts';
import { createIdbPreferences } from './preferences.ts';
import { createWebSecureStore } from './secure-store.ts';
import { createServiceWorkerShell } from './service-worker.ts';
import { createThemeColor } from './theme-color.ts';

export { createDemoAddressBook, DEMO_CONTACTS } from './demo-address-book.ts';
export { createIdbPreferences } from './preferences.ts';
export { createLocalFallback } from './local-fallback.ts';
export { createWebSecureStore } from './secure-store.ts';
export { createHistoryAppService } from './app-service.ts';
export { createWebHaptics } from './haptics.ts';
export { createThemeColor } from './theme-color.ts';
export { createWebClipboard } from './clipboard.ts';
export { createWebConfirmation } from './confirmation.ts';
export { createWebDevice, describeBrowser } from './device.ts';
export { createWebMedia } from './media.ts';
export { createWebNetwork } from './network.ts';
export { createOpenWindow } from './open-window.ts';
export { createWebRecorder } from './recorder.ts';
export { createWebCallInProgress } from './call-media-session.ts';

/** The services a browser gives for real; the status bar, the in-app browser and the address book it lacks. */
export function createWebPlatform(): Platform {
  // Settings and recorded audio share the one database, as in every earlier build.
  const database = createIdbPreferences();
  // `preferences` and `recordingAudio` are the same object, so they share one lazily opened
  // connection and one key space: `keys()` asked for the audio also lists the settings' keys, and
  // a key used by both would be overwritten. Without IndexedDB both are undefined together, while
  // `localFallback` is found separately and may still be there.
  return {
    isNative: false,
    http: undefined,
    preferences: database,
    localFallback: createLocalFallback(),
    secureStore: createWebSecureStore(),
    recordingAudio: database,
    haptics: createWebHaptics(),
    statusBar: undefined,
    themeColor: createThemeColor(),
    app: createHistoryAppService(),
    browser: undefined,
    confirmation: createWebConfirmation(),
    clipboard: createWebClipboard(),
    device: createWebDevice(),
    addressBook: DEMO_CONTACTS ? createDemoAddressBook() : undefined,
    media: createWebMedia(),
    recorder: createWebRecorder(),
    network: createWebNetwork(),
    openWindow: createOpenWindow(),
    // Only the built app has a service worker; the dev server serves every file fresh.
    offlineShell: import.meta.env.PROD ? createServiceWorkerShell() : undefined,
    callInProgress: createWebCallInProgress(),
  };
}

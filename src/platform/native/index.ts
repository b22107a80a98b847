import { Capacitor } from '@capacitor/core';
import type { Platform } from '../types.ts';
import {
  createDemoAddressBook,
  DEMO_CONTACTS,
  createHistoryAppService,
  createIdbPreferences,
  createLocalFallback,
  createOpenWindow,
  createThemeColor,
  createWebClipboard,
  createWebConfirmation,
  createWebDevice,
  createWebHaptics,
  createWebMedia,
  createWebRecorder,
  createWebNetwork,
  createWebSecureStore,
  createWebCallInProgress,
} from '../web/index.ts';
import { createNativeAddressBook } from './address-book.ts';
import { createNativeAppService } from './app-service.ts';
import { createNativeBrowser } from './browser.ts';
import { createNativeCallInProgress } from './call-notification.ts';
import { createNativeClipboard } from './clipboard.ts';
import { createNativeConfirmation } from './confirmation.ts';
import { createNativeDevice } from './device.ts';
import { createNativeHaptics } from './haptics.ts';
import { createNativeNetwork } from './network.ts';
import { createNativePreferences } from './preferences.ts';
import { createNativeSecureStore } from './secure-store.ts';
import { createNativeStatusBar } from './status-bar.ts';

/** The plugin when the shell has it, else the web view's own implementation (which may be missing too). */
function choose<T>(plugin: string, native: () => T, web: () => T | undefined): T | undefined {
  return Capacitor.isPluginAvailable(plugin) ? native() : web();
}

async function secureStore(): Promise<Platform['secureStore']> {
  if (!Capacitor.isPluginAvailable('SecureStorage')) return createWebSecureStore();
  try {
    return await createNativeSecureStore();
  } catch {
    // Without the keychain the web view's encrypted store still keeps secrets off plain storage.
    return createWebSecureStore();
  }
}

export async function createNativePlatform(): Promise<Platform> {
  const database = createIdbPreferences();
  return {
    isNative: true,
    http: undefined,
    preferences: choose('Preferences', createNativePreferences, () => database),
    localFallback: createLocalFallback(),
    secureStore: await secureStore(),
    // The web view's IndexedDB, never the shell's Preferences: those are one file that the system reads
    // whole at every launch and rewrites at every write, and a recorded call is megabytes.
    recordingAudio: database,
    haptics: choose('Haptics', createNativeHaptics, createWebHaptics),
    statusBar: choose('StatusBar', createNativeStatusBar, () => undefined),
    themeColor: createThemeColor(),
    app: choose('App', createNativeAppService, createHistoryAppService),
    browser: choose('Browser', createNativeBrowser, () => undefined),
    confirmation: choose('Dialog', createNativeConfirmation, createWebConfirmation),
    clipboard: choose('Clipboard', createNativeClipboard, createWebClipboard),
    device: choose('Device', createNativeDevice, () => createWebDevice(Capacitor.getPlatform())),
    addressBook: choose('Contacts', createNativeAddressBook, () =>
      DEMO_CONTACTS ? createDemoAddressBook() : undefined,
    ),
    media: createWebMedia(),
    recorder: createWebRecorder(),
    network: choose('Network', createNativeNetwork, createWebNetwork),
    openWindow: createOpenWindow(),
    // The shell's own files come with the installed app; a cached copy would only hide its updates.
    offlineShell: undefined,
    callInProgress: choose('ForegroundService', createNativeCallInProgress, createWebCallInProgress),
  };
}

import type { Platform } from './types.ts';
import { createWebPlatform } from './web/index.ts';

export type * from './types.ts';

/** A platform with every service missing: the state before start-up and the base of test fakes. */
export function emptyPlatform(): Platform {
  return {
    isNative: false,
    http: undefined,
    preferences: undefined,
    localFallback: undefined,
    secureStore: undefined,
    recordingAudio: undefined,
    haptics: undefined,
    statusBar: undefined,
    themeColor: undefined,
    app: undefined,
    browser: undefined,
    confirmation: undefined,
    clipboard: undefined,
    device: undefined,
    addressBook: undefined,
    media: undefined,
    recorder: undefined,
    network: undefined,
    openWindow: undefined,
    offlineShell: undefined,
    callInProgress: undefined,
  };
}

let current: Platform = emptyPlatform();

/** The platform services in force. Read at the moment of use; nobody keeps a copy. */
export function platform(): Platform {
  return current;
}

/** The one seam for tests (and for start-up): replaces the services; what is not given is missing. */
export function setPlatform(services: Partial<Platform>): void {
  current = { ...emptyPlatform(), ...services };
}

function runsNatively(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof shell?.isNativePlatform === 'function' && shell.isNativePlatform();
}

/**
 * Picks, per service, the native plugin inside the native shell and the browser's own implementation
 * otherwise. The native code is a separate chunk, so the web build never downloads it.
 */
export async function initPlatform(): Promise<void> {
  if (runsNatively()) {
    const { createNativePlatform } = await import('./native/index.ts');
    current = await createNativePlatform();
  } else {
    current = createWebPlatform();
  }
}

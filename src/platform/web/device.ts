/*
 * Gathers what the browser's globals reveal into one plain record, with a neutral value such as an
 * empty text or 0 where a global is missing.
 */
import type { Device, DeviceDescription } from '../types.ts';

/** What the browser tells about itself, read at the moment of each description. */
export function describeBrowser(platformName: string | undefined): DeviceDescription {
  const nav = globalThis.navigator;
  const language = nav?.language ?? '';
  // An empty list counts as missing: with language "ru" the result is ["ru"], and with no language
  // either it is []. The spread gives the caller an array of its own.
  const languages = nav?.languages?.length ? [...nav.languages] : language ? [language] : [];
  return {
    platform: platformName,
    userAgent: nav?.userAgent ?? '',
    language,
    languages,
    screen: {
      w: globalThis.screen?.width ?? 0,
      h: globalThis.screen?.height ?? 0,
      dpr: globalThis.devicePixelRatio || 1,
    },
    tz: Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
    tzOffset: new Date().getTimezoneOffset(),
  };
}

export function createWebDevice(platformName: string | undefined = 'web'): Device {
  return { describe: () => Promise.resolve(describeBrowser(platformName)) };
}

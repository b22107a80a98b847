import { Capacitor } from '@capacitor/core';
import { Device as DevicePlugin } from '@capacitor/device';
import type { Device } from '../types.ts';
import { describeBrowser } from '../web/device.ts';

/**
 * The shell names the platform and the system language; the rest the web view tells as in a browser.
 * A plugin call that fails leaves the web view's own value, so a description is always given.
 */
export function createNativeDevice(): Device {
  return {
    async describe() {
      const [info, tag] = await Promise.allSettled([DevicePlugin.getInfo(), DevicePlugin.getLanguageTag()]);
      const platform = info.status === 'fulfilled' ? info.value.platform : Capacitor.getPlatform();
      const description = describeBrowser(platform);
      const language = tag.status === 'fulfilled' ? tag.value.value : '';
      return language ? { ...description, language } : description;
    },
  };
}

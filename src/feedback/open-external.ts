import { platform } from '../platform/index.ts';
import { errorText, logError } from '../store/logger.ts';

/**
 * Opens a web page outside the app's screens: in the in-app browser as a popover where there is one,
 * else in a new window of the system browser. A failing in-app browser only reaches the log.
 */
export async function openExternal(address: string): Promise<void> {
  const { browser, openWindow } = platform();
  if (browser) {
    try {
      await browser.open(address);
    } catch (error) {
      logError('Promise reject:', errorText(error));
    }
    return;
  }
  openWindow?.(address);
}

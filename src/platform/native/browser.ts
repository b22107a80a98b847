/*
 * Opens a URL through the Capacitor Browser plugin, requesting the popover presentation.
 */
import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from '../types.ts';

export function createNativeBrowser(): InAppBrowser {
  return { open: (url) => Browser.open({ url, presentationStyle: 'popover' }) };
}

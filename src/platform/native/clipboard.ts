/*
 * Writes plain text to the device clipboard through the Capacitor plugin.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../types.ts';

export function createNativeClipboard(): Clipboard {
  return { write: (text) => ClipboardPlugin.write({ string: text }) };
}

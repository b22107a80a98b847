// The Services page's tiles that open the ecosystem's web sites; the tiles that lead to the app's own
// pages are rows of the page table.

import { config } from '../config.ts';
import { fire } from '../store/index.ts';
import { hapticLight, openExternal } from '../feedback/index.ts';

/** Opens the service's web site; a key without an address does nothing beyond the haptic. */
export function openService(key: string): void {
  hapticLight();
  const urls: Readonly<Record<string, string | undefined>> = { ...config().SERVICE_URLS };
  const address = urls[key];
  if (address === undefined) return;
  fire(() => openExternal(address));
}

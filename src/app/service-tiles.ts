// The Services page: tiles that open the ecosystem's web sites, and the two tiles that lead to the
// app's own wallet and recordings pages.

import { config } from '../config.ts';
import { fire } from '../store/index.ts';
import { hapticLight, openExternal } from '../feedback/index.ts';

/** Tiles that lead to a page of the app rather than to a web site. */
export const IN_APP_TILES: ReadonlySet<string> = new Set(['wallet', 'recordings']);

/** Opens the service's web site; a key without an address does nothing beyond the haptic. */
export function openService(key: string): void {
  hapticLight();
  const urls: Readonly<Record<string, string | undefined>> = { ...config().SERVICE_URLS };
  const address = urls[key];
  if (address === undefined) return;
  fire(() => openExternal(address));
}

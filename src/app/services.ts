// The Services page: tiles that open the ecosystem's web sites, and the two tiles that lead to the
// app's own wallet and recordings pages.

import { config } from '../config.ts';
import { openRecordings } from '../records/server-recordings.ts';
import { fire, hapticLight, openExternal } from '../store/index.ts';
import { byId } from '../ui/dom.ts';
import { on } from './fire.ts';
import { navigate } from './pages.ts';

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

/**
 * Routes the wallet and recordings tiles to their pages and every back button to its target page
 * (Services for both), and the recordings page's refresh button to a reload.
 */
export function hookServiceTiles(): void {
  for (const tile of document.querySelectorAll<HTMLElement>('#page-services [data-service]')) {
    const key = tile.dataset.service ?? '';
    if (IN_APP_TILES.has(key)) on(tile, 'click', () => navigate(key));
  }
  for (const back of document.querySelectorAll<HTMLElement>('#main-app [data-back]')) {
    const target = back.dataset.back ?? 'services';
    on(back, 'click', () => navigate(target));
  }
  on(byId('rec-refresh-btn'), 'click', openRecordings);
}

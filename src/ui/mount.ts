import preloader from './screens/preloader.html?raw';
import login from './screens/login.html?raw';
import pin from './screens/pin.html?raw';
import tabbar from './screens/tabbar.html?raw';
import sheets from './screens/sheets.html?raw';
import { hostOf, type AppConfig } from '../config.ts';
import { PAGE_ORDER, PAGES } from './pages.ts';

/**
 * Mounts the static structure of every screen once, before start-up. These fragments are the app's
 * own markup; nothing that comes from outside ever passes through here.
 */
export function mountScreens(root: HTMLElement = document.body): void {
  root.insertAdjacentHTML(
    'beforeend',
    [
      '<div class="backdrop-glow" aria-hidden="true"><i></i><i></i><i></i></div>',
      login,
      pin,
      // Held back until start-up knows whether the PIN lock is on (app/screens.ts).
      '<main id="main-app" class="screen main-app" hidden inert aria-hidden="true">',
      ...PAGE_ORDER.map((key) => PAGES[key].markup),
      tabbar,
      '</main>',
      sheets,
      '<div id="toast-container" class="toast-container" aria-live="polite"></div>',
      // The page itself carries the preloader from its first paint; a bare document gets it here.
      document.getElementById('preloader') ? '' : preloader,
    ].join('\n'),
  );
}

/** Writes the deployment's addresses into the screens: tile host names, the SIP domain row. */
export function fillSettings(settings: Pick<AppConfig, 'SERVICE_URLS' | 'SIP_DOMAIN'>): void {
  const urls: Readonly<Record<string, string>> = { ...settings.SERVICE_URLS };
  for (const element of document.querySelectorAll<HTMLElement>('[data-host-of]')) {
    const url = urls[element.dataset.hostOf ?? ''];
    if (url !== undefined) element.textContent = hostOf(url);
  }
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a[data-external]')) {
    const url = urls[link.dataset.external ?? ''];
    if (url !== undefined) link.href = url;
  }
  const domain = document.getElementById('sip-domain-display');
  if (domain) domain.textContent = settings.SIP_DOMAIN;
}

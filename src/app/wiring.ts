// The core's own controls (sign-in, the tab bar, the profile tabs, the Services tiles, the header's
// sign-out), then every feature's, once at start-up. Rows and cards built at run time wire their own.

import { config } from '../config.ts';
import { QUESTIONS, confirmAction, errorText, logError, openExternal } from '../store/index.ts';
import type { AppMoves } from '../ui/feature.ts';
import { all, click, on, submit } from '../ui/wire.ts';
import { FEATURES } from './features.ts';
import { moveIdTab, switchIdTab, switchPage } from './pages.ts';
import { hideScreens, holdBehindLock, revealMainApp, showLoginScreen } from './screens.ts';
import { IN_APP_TILES, openService } from './services.ts';
import { fitTabBar } from './tab-bar-fit.ts';
import { handleLogin, signInInstead } from './sign-in.ts';
import { handleLogout } from './sign-out.ts';

const APP_MOVES: AppMoves = {
  switchPage,
  signOut: handleLogout,
  // Revealing only: the identity and the indicator already stand from the sign-in behind it.
  showMainApp: revealMainApp,
  showLoginScreen,
  hideScreens,
  unlock: () => holdBehindLock('nothing'),
  signInInstead,
};

function wireCore(): void {
  submit('login-form', (event) => handleLogin(event));
  const urls: Readonly<Record<string, string | undefined>> = { ...config().SERVICE_URLS };
  for (const link of all('[data-external]')) {
    on(link, 'click', (event) => {
      event.preventDefault();
      const address = urls[link.dataset.external ?? ''];
      return address === undefined ? undefined : openExternal(address);
    });
  }
  for (const item of all('#tab-bar .tab-item')) {
    on(item, 'click', () => switchPage(item.dataset.page ?? ''));
  }
  fitTabBar(document.getElementById('tab-bar'));
  for (const tab of all('#id-tabs .id-tab')) {
    on(tab, 'click', () => switchIdTab(tab.dataset.tab ?? ''));
    on<KeyboardEvent>(tab, 'keydown', (event) => {
      if (moveIdTab(tab.dataset.tab ?? '', event.key) !== null) event.preventDefault();
    });
  }
  click('logout-header-btn', async () => {
    if (await confirmAction(QUESTIONS.logout)) await handleLogout();
  });
  for (const tile of all('#page-services [data-service]')) {
    const key = tile.dataset.service ?? '';
    // The wallet and recordings tiles lead to the app's own pages, never to a site.
    on(tile, 'click', () => (IN_APP_TILES.has(key) ? switchPage(key) : openService(key)));
  }
  for (const back of all('#main-app [data-back]')) {
    on(back, 'click', () => switchPage(back.dataset.back ?? 'services'));
  }
}

/** Wires every control once: the core's, then each feature's in list order; one failing does not stop the rest. */
export async function setupListeners(): Promise<void> {
  wireCore();
  for (const feature of FEATURES) {
    try {
      await feature.wire?.(APP_MOVES);
    } catch (error) {
      logError('Error:', errorText(error));
    }
  }
}

// The core's own controls (sign-in, the tab bar, the profile tabs, the Services tiles, the header's
// sign-out), then every feature's, once at start-up. Rows and cards built at run time wire their own.

import { config } from '../config.ts';
import { errorText, fire, logError } from '../store/index.ts';
import { QUESTIONS, confirmAction, openExternal } from '../feedback/index.ts';
import type { AppMoves } from '../ui/feature.ts';
import { idTabKeyOf, pageKeyOf, tilePage } from '../ui/pages.ts';
import { all, click, on, submit } from '../ui/wire.ts';
import { FEATURES } from './features.ts';
import { moveIdTab, switchIdTab, switchPage } from './pages.ts';
import { unlockByPin } from './lock-gate.ts';
import { hideScreens, revealMainApp, showLoginScreen } from './screens.ts';
import { openService } from './service-tiles.ts';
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
  unlock: () => fire(unlockByPin),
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
    const key = pageKeyOf(item.dataset.page);
    if (key) on(item, 'click', () => switchPage(key));
  }
  fitTabBar(document.getElementById('tab-bar'));
  for (const tab of all('#id-tabs .id-tab')) {
    const key = idTabKeyOf(tab.dataset.tab);
    if (!key) continue;
    on(tab, 'click', () => switchIdTab(key));
    on<KeyboardEvent>(tab, 'keydown', (event) => {
      if (moveIdTab(key, event.key) !== null) event.preventDefault();
    });
  }
  click('logout-header-btn', async () => {
    if (await confirmAction(QUESTIONS.logout)) await handleLogout();
  });
  for (const tile of all('#page-services [data-service]')) {
    const key = tile.dataset.service ?? '';
    // The wallet and recordings tiles lead to the app's own pages, never to a site.
    const page = tilePage(key);
    on(tile, 'click', () => (page ? switchPage(page) : openService(key)));
  }
  for (const back of all('#main-app [data-back]')) {
    on(back, 'click', () => switchPage(pageKeyOf(back.dataset.back) ?? 'services'));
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

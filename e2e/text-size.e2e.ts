// The phone's text size on every screen: at 130 % and 200 % of the browser's default font size, on the
// narrowest phone and on a usual one, no text is cut or drawn over another, and every control stays in
// reach at 44 px. Screenshots of each screen are attached to the report.
import type { Page, TestInfo } from '@playwright/test';
import { atRest, smallTargets } from './fixtures/accessibility-probes.ts';
import { setTextSize, textFaults, textSizePx } from './fixtures/layout-probes.ts';
import { goTo, openProfileTab, openService } from './fixtures/page-steps.ts';
import { expect, openApp, signIn, test } from './fixtures/stack.ts';

const SIZES = [1.3, 2] as const;
const SCREENS = [
  [320, 568],
  [390, 844],
] as const;

// Long names and numbers from the address book and the server are cut with an ellipsis by design.
const DATA_FIELDS = ['.contact-row__name', '.contact-row__phone', '.session-row__name', '.call-row__number'];

interface Screen {
  name: string;
  /** What to check: the page, a sheet or a modal. */
  root: string;
  open(page: Page): Promise<void>;
}

const PROFILE_TABS = ['overview', 'appearance', 'settings', 'security', 'connections', 'sessions'];

// The screens of the signed-in app, in the order a user meets them; the sign-in and PIN screens apart.
const APP_SCREENS: Screen[] = [
  { name: 'phone', root: '#main-app', open: (page) => goTo(page, 'phone') },
  {
    name: 'caller-id-sheet',
    root: '#callerid-sheet',
    open: async (page) => {
      await goTo(page, 'phone');
      await page.locator('#callerid-add-btn').click();
      await expect(page.locator('#callerid-sheet')).toBeVisible();
    },
  },
  {
    name: 'contacts',
    root: '#main-app',
    open: async (page) => {
      await page.locator('#cid-cancel').click();
      await goTo(page, 'contacts');
      await expect(page.locator('#contacts-list .contact-row').first()).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    root: '#main-app',
    open: async (page) => {
      await goTo(page, 'dashboard');
      await expect(page.locator('#recent-calls')).not.toContainText('Загрузка...');
    },
  },
  { name: 'services', root: '#main-app', open: (page) => goTo(page, 'services') },
  {
    name: 'wallet',
    root: '#main-app',
    open: async (page) => {
      await openService(page, 'wallet');
      await expect(page.locator('#wallet-bonus-tiers .wallet-tier').first()).toBeVisible();
    },
  },
  {
    name: 'recordings',
    root: '#main-app',
    open: async (page) => {
      await openService(page, 'recordings');
      await expect(page.locator('#rec-list .rec-card')).toHaveCount(1);
    },
  },
  ...PROFILE_TABS.map((tab): Screen => ({
    name: `profile-${tab}`,
    root: '#main-app',
    open: (page) => openProfileTab(page, tab),
  })),
  {
    name: 'local-recordings',
    root: '#recordings-modal',
    open: async (page) => {
      await openProfileTab(page, 'settings');
      await page.locator('#open-recordings-btn').click();
      await expect(page.locator('#recordings-modal')).toBeVisible();
    },
  },
  {
    name: 'pin',
    root: '#pin-screen',
    open: async (page) => {
      await page.locator('#close-recordings-btn').click();
      await page.locator('#pin-enabled-toggle').click();
      await expect(page.locator('#pin-title')).toHaveText('Создайте PIN');
    },
  },
];

async function faultsOf(page: Page, root: string): Promise<string[]> {
  await atRest(page);
  return [...(await textFaults(page, root, DATA_FIELDS)), ...(await smallTargets(page, root))];
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const [width, height] of SCREENS) {
  for (const size of SIZES) {
    test(`${width}×${height} at ${size * 100} % text: nothing cut or overlapping, every control in reach`, async ({
      page,
      stack,
    }, testInfo) => {
      test.slow();
      await page.setViewportSize({ width, height });
      await setTextSize(page, size);
      const account = await stack.createAccount();
      await stack.dev('/__dev/recording', { mb_login: account.mb_login, dur: 65, sound: 'tone' });
      await openApp(page, stack);
      // The setting reaches the page: the root's font follows it.
      expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(
        textSizePx(size),
      );
      const found: Record<string, string[]> = { 'sign-in': await faultsOf(page, '#login-screen') };
      await shot(page, testInfo, `${width}x${height}-${size * 100}-sign-in`);
      await signIn(page, account);
      await expect(page.locator('#status-text')).toHaveText('В сети');
      await expect(page.locator('.toast')).toHaveCount(0);
      for (const screen of APP_SCREENS) {
        await screen.open(page);
        await page.evaluate(() =>
          document.querySelector('.page:not([hidden]) .page-content')?.scrollTo(0, 0),
        );
        found[screen.name] = await faultsOf(page, screen.root);
        await shot(page, testInfo, `${width}x${height}-${size * 100}-${screen.name}`);
      }
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    });
  }
}

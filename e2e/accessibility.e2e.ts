// The app as people without a mouse, without sight, with a small screen or asking for more contrast
// use it: axe finds no WCAG 2.1 A/AA fault on any screen, every control outside the dialer is at least
// 44 × 44 px to a finger and in reach at 320 px and sideways, the sign-in and the profile tabs work by
// keyboard alone with a focus ring on each stop, and every theme's text reaches 4.5 : 1 on request.
import type { Page } from '@playwright/test';
import {
  RING_CONTRAST,
  RING_PAIR,
  TEXT_CONTRAST,
  axeFaults,
  lowContrasts,
  smallTargets,
  tabTo,
} from './fixtures/accessibility-probes.ts';
import { goTo, openProfileTab, openService } from './fixtures/page-steps.ts';
import { expect, openApp, signIn, signedIn, test, type StackFixture } from './fixtures/stack.ts';

/**
 * Both probes return a list of faults, so comparing with an empty array makes a failure print the
 * offending entries. axe is given the whole page, while the target sizes are measured under the
 * root selector alone, so pass the screen or dialog that is showing.
 */
async function expectUsable(page: Page, root: string): Promise<void> {
  expect(await axeFaults(page)).toEqual([]);
  expect(await smallTargets(page, root)).toEqual([]);
}

/** Signed in and the line up, once the welcome toast, which covers the page headers, has gone. */
async function welcomed(page: Page): Promise<void> {
  await expect(page.locator('#status-text')).toHaveText('В сети');
  // A count of zero also holds before any toast has appeared, which is why the status text is
  // awaited first.
  await expect(page.locator('.toast')).toHaveCount(0);
}

/**
 * For tests that don't need the account's own data; those that do create it themselves and call
 * signIn.
 */
async function signedInOnline(page: Page, stack: StackFixture): Promise<void> {
  await signedIn(page, stack);
  await welcomed(page);
}

test.describe('every screen is usable without sight, mouse or a fine finger', () => {
  test('the sign-in screen, with and without an error', async ({ page, stack }) => {
    await openApp(page, stack);
    await expectUsable(page, '#login-screen');
    // Submitting the empty form brings up the error, so the second pass covers the screen with the
    // message on it.
    await page.locator('#login-form [type="submit"]').click();
    await expect(page.locator('#login-error')).toHaveText('Заполните все поля');
    await expectUsable(page, '#login-screen');
  });

  test('the dashboard, the services, the wallet with an invoice and the recordings', async ({
    page,
    stack,
  }) => {
    // The account is created before the app opens because the recording is seeded under its
    // mb_login. That one recording is the single card expected in the list further down.
    const account = await stack.createAccount();
    await stack.dev('/__dev/recording', { mb_login: account.mb_login, dur: 65, sound: 'tone' });
    await openApp(page, stack);
    await signIn(page, account);
    await welcomed(page);
    await goTo(page, 'dashboard');
    // Waits for the loading text to go, so the probes see the filled page rather than its
    // placeholder.
    await expect(page.locator('#recent-calls')).not.toContainText('Загрузка...');
    await expectUsable(page, '#main-app');
    await goTo(page, 'services');
    await expectUsable(page, '#main-app');

    await openService(page, 'wallet');
    await expect(page.locator('#wallet-bonus-tiers .wallet-tier').first()).toBeVisible();
    await expectUsable(page, '#main-app');
    // Creating an invoice adds content the first wallet pass could not see. The account is new, so
    // exactly one invoice must be listed before the page is probed again.
    await page.locator('[data-method="btc"]').click();
    await page.fill('#wallet-amount', '120');
    await page.locator('#wallet-create-btn').click();
    await expect(page.locator('#wallet-invoices .wallet-invoice')).toHaveCount(1);
    await expectUsable(page, '#main-app');

    await openService(page, 'recordings');
    await expect(page.locator('#rec-list .rec-card')).toHaveCount(1);
    await expectUsable(page, '#main-app');
  });

  test('the contacts page', async ({ page, stack }) => {
    await signedInOnline(page, stack);
    await goTo(page, 'contacts');
    await expect(page.locator('#contacts-list .contact-row').first()).toBeVisible();
    await expectUsable(page, '#main-app');
  });

  // One test per tab, each with its own sign-in, so a fault on one tab does not keep the others
  // from being checked.
  for (const tab of ['overview', 'appearance', 'settings', 'security', 'connections', 'sessions']) {
    test(`the profile tab "${tab}"`, async ({ page, stack }) => {
      await signedInOnline(page, stack);
      await openProfileTab(page, tab);
      await expectUsable(page, '#main-app');
      // The other five tabs end here. Connections has a second state, with the Telegram code
      // shown, which gets a pass of its own.
      if (tab !== 'connections') return;
      await page.locator('#generate-tg-code').click();
      await expect(page.locator('#telegram-code-display')).toBeVisible();
      await expectUsable(page, '#main-app');
    });
  }

  test('the local recordings modal and the PIN screen', async ({ page, stack }) => {
    await signedInOnline(page, stack);
    await openProfileTab(page, 'settings');
    await page.locator('#open-recordings-btn').click();
    await expect(page.locator('#recordings-modal')).toBeVisible();
    await expectUsable(page, '#recordings-modal');
    await page.locator('#close-recordings-btn').click();
    // The modal has to be gone before the next click, since the PIN toggle sits on the settings
    // tab behind it.
    await expect(page.locator('#recordings-modal')).toBeHidden();
    await page.locator('#pin-enabled-toggle').click();
    await expect(page.locator('#pin-title')).toHaveText('Создайте PIN');
    await expectUsable(page, '#pin-screen');
  });

  // Each name is matched as a substring of a tile's text, so it must fit exactly one tile: a click
  // on a locator that matches several fails.
  for (const skin of ['Kallo · современный', 'Nokia 3310', 'Sony Ericsson', 'BlackBerry', 'Motorola']) {
    test(`the phone page in the ${skin} skin, idle and in a call`, async ({ page, stack, callee }) => {
      await signedInOnline(page, stack);
      await openProfileTab(page, 'appearance');
      await page.locator('#skin-picker .picker-tile', { hasText: skin }).click();
      await goTo(page, 'phone');
      await expectUsable(page, '#page-phone');
      await page.fill('#phone-number', callee.number);
      await page.click('#call-btn');
      await expect(page.locator('#call-state')).toHaveText('Соединено');
      // During the call only axe runs; the target sizes of this page were measured while it was
      // idle.
      expect(await axeFaults(page)).toEqual([]);
      await page.click('#hangup-btn');
      await expect(page.locator('#call-btn')).toBeVisible();
    });
  }

  test('the caller-ID sheet: modal, closed by Escape, the focus back on its "+"', async ({ page, stack }) => {
    await signedInOnline(page, stack);
    // Opened by focus and Enter rather than a click, so the "+" surely holds the focus beforehand
    // and its return after Escape can be checked.
    await page.locator('#callerid-add-btn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#callerid-sheet')).toBeVisible();
    await expect(page.locator('#cid-input')).toBeFocused();
    // This reads the page once, without retrying, so it comes after the waits for the sheet and
    // its focused input. If the element were absent, the result would be undefined and the check
    // would fail.
    expect(await page.evaluate(() => document.getElementById('main-app')?.inert)).toBe(true);
    await expectUsable(page, '#callerid-sheet');
    await page.keyboard.press('Escape');
    await expect(page.locator('#callerid-sheet')).toBeHidden();
    await expect(page.locator('#callerid-add-btn')).toBeFocused();
  });
});

test.describe('small and sideways screens', () => {
  // An upright and a sideways screen; "as const" keeps each pair a tuple, so width and height are
  // typed as numbers.
  for (const [width, height] of [
    [320, 568],
    [844, 390],
  ] as const) {
    test(`at ${width}×${height} every control is in reach, clear of the tab bar`, async ({ page, stack }) => {
      // Set before the app opens, so its first layout is already made at this size.
      await page.setViewportSize({ width, height });
      await openApp(page, stack);
      // The sign-in screen is measured now because the rest of the test runs signed in.
      expect(await smallTargets(page, '#login-screen')).toEqual([]);
      await signIn(page, await stack.createAccount());
      await welcomed(page);
      for (const tab of ['dashboard', 'services', 'id']) {
        await goTo(page, tab);
        // One test walks eleven pages and tabs after sign-in, so the second argument names the one
        // that failed.
        expect(await smallTargets(page, '#main-app'), tab).toEqual([]);
      }
      for (const tab of ['overview', 'appearance', 'settings', 'security', 'connections', 'sessions']) {
        await openProfileTab(page, tab);
        expect(await smallTargets(page, '#main-app'), tab).toEqual([]);
      }
      for (const service of ['wallet', 'recordings']) {
        await openService(page, service);
        expect(await smallTargets(page, '#main-app'), service).toEqual([]);
      }
    });
  }
});

test.describe('by keyboard alone', () => {
  test('signs in, switches pages and moves through the profile tabs', async ({ page, stack }) => {
    const account = await stack.createAccount();
    await openApp(page, stack);
    await tabTo(page, '#login-input');
    // Typed keys go to whatever element has the focus, so the text reaches the field only because
    // tabTo stopped there first.
    await page.keyboard.type(account.login);
    await tabTo(page, '#password-input');
    await page.keyboard.type(account.password);
    // Enter in the password field submits the form, without a stop at the button.
    await page.keyboard.press('Enter');
    await expect(page.locator('#main-app')).toBeVisible();

    await tabTo(page, '.tab-item[data-page="id"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#page-id')).toBeVisible();
    await expect(page.locator('.tab-item[data-page="id"]')).toHaveAttribute('aria-current', 'page');
    // The page's controls are reachable once its code has wired them; until then it says it is loading.
    await expect(page.locator('#page-id > .page-content')).not.toHaveAttribute('aria-busy', 'true');

    await tabTo(page, '#id-tabs [aria-selected="true"]');
    // A locator is resolved anew at each use, so this one follows aria-selected from tab to tab
    // instead of holding on to the first match.
    const selected = page.locator('#id-tabs [aria-selected="true"]');
    // Each step starts where the last one ended, so the order matters. From overview, ArrowRight
    // gives appearance, End jumps to sessions, ArrowLeft steps back to connections and Home
    // returns to overview; the last ArrowLeft wraps round from the first tab to sessions.
    for (const [key, tab] of [
      ['ArrowRight', 'appearance'],
      ['End', 'sessions'],
      ['ArrowLeft', 'connections'],
      ['Home', 'overview'],
      ['ArrowLeft', 'sessions'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(selected).toHaveAttribute('data-tab', tab);
      // Selection and focus must move together: the newly selected tab is also the focused one,
      // and its panel is shown without a further key press.
      await expect(selected).toBeFocused();
      await expect(page.locator(`#id-tab-${tab}`)).toBeVisible();
    }
    // From the tab list, Tab goes on into the panel shown.
    await tabTo(page, '#logout-all-btn');
  });
});

test.describe('high contrast on request', () => {
  test('every text token of every theme reaches 4.5 : 1 on every surface', async ({ page, stack }) => {
    // Emulates the prefers-contrast: more setting before the app opens, so its styles start out
    // under the request.
    await page.emulateMedia({ contrast: 'more' });
    await openApp(page, stack);
    expect(await lowContrasts(page, TEXT_CONTRAST)).toEqual([]);
  });

  // The counterpart of the test above: 4.14 is below 4.5, so the pair has to be reported. It also
  // shows that the probe does find low contrast, and that an empty list means something.
  test('the themes keep their own palettes when no contrast is asked for', async ({ page, stack }) => {
    await openApp(page, stack);
    // The muted text of the dark palette is soft by design; only the request makes it stronger.
    expect(await lowContrasts(page, TEXT_CONTRAST)).toContain('dark --text-muted/--bg 4.14');
  });

  test('the focus ring stands out at 3 : 1 in every theme, asked or not', async ({ page, stack }) => {
    await openApp(page, stack);
    // RING_PAIR narrows the probe to the ring's colours. The second pass needs no reload, as media
    // emulation takes effect on the open page.
    expect(await lowContrasts(page, RING_CONTRAST, RING_PAIR)).toEqual([]);
    await page.emulateMedia({ contrast: 'more' });
    expect(await lowContrasts(page, RING_CONTRAST, RING_PAIR)).toEqual([]);
  });
});

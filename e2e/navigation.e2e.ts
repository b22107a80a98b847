// Pages, profile tabs, the Services tiles and the back button against the local stack. In the web build
// the browser's back stands for the hardware button, so the browser's back presses it; the app keeps
// the page (a browser tab cannot be left the way a phone app is).
import type { Page, Request } from '@playwright/test';
import { expect, signedIn, test, type StackFixture } from './fixtures/stack.ts';
import { pressBack } from './press-back.ts';

/**
 * A snapshot of what the DOM marks as current. `page` is an element id such as `page-phone`, while
 * `highlighted` and `idTab` are bare data attributes such as `phone`, so a test compares
 * `page-${key}` with `key`.
 */
interface Where {
  page: string;
  highlighted: string | null;
  /**
   * Read whichever page is showing, so it can hold a value away from the profile page too. Tests
   * that don't care about it match with `toMatchObject`; `toEqual` makes it count.
   */
  idTab: string | null;
}

/**
 * Reads all three values in one browser call, so they belong to the same moment. It doesn't wait
 * for anything, which is why callers poll it after a click or a back press. It goes by the
 * `hidden` attribute of the page itself, so it still names a page when the whole main app is out
 * of sight. With no match, `page` is an empty string and the other two are null.
 */
async function where(page: Page): Promise<Where> {
  return page.evaluate(() => ({
    page: document.querySelector('#main-app .page:not([hidden])')?.id ?? '',
    highlighted: document.querySelector<HTMLElement>('#tab-bar .tab-item.active')?.dataset.page ?? null,
    idTab: document.querySelector<HTMLElement>('#id-tabs .id-tab.active')?.dataset.tab ?? null,
  }));
}

/** Signed in with a fresh account, its name in the header. */
async function signedInNamed(page: Page, stack: StackFixture): Promise<void> {
  const account = await signedIn(page, stack);
  await expect(page.locator('#header-name')).toHaveText(account.login);
}

test.describe('the back button', () => {
  test('on a tab page leads to the phone page, then stays there', async ({ page, stack }) => {
    await signedInNamed(page, stack);
    const url = page.url();
    await page.locator('.tab-item[data-page="dashboard"]').click();
    await expect(page.locator('#page-dashboard')).toBeVisible();

    // First press: there is a page to go back from, so the address must stay the same while the
    // shown page changes.
    await pressBack(page);
    await expect.poll(() => where(page)).toMatchObject({ page: 'page-phone', highlighted: 'phone' });
    // On the phone page the rule is to leave the app; a browser tab stays where it is.
    await pressBack(page);
    await expect.poll(() => where(page)).toMatchObject({ page: 'page-phone', highlighted: 'phone' });
    await expect(page.locator('#main-app')).toBeVisible();
    expect(page.url()).toBe(url);
  });

  test('on a profile tab leads to "Обзор", then to the phone page', async ({ page, stack }) => {
    await signedInNamed(page, stack);
    await page.locator('.tab-item[data-page="id"]').click();
    await page.locator('#id-tabs .id-tab[data-tab="security"]').click();
    await expect(page.locator('#id-tab-security')).toBeVisible();

    await pressBack(page);
    // `toEqual` checks the tab together with the page: this press may change only the tab, and the
    // next one leaves the profile page.
    await expect.poll(() => where(page)).toEqual({ page: 'page-id', highlighted: 'id', idTab: 'overview' });
    await expect(page.locator('#id-tab-overview')).toBeVisible();
    await expect(page.locator('#id-tab-security')).toBeHidden();
    await pressBack(page);
    await expect.poll(() => where(page)).toMatchObject({ page: 'page-phone', highlighted: 'phone' });
  });

  test('on the wallet page leads to the phone page, not to Services', async ({ page, stack }) => {
    await signedInNamed(page, stack);
    await page.locator('.tab-item[data-page="services"]').click();
    await page.locator('[data-service="wallet"]').click();
    // The wallet page keeps the Services item highlighted, so only the page id tells the two
    // apart.
    await expect.poll(() => where(page)).toMatchObject({ page: 'page-wallet', highlighted: 'services' });

    await pressBack(page);
    await expect.poll(() => where(page)).toMatchObject({ page: 'page-phone', highlighted: 'phone' });
  });

  test('on the sign-in screen leaves the app, which in a browser tab keeps the screen', async ({
    page,
    stack,
  }) => {
    await signedInNamed(page, stack);
    await page.locator('.tab-item[data-page="id"]').click();
    // Registered before the click, because Playwright dismisses a dialog that has no listener, and
    // the logout would then be declined.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.locator('#logout-header-btn').click();
    await expect(page.locator('#login-screen')).toBeVisible();
    const url = page.url();

    await pressBack(page);
    await pressBack(page);
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#main-app')).toBeHidden();
    // No page rule ran behind the sign-in screen: the profile page stays the one shown.
    expect(await where(page)).toMatchObject({ page: 'page-id', highlighted: 'id' });
    expect(page.url()).toBe(url);
  });
});

test.describe('pages and tabs', () => {
  test('each tab shows its page and highlights its item; entering a page loads it again', async ({
    page,
    stack,
  }) => {
    // One entry for each call-history request, matched by the exact address. The listener is
    // attached before the sign-in so that the load the sign-in causes is counted too.
    const history: string[] = [];
    page.on('request', (request: Request) => {
      if (request.url() === `${stack.apiUrl}/user/call-history`) history.push(request.url());
    });
    await signedInNamed(page, stack);
    // The sign-in's own dashboard load.
    await expect.poll(() => history.length).toBe(1);

    // Ends on the phone page, having entered the dashboard once, which brings the count to 2.
    for (const key of ['contacts', 'dashboard', 'services', 'id', 'phone']) {
      await page.locator(`.tab-item[data-page="${key}"]`).click();
      await expect.poll(() => where(page)).toMatchObject({ page: `page-${key}`, highlighted: key });
    }
    await page.locator('.tab-item[data-page="dashboard"]').click();
    await page.locator('.tab-item[data-page="dashboard"]').click();
    // One load from the sign-in, one from the loop and two from the clicks above make 4. The
    // second click lands on a dashboard that is already open, so choosing the current tab counts
    // as entering it.
    await expect.poll(() => history.length).toBe(4);
  });

  test('the profile tab row centres the chosen tab and the page returns to "Обзор" on entry', async ({
    page,
    stack,
  }) => {
    await signedInNamed(page, stack);
    await page.locator('.tab-item[data-page="id"]').click();
    const row = page.locator('#id-tabs');
    await page.locator('#id-tabs .id-tab[data-tab="connections"]').click();
    await expect(page.locator('#id-tab-connections')).toBeVisible();
    // Above 0 means the row has moved from its start. Polled, since the scroll may take time to
    // happen.
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);

    // Leaves with the connections tab still chosen, so finding `overview` after coming back shows
    // that the entry reset it.
    await page.locator('.tab-item[data-page="phone"]').click();
    await page.locator('.tab-item[data-page="id"]').click();
    await expect.poll(() => where(page)).toEqual({ page: 'page-id', highlighted: 'id', idTab: 'overview' });
  });

  test('the phone page fits the screen; the other pages scroll', async ({ page, stack }) => {
    await signedInNamed(page, stack);
    const phone = page.locator('#page-phone > .page-content');
    // Content no taller than its box has nothing to scroll. This is measured once, without
    // retrying.
    const fits = await phone.evaluate((el) => el.scrollHeight <= el.clientHeight);
    expect(fits).toBe(true);
    // These pages needn't be opened: class and computed style can be read from hidden elements as
    // well.
    for (const key of ['contacts', 'dashboard', 'services', 'id', 'wallet', 'recordings']) {
      const content = page.locator(`#page-${key} > .page-content`);
      await expect(content).toHaveClass(/page-content--scroll/);
      await expect(content).toHaveCSS('overflow-y', 'auto');
    }
  });

  test('the wallet and recordings tiles open their pages; back buttons return to Services', async ({
    page,
    stack,
  }) => {
    await signedInNamed(page, stack);
    await page.locator('.tab-item[data-page="services"]').click();
    // Each round ends on Services, where the next round's tile is clicked.
    for (const key of ['wallet', 'recordings']) {
      await page.locator(`[data-service="${key}"]`).click();
      await expect.poll(() => where(page)).toMatchObject({ page: `page-${key}`, highlighted: 'services' });
      await page.locator(`#page-${key} [data-back="services"]`).click();
      await expect.poll(() => where(page)).toMatchObject({ page: 'page-services', highlighted: 'services' });
    }
  });

  test('a web service tile opens its site in a new window', async ({ page, stack, context }) => {
    await signedInNamed(page, stack);
    // The site is not loaded: only loopback may be reached from a test.
    const opened: string[] = [];
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
      opened.push(route.request().url());
      return route.abort();
    });
    await page.locator('.tab-item[data-page="services"]').click();
    // The expected host is taken from the tile's own label, so the test holds the tile to the
    // address it shows.
    const host = await page.locator('[data-service="sms"] .service-tile__host').textContent();
    await page.locator('[data-service="sms"]').click();
    // Comparing whole lists also requires that just one outside request was made when the poll
    // matches.
    await expect.poll(() => opened.map((url) => new URL(url).host)).toEqual([host]);
    await expect(page.locator('#page-services')).toBeVisible();
  });
});

import { expect, type Page } from '@playwright/test';

/**
 * Presses the browser's back (the web build's hardware back button) and waits until the browser holds
 * the app's guard entry on top of the history again. page.goBack() returns once the browser has stepped
 * back, which can be before the page has run its popstate handler, the first moment the app can put the
 * guard back; a second press in that gap steps past the app's first entry and leaves the page.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack();
  const browser = await page.context().newCDPSession(page);
  try {
    await expect
      .poll(async () => {
        const { currentIndex, entries } = await browser.send('Page.getNavigationHistory');
        return entries.length - 1 - currentIndex;
      })
      .toBe(0);
  } finally {
    await browser.detach();
  }
}

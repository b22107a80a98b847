// Signing out and in again on a profile tab: the page and tab still in view show the account signed in
// now, loaded afresh, without the user entering them again.
import type { Page } from '@playwright/test';
import { expect, signIn, signedIn, test, watchApi } from './fixtures/stack.ts';

/**
 * The profile page is opened first because the inner tabs belong to it. The tab name serves twice,
 * as the data-tab value and in the panel's id: 'sessions' leads to #id-tab-sessions.
 */
async function openIdTab(page: Page, tab: 'connections' | 'sessions'): Promise<void> {
  await page.locator('.tab-item[data-page="id"]').click();
  await page.locator(`#id-tabs .id-tab[data-tab="${tab}"]`).click();
  await expect(page.locator(`#id-tab-${tab}`)).toBeVisible();
}

test('"Выйти со всех устройств", then a sign-in: the Sessions tab in view loads the list', async ({
  page,
  stack,
}) => {
  const account = await signedIn(page, stack);
  await openIdTab(page, 'sessions');
  await expect(page.locator('#sessions-list .session-row')).toHaveCount(1);

  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#logout-all-btn').click();
  await expect(page.locator('#login-screen')).toBeVisible();

  // Watching starts after the sign-out, so the load made by openIdTab is not counted, and before
  // the sign-in, so the new one is. The single path expected at the end also rules out a double
  // load.
  const paths = watchApi(page, stack.apiUrl, ['/kallo-id/sessions']);
  await signIn(page, account);
  // openIdTab is deliberately not called again: the tab has to be in view from before the
  // sign-out.
  await expect(page.locator('#id-tab-sessions')).toBeVisible();
  await expect(page.locator('#sessions-list .session-row')).toHaveCount(1);
  await expect(page.locator('#sessions-list .session-row__tag')).toHaveText('Текущая');
  expect(paths).toEqual(['/kallo-id/sessions']);
});

test('signed out on Connections of a linked account, then signed in: it shows linked', async ({
  page,
  stack,
}) => {
  const account = await signedIn(page, stack);
  await openIdTab(page, 'connections');
  await page.locator('#generate-tg-code').click();
  await expect(page.locator('#tg-link-code')).toHaveText(/^\d{6}$/);
  const code = (await page.locator('#tg-link-code').textContent()) ?? '';
  await stack.dev('/__dev/telegram/link', { code, telegram_username: 'kallo_again' });
  // Nothing is clicked after the code is redeemed, so the page has to learn of the link by itself;
  // the longer timeout leaves it time for that.
  await expect(page.locator('#telegram-linked')).toBeVisible({ timeout: 8000 });

  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#logout-header-btn').click();
  await expect(page.locator('#login-screen')).toBeVisible();

  await signIn(page, account);
  await expect(page.locator('#id-tab-connections')).toBeVisible();
  // This view was hidden together with the app at sign-out, so the check waits for the linked
  // state to show under the new sign-in.
  await expect(page.locator('#telegram-linked')).toBeVisible();
  await expect(page.locator('#tg-username')).toHaveText('@kallo_again');
  await expect(page.locator('#telegram-not-linked')).toBeHidden();
});

// A keyboard alone is enough: sign in, dial, place the call, hang up, with the focus where the next key
// press needs it.
import type { Page } from '@playwright/test';
import { callLine, status } from './call-steps.ts';
import { expect, openApp, test } from './fixtures/stack.ts';

const focusedId = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.id ?? '');

/** Presses Tab until the element with `id` has the focus. */
async function tabTo(page: Page, id: string): Promise<void> {
  for (let presses = 0; presses < 40 && (await focusedId(page)) !== id; presses += 1) {
    await page.keyboard.press('Tab');
  }
  expect(await focusedId(page)).toBe(id);
}

test('sign in, dial, call and hang up with the keyboard only', async ({ page, stack, callee }) => {
  const account = await stack.createAccount();
  await openApp(page, stack);
  await tabTo(page, 'login-input');
  await page.keyboard.type(account.login);
  await page.keyboard.press('Tab');
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(status(page)).toHaveText('В сети');

  await tabTo(page, 'phone-number');
  await page.keyboard.type(callee.number);
  await page.keyboard.press('Enter');
  await expect(callLine(page)).toHaveText('Соединено');
  expect(await focusedId(page)).toBe('hangup-btn');

  await page.keyboard.press('Enter');
  await expect(page.locator('#call-btn')).toBeVisible();
  expect(await focusedId(page)).toBe('call-btn');
});

// The browser's plain stores (the preferences database and localStorage) full while a PIN is set: the
// secure store keeps the PIN, but the switch cannot be written, so the lock stays off, says why, and the
// next launch opens without a PIN screen. Nothing escapes as an uncaught error.
import type { Page } from '@playwright/test';
import { watchEscapes } from './fixtures/faults.ts';
import { expect, signedIn, test } from './fixtures/stack.ts';

/** From the next write on, both plain stores refuse writes as a full disk does, until the next launch. */
async function installFullStores(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const full = () => (window as unknown as { __storesFull?: boolean }).__storesFull === true;
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (full() && this.name === 'prefs') throw quota();
      return put.apply(this, args);
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (full()) throw quota();
      setItem.call(this, key, value);
    };
  });
}

test('plain stores full while setting a PIN: the lock stays off with the message, and the next launch is not locked', async ({
  page,
  stack,
}) => {
  const escapes = watchEscapes(page);
  await installFullStores(page);
  const account = await signedIn(page, stack);
  await page.evaluate(() => ((window as unknown as { __storesFull: boolean }).__storesFull = true));

  await page.locator('.tab-item[data-page="id"]').click();
  await page.locator('#id-tab-btn-settings').click();
  await page.locator('#pin-enabled-toggle').click();
  await expect(page.locator('#pin-title')).toHaveText('Создайте PIN');
  for (const round of [1, 2]) {
    for (const digit of '2580') await page.locator(`#pin-screen [data-pin="${digit}"]`).tap();
    if (round === 1) await expect(page.locator('#pin-title')).toHaveText('Повторите PIN');
  }
  await expect(
    page.locator('.toast', { hasText: 'Защищённое хранилище недоступно — PIN-замок не включён' }),
  ).toBeVisible();
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#pin-enabled-toggle')).not.toBeChecked();

  // The next launch: the stores take writes again; the lock is off, the account signs in by itself.
  await page.reload();
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/, { timeout: 15_000 });
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#pin-screen')).toBeHidden();
  await expect(page.locator('#header-name')).toHaveText(account.login);
  expect(escapes).toEqual([]);
});

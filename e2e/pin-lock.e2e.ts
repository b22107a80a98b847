// The PIN lock in Chromium against the local stack: set in Settings, asked for at every launch, changed,
// switched off; the back button at launch; the PIN screen of the installed app without a network; and
// the PIN only ever in the sealed secure store.
import type { Page, TestInfo } from '@playwright/test';
import { expect, openApp, signedIn, test } from './fixtures/stack.ts';

const FIRST = '2580';
const SECOND = '0417';

async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.locator(`#pin-screen [data-pin="${digit}"]`).tap();
}

async function openPinCard(page: Page): Promise<void> {
  await page.locator('.tab-item[data-page="id"]').click();
  await page.locator('#id-tabs .id-tab[data-tab="settings"]').click();
  await expect(page.locator('#id-tab-settings')).toBeVisible();
}

async function expectPinScreen(page: Page, title: string): Promise<void> {
  await expect(page.locator('#pin-screen')).toBeVisible();
  await expect(page.locator('#pin-title')).toHaveText(title);
  await expect(page.locator('#main-app')).toBeHidden();
  await expect(page.locator('#login-screen')).toBeHidden();
}

/** Switches the lock on from the PIN card and sets `pin`; ends on the main app. */
async function setPin(page: Page, pin: string): Promise<void> {
  await openPinCard(page);
  await page.locator('#pin-enabled-toggle').click();
  await expectPinScreen(page, 'Создайте PIN');
  await typePin(page, pin);
  await expect(page.locator('#pin-title')).toHaveText('Повторите PIN');
  await typePin(page, pin);
  await expect(page.locator('.toast', { hasText: 'PIN установлен' })).toBeVisible();
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#pin-status-text')).toHaveText('Активен · 4 цифры');
}

/** Reloads the app, as a new launch, and waits for the preloader to go. */
async function relaunch(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/, { timeout: 15_000 });
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Every value the two plain stores hold, as text: the preferences database and the local fallback. */
async function plainStores(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      all[`local:${key}`] = localStorage.getItem(key) ?? '';
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kallo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('the preferences database did not open'));
    });
    const read = db.transaction('prefs').objectStore('prefs');
    const result = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('the preferences did not read'));
      });
    // Both requests go out before the first answer, while the transaction is still active.
    const [keys, values] = await Promise.all([result(read.getAllKeys()), result(read.getAll())]);
    keys.forEach((key, i) => {
      if (typeof key === 'string') all[`prefs:${key}`] = String(values[i]);
    });
    db.close();
    return all;
  });
}

test('set a PIN, relaunch, a wrong then the right PIN, change it, switch it off', async ({
  page,
  stack,
}, testInfo) => {
  const account = await signedIn(page, stack);
  await setPin(page, FIRST);
  const plain = await plainStores(page);
  expect(plain).toMatchObject({ 'prefs:kallo_pin_enabled': 'true' });
  expect(Object.keys(plain).filter((key) => key.endsWith('kallo_pin'))).toEqual([]);
  expect(Object.values(plain)).not.toContain(FIRST);

  await relaunch(page);
  await expectPinScreen(page, 'Введите PIN');
  await expect(page.locator('#pin-subtitle')).toHaveText('4 цифры');
  await typePin(page, '1111');
  await expect(page.locator('#pin-error')).toHaveText('Неверный PIN');
  await expect(page.locator('#pin-dots .filled')).toHaveCount(0);
  await shot(page, testInfo, 'pin-wrong');
  await expect(page.locator('#pin-error')).toHaveText('');
  await page.locator('#pin-cancel').tap();
  await expect(page.locator('#pin-screen')).toBeVisible();
  await typePin(page, FIRST);
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#pin-screen')).toBeHidden();
  // The silent sign-in ran behind the PIN screen: the account is there once it opens.
  await expect(page.locator('#header-name')).toHaveText(account.login);

  await openPinCard(page);
  await page.locator('#change-pin-btn').click();
  await expectPinScreen(page, 'Текущий PIN');
  await typePin(page, SECOND);
  await expect(page.locator('#pin-error')).toHaveText('Неверный текущий PIN');
  await typePin(page, FIRST);
  await expect(page.locator('#pin-title')).toHaveText('Новый PIN');
  await typePin(page, SECOND);
  await expect(page.locator('#pin-title')).toHaveText('Повторите новый PIN');
  await typePin(page, SECOND);
  await expect(page.locator('.toast', { hasText: 'PIN изменён' })).toBeVisible();
  // Back on the tab it came from.
  await expect(page.locator('#id-tab-settings')).toBeVisible();

  await relaunch(page);
  await expectPinScreen(page, 'Введите PIN');
  await typePin(page, FIRST);
  await expect(page.locator('#pin-error')).toHaveText('Неверный PIN');
  await typePin(page, SECOND);
  await expect(page.locator('#main-app')).toBeVisible();

  await openPinCard(page);
  const asked: string[] = [];
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await page.locator('#pin-enabled-toggle').click();
  await expect(page.locator('.toast', { hasText: 'PIN-замок выключен' })).toBeVisible();
  expect(asked).toEqual(['Отключить PIN-замок?']);
  await expect(page.locator('#pin-status-text')).toHaveText('Не установлен');
  await expect(page.locator('#change-pin-btn')).toBeHidden();
  expect(await plainStores(page)).toMatchObject({ 'prefs:kallo_pin_enabled': 'false' });

  await relaunch(page);
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#pin-screen')).toBeHidden();
});

test('cancelling a set stores nothing; switching off answered no keeps the lock', async ({ page, stack }) => {
  await signedIn(page, stack);
  await openPinCard(page);
  await page.locator('#pin-enabled-toggle').click();
  await typePin(page, FIRST);
  await expect(page.locator('#pin-title')).toHaveText('Повторите PIN');
  await page.locator('#pin-cancel').tap();
  await expect(page.locator('#id-tab-settings')).toBeVisible();
  await expect(page.locator('#pin-enabled-toggle')).not.toBeChecked();
  await expect(page.locator('#pin-status-text')).toHaveText('Не установлен');

  await setPin(page, FIRST);
  page.once('dialog', (dialog) => void dialog.dismiss());
  await page.locator('#pin-enabled-toggle').click();
  await expect(page.locator('#pin-enabled-toggle')).toBeChecked();
  await relaunch(page);
  await expectPinScreen(page, 'Введите PIN');
});

test('the back button on the PIN screen at launch leaves the app, which in a browser tab stays put', async ({
  page,
  stack,
}) => {
  await signedIn(page, stack);
  await setPin(page, FIRST);
  await relaunch(page);
  await expectPinScreen(page, 'Введите PIN');
  const url = page.url();

  await page.goBack();
  await page.goBack();
  await expectPinScreen(page, 'Введите PIN');
  expect(page.url()).toBe(url);
  await typePin(page, FIRST);
  await expect(page.locator('#main-app')).toBeVisible();
  // Behind the PIN screen the app stood on the phone page, whose rule is to leave.
  await expect(page.locator('#page-phone')).toBeVisible();
});

test('with the lock on and no sign-in saved, a launch ends on the PIN screen, then the sign-in screen', async ({
  page,
  stack,
}, testInfo) => {
  await signedIn(page, stack);
  await setPin(page, FIRST);
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#logout-header-btn').click();
  await expect(page.locator('#login-screen')).toBeVisible();

  await relaunch(page);
  await expectPinScreen(page, 'Введите PIN');
  await shot(page, testInfo, 'pin-verify');
  await typePin(page, FIRST);
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#pin-screen')).toBeHidden();
});

test.describe('installed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('without a network the PIN screen still opens and checks the PIN', async ({
    page,
    context,
    stack,
  }) => {
    await openApp(page, stack);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await relaunch(page);
    const account = await stack.createAccount();
    await page.fill('#login-input', account.login);
    await page.fill('#password-input', account.password);
    await page.click('#login-form button[type=submit]');
    await expect(page.locator('#main-app')).toBeVisible();
    await setPin(page, FIRST);

    await context.setOffline(true);
    await relaunch(page);
    await expectPinScreen(page, 'Введите PIN');
    await typePin(page, SECOND);
    await expect(page.locator('#pin-error')).toHaveText('Неверный PIN');
    await typePin(page, FIRST);
    // The silent sign-in failed without a network and forgot the saved name: the sign-in screen.
    await expect(page.locator('#login-screen')).toBeVisible();
  });
});

// The PIN lock in Chromium against the local stack: set in Settings, asked for at every launch, changed,
// switched off; the back button at launch; the PIN screen of the installed app without a network; the
// PIN only ever in the sealed secure store; nothing of the app reachable before the right PIN, however
// slow the sign-in behind it; and the account's password as the way past a PIN that cannot be read.
import type { Page, TestInfo } from '@playwright/test';
import { expectPinScreen, openPinCard, relaunch, setPin, typePin } from './fixtures/pin-steps.ts';
import { expect, openApp, signedIn, test } from './fixtures/stack.ts';
import { pressBack } from './press-back.ts';

const FIRST = '2580';
const SECOND = '0417';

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

  await pressBack(page);
  await pressBack(page);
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

  /** Opens the app, waits for its service worker and relaunches, so the window is under its control. */
  async function openInstalled(page: Page, stack: Parameters<typeof openApp>[1]): Promise<void> {
    await openApp(page, stack);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await relaunch(page);
  }

  test('without a network the PIN screen still opens and checks the PIN', async ({
    page,
    context,
    stack,
  }) => {
    await openInstalled(page, stack);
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
    // The silent sign-in got no answer: the saved sign-in stays, and the app waits for the network.
    await expect(page.locator('#main-app')).toBeVisible();
    await expect(page.locator('#status-text')).toHaveText('Нет связи');
    await context.setOffline(false);
    await expect(page.locator('#status-text')).toHaveText('В сети', { timeout: 15_000 });
  });

  test('lock on and the sign-in slow: the app behind the PIN stays out of reach, served by its worker', async ({
    page,
    stack,
  }) => {
    await openInstalled(page, stack);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await lockHoldsThroughLaunch(page, stack);
  });
});

/** Every key a keyboard user could try; after each, where the focus is. */
const KEYS_TRIED = [
  ...Array<string>(24).fill('Tab'),
  'ArrowDown',
  'ArrowRight',
  'ArrowUp',
  'ArrowLeft',
  'Space',
  'Enter',
  ...Array<string>(6).fill('Shift+Tab'),
  'Space',
];

/**
 * Tries to reach the app behind the lock with the keyboard alone, and reads the accessibility tree.
 * Returns what was reached: focused elements of the main app or the sign-in screen, and the app's own
 * texts found in the tree.
 */
async function reachBehindLock(page: Page): Promise<{ focused: string[]; inTree: string[] }> {
  const focused = new Set<string>();
  for (const key of KEYS_TRIED) {
    await page.keyboard.press(key);
    const behind = await page.evaluate(() => {
      const active = document.activeElement;
      const screen = active?.closest('#main-app, #login-screen');
      return screen ? `${screen.id}: ${active?.id || active?.textContent?.trim() || active?.tagName}` : null;
    });
    if (behind) focused.add(behind);
  }
  const tree = await page.locator('body').ariaSnapshot();
  const inTree = ['Профиль', 'Звонок', 'Код доступа', 'Настройки', 'Войти', 'Пароль'].filter((text) =>
    tree.includes(text),
  );
  return { focused: [...focused], inTree };
}

async function expectLockHolds(page: Page): Promise<void> {
  expect(await reachBehindLock(page)).toEqual({ focused: [], inTree: [] });
  expect(await plainStores(page)).toMatchObject({ 'prefs:kallo_pin_enabled': 'true' });
}

/** Empties whatever the keyboard typed on the PIN screen. */
async function clearEntry(page: Page): Promise<void> {
  for (let i = 0; i < 4; i += 1) await page.locator('#pin-backspace').tap();
  await expect(page.locator('#pin-dots .filled')).toHaveCount(0);
}

async function lockedLaunchWithSignInHeld(page: Page, stack: Parameters<typeof signedIn>[1]) {
  const account = await signedIn(page, stack);
  await setPin(page, FIRST);
  // The silent sign-in of the next launch gets no answer until the test lets it through.
  const held: Array<() => void> = [];
  await page.context().route(`${stack.apiUrl}/login`, (route) => {
    held.push(() => void route.continue().catch(() => undefined));
  });
  await page.reload();
  await expect.poll(() => held.length).toBe(1);
  return { account, release: () => held.splice(0).forEach((go) => go()) };
}

async function lockHoldsThroughLaunch(page: Page, stack: Parameters<typeof signedIn>[1]): Promise<void> {
  const { account, release } = await lockedLaunchWithSignInHeld(page, stack);

  // Under the preloader, while the sign-in waits.
  await expectLockHolds(page);
  await expect(page.locator('#preloader')).not.toHaveClass(/preloader--hiding/);

  // The sign-in still waits, the preloader has gone: the PIN screen, and nothing behind it.
  await expectPinScreen(page, 'Введите PIN');
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/);
  await expectLockHolds(page);

  // The sign-in done behind the PIN screen still opens nothing.
  release();
  await expect.poll(async () => (await plainStores(page))['prefs:kallo_mb_login']).toBe(account.mb_login);
  await expectLockHolds(page);

  await clearEntry(page);
  await typePin(page, FIRST);
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#header-name')).toHaveText(account.login);
  expect((await page.locator('body').ariaSnapshot()).includes('Профиль')).toBe(true);
}

test('lock on and the sign-in slow: neither the keyboard nor the accessibility tree reach the app before the PIN', async ({
  page,
  stack,
}) => {
  await lockHoldsThroughLaunch(page, stack);
});

test.describe('a PIN that can no longer be read', () => {
  test.use({ serviceWorkers: 'block' });

  const LOST = {
    // A restore to a new phone: the switch came back, the PIN did not.
    'the PIN is missing': () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kallo-secure');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('secrets', 'readwrite');
          tx.objectStore('secrets').delete('kallo_pin');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    // A wiped keystore: every sealed value is still there and none of them opens.
    'the store’s key is gone': () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kallo-secure');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keys', 'readwrite');
          tx.objectStore('keys').clear();
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  };

  for (const [name, lose] of Object.entries(LOST)) {
    test(`${name}: the account’s password is the way out, and the lock goes`, async ({ page, stack }) => {
      const account = await signedIn(page, stack);
      await setPin(page, FIRST);
      await page.evaluate(lose);

      await relaunch(page);
      await expectPinScreen(page, 'Введите PIN');
      const wayOut = page.locator('#pin-account-signin');
      await expect(wayOut).toBeVisible();
      await typePin(page, FIRST);
      // A PIN that is gone matches nothing; one that is there but will not open is said to be so.
      await expect(page.locator('#pin-error')).toHaveText(
        name === 'the PIN is missing' ? 'Неверный PIN' : 'PIN не удалось прочитать',
      );

      const asked: string[] = [];
      page.once('dialog', (dialog) => {
        asked.push(dialog.message());
        void dialog.accept();
      });
      await wayOut.tap();
      await expect(page.locator('#login-screen')).toBeVisible();
      expect(asked).toEqual([
        'PIN-код не удаётся прочитать. Войти с паролем аккаунта? PIN-замок будет выключен.',
      ]);
      await expect(page.locator('#main-app')).toBeHidden();

      // Only the account the app was signed into may stand in for the PIN.
      await expect(page.locator('#login-input')).toHaveValue(account.login);
      await expect(page.locator('#login-input')).not.toBeEditable();
      await page.fill('#password-input', account.password);
      await page.click('#login-form button[type=submit]');
      await expect(page.locator('.toast', { hasText: 'PIN-замок выключен' })).toBeVisible();
      await expect(page.locator('#main-app')).toBeVisible();
      await expect(page.locator('#header-name')).toHaveText(account.login);
      expect(await plainStores(page)).toMatchObject({ 'prefs:kallo_pin_enabled': 'false' });

      // The next launch asks for no PIN and signs in by itself: a store whose key was gone made itself
      // a new one for the password saved at that sign-in, since one failure sets nothing aside.
      await relaunch(page);
      await expect(page.locator('#pin-screen')).toBeHidden();
      await expect(page.locator('#main-app')).toBeVisible();
      await expect(page.locator('#header-name')).toHaveText(account.login);
      await openPinCard(page);
      await expect(page.locator('#pin-status-text')).toHaveText('Не установлен');
    });
  }

  test('a PIN that reads offers no way around it', async ({ page, stack }) => {
    await signedIn(page, stack);
    await setPin(page, FIRST);
    await relaunch(page);
    await expectPinScreen(page, 'Введите PIN');
    await typePin(page, SECOND);
    await expect(page.locator('#pin-error')).toHaveText('Неверный PIN');
    await expect(page.locator('#pin-account-signin')).toBeHidden();
  });
});

test('the PIN screen tells a screen reader how many digits are in', async ({ page, stack }) => {
  await signedIn(page, stack);
  await setPin(page, FIRST);
  await relaunch(page);
  const progress = page.locator('#pin-progress');
  await expect(progress).toHaveAttribute('aria-live', 'polite');
  await typePin(page, '25');
  await expect(progress).toHaveText('Введено 2 из 4');
  await typePin(page, '11');
  await expect(page.locator('#pin-error')).toHaveText('Неверный PIN');
  await expect(progress).toHaveText('');
});

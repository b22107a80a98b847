// One fault at a time under the built app and its worker: a store read that fails once at launch, a
// secret that cannot be decrypted once, and a service that answers 429 or 503 at the next launch. A
// failed read is not an empty value: the lock stays on and the saved sign-in stays saved.
import type { Page, Route } from '@playwright/test';
import { relaunch, setPin, typePin } from './fixtures/pin-steps.ts';
import { expect, signedIn, test } from './fixtures/stack.ts';

const PIN = '2580';

declare global {
  interface Window {
    /** Read failures still to come for one key of the preferences database. */
    failPrefsReads?: Record<string, number>;
    /** Decryptions of the secure store still to fail. */
    failDecrypts?: number;
  }
}

/** Before any of the app's code: reads of the preferences database and decryptions can be made to fail. */
async function injectStoreFaults(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
      const key = typeof query === 'string' ? query : '';
      const left = window.failPrefsReads?.[key] ?? 0;
      if (this.name === 'prefs' && left > 0) {
        window.failPrefsReads![key] = left - 1;
        throw new DOMException('The read failed', 'UnknownError');
      }
      return get.call(this, query);
    };
    const decrypt = SubtleCrypto.prototype.decrypt;
    SubtleCrypto.prototype.decrypt = function (
      this: SubtleCrypto,
      ...args: Parameters<SubtleCrypto['decrypt']>
    ) {
      if ((window.failDecrypts ?? 0) > 0) {
        window.failDecrypts! -= 1;
        return Promise.reject(new DOMException('The operation failed', 'OperationError'));
      }
      return decrypt.apply(this, args);
    };
    // Set for the launch after the test asked for it; a first load has nothing stored yet.
    const planned = sessionStorage.getItem('planned-faults');
    if (planned) window.failPrefsReads = JSON.parse(planned) as Record<string, number>;
  });
}

test.describe('with the app’s worker in control', () => {
  test.use({ serviceWorkers: 'allow' });

  for (const [fault, plan, firstEntry] of [
    [
      'the lock switch’s read failing once at launch shows the PIN screen',
      () => sessionStorage.setItem('planned-faults', JSON.stringify({ kallo_pin_enabled: 1 })),
      null,
    ],
    [
      'a PIN that cannot be decrypted once says so',
      () => sessionStorage.removeItem('planned-faults'),
      'PIN не удалось прочитать',
    ],
  ] as const) {
    test(`${fault}, and the right PIN opens the app`, async ({ page, stack }) => {
      await injectStoreFaults(page);
      await signedIn(page, stack);
      await setPin(page, PIN);
      await page.evaluate(plan);
      await relaunch(page);
      await expect(page.locator('#pin-screen')).toBeVisible();
      await expect(page.locator('#main-app')).toBeHidden();
      if (firstEntry !== null) {
        await page.evaluate(() => (window.failDecrypts = 1));
        await typePin(page, PIN);
        await expect(page.locator('#pin-error')).toHaveText(firstEntry);
        await expect(page.locator('#main-app')).toBeHidden();
      }
      await typePin(page, PIN);
      await expect(page.locator('#main-app')).toBeVisible();
      await expect(page.locator('#pin-screen')).toBeHidden();
    });
  }
});

for (const [fault, status, error, line] of [
  [
    'the guessing limit',
    429,
    'Слишком много неудачных попыток. Попробуйте позже',
    'Слишком много попыток входа, повтор позже',
  ],
  ['a gateway', 503, 'Service Unavailable', 'Сервис недоступен, повтор позже'],
] as const) {
  test(`${fault} answering ${status} at launch keeps the saved sign-in and signs in once the service is back`, async ({
    page,
    stack,
  }) => {
    const account = await signedIn(page, stack);
    const refuse = (route: Route) =>
      route.fulfill({
        status,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error }),
      });
    await page.route(`${stack.apiUrl}/login`, refuse);
    await page.route(`${stack.apiUrl}/sip-login`, refuse);
    await relaunch(page);
    await expect(page.locator('#main-app')).toBeVisible();
    await expect(page.locator('#status-text')).toHaveText(line);
    await page.unrouteAll();
    // The next try comes by itself, with the device online all along.
    await expect(page.locator('#kallo-id-value')).toHaveText(`KLO-${account.mb_login}`, { timeout: 15_000 });
    await expect(page.locator('#status-text')).toHaveText('В сети', { timeout: 15_000 });
    await relaunch(page);
    await expect(page.locator('#main-app')).toBeVisible();
    await expect(page.locator('#login-screen')).toBeHidden();
  });
}

test('a sign-in typed while the guessing limit answers shows the service’s own text', async ({
  page,
  stack,
}) => {
  const account = await signedIn(page, stack);
  await page.locator('.tab-item[data-page="id"]').click();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#logout-header-btn').click();
  await expect(page.locator('#login-screen')).toBeVisible();
  const limit = { success: false, error: 'Слишком много неудачных попыток. Попробуйте позже' };
  for (const path of ['/login', '/sip-login']) {
    await page.route(`${stack.apiUrl}${path}`, (route) =>
      route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify(limit) }),
    );
  }
  await page.fill('#login-input', account.login);
  await page.fill('#password-input', account.password);
  await page.click('#login-form button[type=submit]');
  await expect(page.locator('#login-error')).toHaveText(limit.error);
});

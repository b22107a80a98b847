// Start-up, sign-in and sign-out against the local stack: the interactive sign-in, a refused one, the
// SIP-only fallback, the automatic sign-in at the next launch (with the cached shell under the
// preloader), an unreachable, a refusing and a silent server at launch, and sign-out. Failures of the server are acted out per
// page with request routes, so tests running side by side never meet each other's faults.
import type { Page } from '@playwright/test';
import { expect, openApp, signedIn, test, watchApi, type TestAccount } from './fixtures/stack.ts';

const SIGN_IN_KEYS = ['kallo_login', 'kallo_password', 'kallo_mb_login'];

/** Which of the three sign-in keys are saved: in the plain preferences and in the encrypted secure store. */
async function savedKeys(page: Page): Promise<{ prefs: string[]; secure: string[] }> {
  // The callback runs inside the browser and cannot see this module's constants, so the key names
  // are handed over as an argument and arrive as wanted.
  return page.evaluate(async (wanted) => {
    const keysOf = (database: string, storeName: string) =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the database as it stands, or creates an empty one if
        // there is none. That is why the store's presence is checked before it is read.
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          // A missing store counts as no saved keys; starting a transaction on it would throw. The
          // connection is closed on this path as well, since one left open can block a later
          // upgrade or deletion of the database.
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve([]);
            return;
          }
          // Just the keys are read, so the tests learn where something is saved without touching
          // the values.
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
          request.onsuccess = () => {
            db.close();
            // Other keys in the same store are dropped, and the rest are sorted so that callers
            // can compare them with a fixed array.
            resolve(
              request.result
                .map(String)
                .filter((k) => wanted.includes(k))
                .sort(),
            );
          };
          request.onerror = () => reject(request.error ?? new Error('read failed'));
        };
      });
    return { prefs: await keysOf('kallo', 'prefs'), secure: await keysOf('kallo-secure', 'secrets') };
  }, SIGN_IN_KEYS);
}

/**
 * Tells a finished sign-in from the cached shell. The shell already shows the app and the name,
 * but builds its KLO- value from the login, while here it must be built from mb_login. Callers can
 * therefore use this as the wait for the sign-in's end.
 */
async function expectSignedInAs(page: Page, account: TestAccount): Promise<void> {
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#login-screen')).toBeHidden();
  await expect(page.locator('#header-name')).toHaveText(account.login);
  await expect(page.locator('#kallo-id-value')).toHaveText(`KLO-${account.mb_login}`);
}

test('an interactive sign-in welcomes the user and shows the name, the Kallo ID and the avatars', async ({
  page,
  stack,
}) => {
  // Set up before signedIn so that the very first call is recorded and paths[0] can be relied on.
  const paths = watchApi(page, stack.apiUrl);
  const account = await signedIn(page, stack);

  await expect(page.locator('.toast', { hasText: 'Добро пожаловать!' })).toBeVisible();
  await expectSignedInAs(page, account);
  await expect(page.locator('#page-phone')).toBeVisible();
  await expect(page.locator('#tab-bar .tab-item.active')).toHaveAttribute('data-page', 'phone');
  // The identicon: a background and at least one cell, drawn as SVG nodes in both places.
  expect(await page.locator('#header-avatar svg rect').count()).toBeGreaterThan(1);
  await expect(page.locator('#header-avatar svg')).toHaveAttribute('viewBox', '0 0 36 36');
  await expect(page.locator('#profile-avatar svg')).toHaveAttribute('viewBox', '0 0 96 96');
  // The markup is read once, without retries. The viewBox check before it has already waited for
  // the drawing to exist.
  expect(await page.locator('#profile-avatar svg').innerHTML()).toContain('<rect');

  expect(paths[0]).toBe('/login');
  expect(paths).not.toContain('/sip-login');
  // This call may still be on its way when the name is shown, so it is polled for instead of being
  // read once.
  await expect.poll(() => paths.includes('/user/sip-credentials')).toBe(true);
  expect(await savedKeys(page)).toEqual({
    prefs: ['kallo_login', 'kallo_mb_login'],
    secure: ['kallo_password'],
  });
});

test('a wrong password shows the fallback’s text, gone 5 s later; nothing is saved', async ({
  page,
  stack,
}) => {
  const account = await stack.createAccount();
  const paths = watchApi(page, stack.apiUrl);
  await page.clock.install();
  await openApp(page, stack);
  // From here the page's clock moves only when the test moves it. pauseAt must name a time still ahead
  // of the page's when it arrives there: under load the round trip took more than 10 ms, not a second.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.fill('#login-input', account.login);
  await page.fill('#password-input', 'not-the-password');
  await page.click('#login-form button[type=submit]');

  const line = page.locator('#login-error');
  await expect(line).toHaveText('Неверный логин или пароль');
  expect(paths).toEqual(['/login', '/sip-login']);
  await page.clock.runFor(4_990);
  await expect(line).toHaveText('Неверный логин или пароль');
  await page.clock.runFor(20);
  await expect(line).toHaveText('');
  await expect(page.locator('#main-app')).toBeHidden();
  expect(await savedKeys(page)).toEqual({ prefs: [], secure: [] });
});

test('a SIP-only account signs in through the fallback: no profile, line or caller-ID calls', async ({
  page,
  stack,
}) => {
  const paths = watchApi(page, stack.apiUrl);
  const account = await signedIn(page, stack, { sipOnly: true });

  await expect(page.locator('.toast', { hasText: 'Добро пожаловать!' })).toBeVisible();
  await expectSignedInAs(page, account);
  // The dashboard's own history call is the last load a sign-in starts.
  await expect.poll(() => paths.includes('/user/call-history')).toBe(true);
  expect(paths.slice(0, 2)).toEqual(['/login', '/sip-login']);
  // These absences mean something only after the poll above, once the sign-in has started its last
  // load; checked earlier, they would hold simply because nothing had been sent yet.
  expect(paths).not.toContain('/user/me');
  expect(paths).not.toContain('/user/callerid');
  expect(paths).not.toContain('/user/sip-credentials');
  expect(await savedKeys(page)).toEqual({
    prefs: ['kallo_login', 'kallo_mb_login'],
    secure: ['kallo_password'],
  });
});

test('empty fields: "Заполните все поля" and no request', async ({ page, stack }) => {
  await openApp(page, stack);
  // Watching begins after the app has opened, so whatever it requests at start-up is not counted
  // against the form.
  const paths = watchApi(page, stack.apiUrl);
  // The second pair shows that a login made of spaces counts as empty although a password is
  // given; the third has a login but no password. The request list is checked after the loop and
  // so covers all three submissions.
  for (const [login, password] of [
    ['', ''],
    ['   ', 'secret'],
    ['demo', ''],
  ] as const) {
    await page.fill('#login-input', login);
    await page.fill('#password-input', password);
    await page.click('#login-form button[type=submit]');
    await expect(page.locator('#login-error')).toHaveText('Заполните все поля');
  }
  expect(paths).toEqual([]);
});

test('the next launch signs in by itself, with the cached shell under the preloader meanwhile', async ({
  page,
  stack,
}) => {
  const account = await signedIn(page, stack);
  await expectSignedInAs(page, account);

  // Hold the silent sign-in so the shell can be seen under the preloader.
  const release: Array<() => void> = [];
  await page.route(`${stack.apiUrl}/login`, (route) => {
    release.push(() => void route.continue());
  });
  const paths = watchApi(page, stack.apiUrl);
  // What the first launch still asks for after sign-in (under load its loads go on for a while) is not
  // the relaunch's: count from the moment the new document is in place.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.length = 0;
  });
  await page.reload();

  await expect.poll(() => release.length).toBe(1);
  await expect(page.locator('#preloader')).toBeVisible();
  await expect(page.locator('#preloader')).not.toHaveClass(/preloader--hiding/);
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#header-name')).toHaveText(account.login);
  // The shell knows only the saved name.
  await expect(page.locator('#kallo-id-value')).toHaveText(`KLO-${account.login}`);
  await expect(page.locator('#status-text')).toHaveText('Подключение...');

  release.forEach((go) => go());
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/);
  await expectSignedInAs(page, account);
  expect(paths[0]).toBe('/login');
  // A silent sign-in shows no welcome.
  await expect(page.locator('.toast', { hasText: 'Добро пожаловать!' })).toHaveCount(0);
});

test('an unreachable server at launch keeps the saved sign-in and the shell; the next answer signs in', async ({
  page,
  stack,
}) => {
  const account = await signedIn(page, stack);
  // Waits for the name to be saved before the snapshot is taken; otherwise a half-written state
  // could become the one compared after the reload.
  await expect.poll(async () => (await savedKeys(page)).prefs).toContain('kallo_login');
  const saved = await savedKeys(page);

  // Both paths are cut, since a working fallback would sign the user in. An aborted request gives
  // no answer at all, and that is the difference from a refusal: here the saved keys must survive.
  for (const path of ['/login', '/sip-login']) {
    await page.route(`${stack.apiUrl}${path}`, (route) => route.abort('connectionrefused'));
  }
  await page.reload();
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/, { timeout: 15_000 });
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#header-name')).toHaveText(account.login);
  await expect(page.locator('#status-text')).toHaveText('Нет связи');
  // The failed attempt is reported in the status line alone, without a toast.
  await expect(page.locator('.toast')).toHaveCount(0);
  expect(await savedKeys(page)).toEqual(saved);

  // The app back in the foreground is word that the network may be back: it asks again by itself.
  await page.unrouteAll();
  // The routes are removed before this event, or the retry would meet the aborted requests again.
  // The event is made by hand because the page under test does not really leave the foreground.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expectSignedInAs(page, account);
  await expect(page.locator('#status-text')).toHaveText('В сети', { timeout: 15_000 });
});

test('a refused password at launch forgets the saved name and password and shows the sign-in screen', async ({
  page,
  stack,
}) => {
  await signedIn(page, stack);
  // The reload must find a saved sign-in. Without this wait the next launch might have nothing to
  // send and would show the sign-in screen for the wrong reason.
  await expect.poll(async () => (await savedKeys(page)).prefs).toContain('kallo_login');

  // The password was changed elsewhere: both calls answer, and refuse.
  for (const path of ['/login', '/sip-login']) {
    // The refusal is an ordinary HTTP 200 answer with success set to false, so the app has to read
    // the body to tell it from a success.
    await page.route(`${stack.apiUrl}${path}`, (route) =>
      route.fulfill({ json: { success: false, error: 'Неверный логин или пароль' } }),
    );
  }
  await page.reload();
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/, { timeout: 15_000 });
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#main-app')).toBeHidden();
  // The user has typed nothing at this launch, so the refusal leaves the error line empty.
  await expect(page.locator('#login-error')).toHaveText('');
  await expect(page.locator('.toast')).toHaveCount(0);
  // Of the three keys kallo_mb_login stays, whereas a sign-out by the user removes it too.
  expect(await savedKeys(page)).toEqual({ prefs: ['kallo_mb_login'], secure: [] });

  // With the name gone, the launch after that does not try again.
  await page.unrouteAll();
  // The watcher is attached before the app is opened again, so a sign-in attempt during start-up
  // would be recorded.
  const paths = watchApi(page, stack.apiUrl);
  await openApp(page, stack);
  await expect(page.locator('#login-screen')).toBeVisible();
  expect(paths).toEqual([]);
});

test('a silent sign-in that never answers: the preloader goes anyway, the shell connects, the sign-in completes', async ({
  page,
  stack,
}) => {
  const account = await signedIn(page, stack);
  const held: Array<() => void> = [];
  await page.route(`${stack.apiUrl}/login`, (route) => {
    // By the time of the release the page may have dropped the request, and continuing it would
    // then reject; the catch keeps that from surfacing as an unhandled rejection.
    held.push(() => void route.continue().catch(() => undefined));
  });
  await page.reload();
  await expect.poll(() => held.length).toBe(1);

  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/, { timeout: 15_000 });
  // Still the same single request, unanswered: the preloader has gone without any reply to the
  // sign-in and without a second attempt.
  expect(held).toHaveLength(1);
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#status-text')).toHaveText('Подключение...');
  // The shell is usable meanwhile: the pages switch.
  await page.locator('.tab-item[data-page="services"]').click();
  await expect(page.locator('#page-services')).toBeVisible();

  // splice(0) empties the array as it hands the functions over, so a held request cannot be
  // continued twice.
  held.splice(0).forEach((go) => go());
  await expectSignedInAs(page, account);
  await expect(page.locator('#status-text')).toHaveText('В сети', { timeout: 15_000 });
});

test('a sign-in without a network says so in Russian', async ({ page, stack }) => {
  const account = await stack.createAccount();
  await openApp(page, stack);
  for (const path of ['/login', '/sip-login']) {
    // Both paths fail, so neither can supply an answer of its own and the text shown has to come
    // from the network failure.
    await page.route(`${stack.apiUrl}${path}`, (route) => route.abort('internetdisconnected'));
  }
  await page.fill('#login-input', account.login);
  await page.fill('#password-input', account.password);
  await page.click('#login-form button[type=submit]');
  await expect(page.locator('#login-error')).toHaveText('Сеть недоступна');
  await expect(page.locator('#login-screen')).toBeVisible();
});

test('sign-out asks, then shows the sign-in screen with empty fields and removes the saved sign-in', async ({
  page,
  stack,
}) => {
  await signedIn(page, stack);
  await page.locator('.tab-item[data-page="id"]').click();

  // The handler is registered before the click because an open dialog blocks the page until it is
  // answered. It checks the question first and then accepts.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Выйти из аккаунта?');
    void dialog.accept();
  });
  await page.locator('#logout-header-btn').click();

  await expect(page.locator('.toast', { hasText: 'Вы вышли из аккаунта' })).toBeVisible();
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#main-app')).toBeHidden();
  await expect(page.locator('#login-input')).toHaveValue('');
  await expect(page.locator('#password-input')).toHaveValue('');
  await expect(page.locator('#header-name')).toHaveText('—');
  expect(await savedKeys(page)).toEqual({ prefs: [], secure: [] });

  // Opening the app once more shows that the removal holds: with no keys left, the launch stops at
  // the sign-in screen.
  await openApp(page, stack);
  await expect(page.locator('#login-screen')).toBeVisible();
});

test('sign-out answered no changes nothing', async ({ page, stack }) => {
  const account = await signedIn(page, stack);
  await page.locator('.tab-item[data-page="id"]').click();
  // Dismissing makes the page's confirm return false, the same as pressing Cancel.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await page.locator('#logout-header-btn').click();
  await expect(page.locator('#page-id')).toBeVisible();
  await expectSignedInAs(page, account);
  expect((await savedKeys(page)).prefs).toContain('kallo_login');
});

test('a sign-in whose request never answers can be tried again: the button shows it busy, a new tap signs in', async ({
  page,
  stack,
}) => {
  const account = await stack.createAccount();
  await openApp(page, stack);
  let held = 0;
  await page.route(`${stack.apiUrl}/login`, (route) => {
    held += 1;
    // Only the first request hangs; the next goes through.
    return held === 1 ? new Promise<void>(() => undefined) : route.continue();
  });
  await page.fill('#login-input', account.login);
  await page.fill('#password-input', account.password);
  const button = page.locator('#login-form button[type=submit]');
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => held).toBe(1);

  // Enter in the field submits the form a second time while the button is still marked busy.
  await page.locator('#password-input').press('Enter');
  await expectSignedInAs(page, account);
  // The first request is hanging even now, so the busy mark must be cleared by the second sign-in
  // and not wait for the first to end.
  await expect(button).toHaveAttribute('aria-busy', 'false');
});

// The dashboard and the profile page against the local stack: what a signed-in account sees, the Security
// tab's two forms, the SIP password reveal and the copy actions. Every test signs in with a fresh account,
// since several of them change its data.
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, signedIn, test, watchApi, type TestAccount } from './fixtures/stack.ts';

/**
 * Compared as the whole text of the SIP password field, both before a reveal and after hiding, so
 * it has to equal the page's placeholder character for character.
 */
const MASK = '••••••••';

/**
 * Clicks the tab and returns only when its page is visible and no longer busy. The last check also
 * passes when aria-busy is absent, so a page that never sets it does not hang here.
 */
async function openTab(page: Page, pageKey: string): Promise<void> {
  await page.locator(`.tab-item[data-page="${pageKey}"]`).click();
  await expect(page.locator(`#page-${pageKey}`)).toBeVisible();
  // Its controls take taps once its code has wired them: until then it tells screen readers it is loading.
  await expect(page.locator(`#page-${pageKey} > .page-content`)).not.toHaveAttribute('aria-busy', 'true');
}

/**
 * Needs a signed-in page and an account that still has its first address: the wait compares with
 * the login at kallo.test, so calling this after an e-mail change would time out.
 */
async function openSecurity(page: Page, account: TestAccount): Promise<void> {
  await openTab(page, 'id');
  // The profile load has landed once the e-mail shows.
  await expect(page.locator('#info-email')).toHaveText(`${account.login}@kallo.test`);
  await page.locator('#id-tabs .id-tab[data-tab="security"]').click();
  await expect(page.locator('#id-tab-security')).toBeVisible();
}

test.describe('dashboard', () => {
  test('shows the balance, this month’s figures and the last calls; refresh reloads only the calls', async ({
    page,
    stack,
  }) => {
    const account = await stack.createAccount();
    // With the account's own call of 65 s: three calls, 125 s, which round to 2 minutes.
    for (const [number, seconds] of [
      ['74951112233', 30],
      ['<b>380441234567</b>', 30],
    ] as const) {
      await stack.dev('/__dev/record-call', { mb_login: account.mb_login, number, seconds });
    }
    // The sign-in's own dashboard load (once its line has started) and the entry's each end with the
    // history; with both answered, the refresh below is the only one asking.
    let histories = 0;
    // Attached before the app opens, so the sign-in's own history load is counted too. The address
    // is compared whole, so other calls to the service leave the count alone.
    page.on('response', (response) => {
      if (response.url() === `${stack.apiUrl}/user/call-history`) histories += 1;
    });
    await openApp(page, stack);
    await signIn(page, account);
    await openTab(page, 'dashboard');

    await expect(page.locator('#balance-amount')).toHaveText('$10.00');
    await expect(page.locator('#stat-calls')).toHaveText('3');
    await expect(page.locator('#stat-minutes')).toHaveText('2');
    const rows = page.locator('#recent-calls .call-row');
    await expect(rows).toHaveCount(3);
    const numbers = await rows.locator('.call-row__number').allTextContents();
    // Both sides are sorted because row order is not under test. The number with tags must come
    // back with its tags as literal text; had it been inserted as HTML, the row's text would be
    // the bare digits and a b element would exist, which the count of 0 below rules out.
    expect(numbers.sort()).toEqual(['74951112233', '79161234567', '<b>380441234567</b>'].sort());
    await expect(rows.locator('.call-row__time').first()).toHaveText('только что');
    // The row is found by its number, not its position; 65 s is one minute and 5 s, hence 1:05.
    await expect(rows.filter({ hasText: '79161234567' }).locator('.call-row__duration')).toHaveText('1:05');
    await expect(page.locator('#recent-calls b')).toHaveCount(0);
    await expect.poll(() => histories).toBe(2);

    // The balance path is watched as well, so a refresh that also reloaded the account would add
    // an entry and break the exact comparison at the end.
    const paths = watchApi(page, stack.apiUrl, ['/user/me', '/user/call-history']);
    await stack.dev('/__dev/record-call', {
      mb_login: account.mb_login,
      number: '79035556677',
      seconds: 610,
    });
    await page.locator('#refresh-calls').click();
    await expect(rows).toHaveCount(4);
    // 125 s from before plus 610 s makes 735 s, or 12.25 minutes, shown as 12.
    await expect(page.locator('#stat-minutes')).toHaveText('12');
    // Read only after the new row and figure are on screen, so the refresh's request has certainly
    // been made by then.
    expect(paths).toEqual(['/user/call-history']);
  });
});

test.describe('profile: security forms', () => {
  test('an e-mail change shows the new address; a wrong password is refused and keeps the fields', async ({
    page,
    stack,
  }) => {
    const account = await signedIn(page, stack);
    await openSecurity(page, account);
    const status = page.locator('#email-status');
    const paths = watchApi(page, stack.apiUrl, ['/kallo-id/change-email']);

    // The field's own e-mail check stops the form before anything is sent.
    await page.fill('#new-email', 'not-an-address');
    await page.fill('#email-current-password', account.password);
    await page.locator('#change-email-form button[type=submit]').click();
    // The status was empty before the click too: this line says no message appeared, the next one
    // that no request went out.
    await expect(status).toHaveText('');
    expect(paths).toEqual([]);

    // A well-formed address gets past the field's check, so this time the refusal is the answer to
    // the wrong password.
    await page.fill('#new-email', `new-${account.login}@kallo.test`);
    await page.fill('#email-current-password', 'wrong-password');
    await page.locator('#change-email-form button[type=submit]').click();
    await expect(status).toHaveText('Неверный текущий пароль');
    await expect(page.locator('#new-email')).toHaveValue(`new-${account.login}@kallo.test`);
    await expect(page.locator('#current-email')).toHaveText(`${account.login}@kallo.test`);

    // The refusal left the fields filled, and fill replaces what they hold. The two spaces before
    // the address and the one after it must not keep the change from succeeding.
    await page.fill('#new-email', `  new-${account.login}@kallo.test `);
    await page.fill('#email-current-password', account.password);
    await page.locator('#change-email-form button[type=submit]').click();
    await expect(status).toHaveText('Email изменён');
    await expect(page.locator('#current-email')).toHaveText(`new-${account.login}@kallo.test`);
    // The new address has to reach the profile row as well as the form's own line; toHaveText
    // reads an element whether or not it is visible.
    await expect(page.locator('#info-email')).toHaveText(`new-${account.login}@kallo.test`);
    await expect(page.locator('#new-email')).toHaveValue('');
    await expect(page.locator('#email-current-password')).toHaveValue('');
    // The form's own submission never navigates.
    await expect(page.locator('#main-app')).toBeVisible();
  });

  test('the password form: mismatch first, short entries stopped by the fields', async ({ page, stack }) => {
    const account = await signedIn(page, stack);
    await openSecurity(page, account);
    const status = page.locator('#password-status');
    const paths = watchApi(page, stack.apiUrl, ['/kallo-id/change-password']);
    const submit = page.locator('#change-password-form button[type=submit]');

    await page.fill('#current-password', account.password);
    // Both entries are the same, so the mismatch message cannot apply and only the fields' own
    // length check can hold the form back.
    await page.fill('#new-password', 'short');
    await page.fill('#confirm-password', 'short');
    await submit.click();
    await expect(status).toHaveText('');

    // Long enough for the fields but different in the last digit, so the submission gets as far as
    // the comparison. The path list stays empty over both attempts.
    await page.fill('#new-password', 'long-password-1');
    await page.fill('#confirm-password', 'long-password-2');
    await submit.click();
    await expect(status).toHaveText('Пароли не совпадают');
    expect(paths).toEqual([]);
  });

  test('a changed password is used from then on, also by the sign-in at the next launch', async ({
    page,
    stack,
  }) => {
    // Cyrillic letters take a non-ASCII password through the change, the saved copy and the next
    // sign-in.
    const next = 'Новый-пароль-42';
    const account = await signedIn(page, stack);
    await openSecurity(page, account);

    await page.fill('#current-password', account.password);
    await page.fill('#new-password', next);
    await page.fill('#confirm-password', next);
    await page.locator('#change-password-form button[type=submit]').click();
    await expect(page.locator('#password-status')).toHaveText('Пароль изменён');
    await expect(page.locator('#new-password')).toHaveValue('');

    // Later calls carry the new password: the history still loads.
    await openTab(page, 'dashboard');
    // The single row is the call a fresh account starts with.
    await expect(page.locator('#recent-calls .call-row')).toHaveCount(1);

    // A relaunch signs in by itself with the saved, new password.
    const paths = watchApi(page, stack.apiUrl, ['/login']);
    await page.reload();
    await expect(page.locator('#main-app')).toBeVisible({ timeout: 15_000 });
    await openTab(page, 'id');
    await expect(page.locator('#info-email')).toHaveText(`${account.login}@kallo.test`);
    await expect(page.locator('#login-screen')).toBeHidden();
    // Exactly one entry: the relaunch got in with its first sign-in request, without a second try.
    expect(paths).toEqual(['/login']);

    // Sent from the test process, not the page, to ask the service directly whether the old
    // password still works.
    const old = await fetch(`${stack.apiUrl}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: account.login, password: account.password }),
    });
    // Passes for false and for a missing field alike; the body must be JSON in either case.
    expect(((await old.json()) as { success?: unknown }).success).not.toBe(true);
  });
});

test.describe('profile: SIP password and copies', () => {
  test('the SIP password is asked for once, then hidden and shown from memory', async ({ page, stack }) => {
    const account = await signedIn(page, stack);
    await openSecurity(page, account);
    const display = page.locator('#sip-password-display');
    const button = page.locator('#show-sip-password');
    await expect(display).toHaveText(MASK);
    await expect(page.locator('#sip-login-display')).toHaveText(account.mb_login);

    const paths = watchApi(page, stack.apiUrl, ['/user/sip-credentials']);
    await button.click();
    await expect(display).toHaveText(account.sip_password ?? '');
    await expect(button).toHaveText('Скрыть');
    await button.click();
    await expect(display).toHaveText(MASK);
    await expect(button).toHaveText('Показать');
    await button.click();
    await expect(display).toHaveText(account.sip_password ?? '');
    // Two reveals but one request: the second showed the password kept from the first.
    expect(paths).toEqual(['/user/sip-credentials']);
  });

  test('after sign-out the next account asks again and never sees the previous password', async ({
    page,
    stack,
  }) => {
    const first = await signedIn(page, stack);
    const second = await stack.createAccount();
    await openSecurity(page, first);
    // A locator is looked up anew at each use, so this one serves both accounts.
    const display = page.locator('#sip-password-display');
    await page.locator('#show-sip-password').click();
    await expect(display).toHaveText(first.sip_password ?? '');

    // Must be registered before the click: with no listener Playwright dismisses dialogs, and the
    // sign-out would count as declined.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.locator('#logout-header-btn').click();
    await expect(page.locator('#login-screen')).toBeVisible();
    // Each row must fall back to its dash, or the next user of this page would see the previous
    // account's details.
    for (const id of ['#info-email', '#current-email', '#sip-login-display', '#info-created']) {
      await expect(page.locator(id)).toHaveText('—');
    }
    await expect(display).toHaveText(MASK);
    await expect(page.locator('#show-sip-password')).toHaveText('Показать');

    // The test does not reload the page between the accounts, so anything the app had kept in
    // memory for the first would still be there for the second.
    await signIn(page, second);
    await openSecurity(page, second);
    await expect(display).toHaveText(MASK);
    const paths = watchApi(page, stack.apiUrl, ['/user/sip-credentials']);
    await page.locator('#show-sip-password').click();
    await expect(display).toHaveText(second.sip_password ?? '');
    expect(paths).toEqual(['/user/sip-credentials']);
  });

  test('the copy actions toast, and the clipboard gets the text', async ({ page, stack, context }) => {
    // Without the read permission the page's readText call below would be rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const account = await signedIn(page, stack);
    await openTab(page, 'id');
    // Waits for the real ID, so the tap below does not copy a placeholder.
    await expect(page.locator('#kallo-id-value')).toHaveText(`KLO-${account.mb_login}`);

    await page.locator('#kallo-id-badge').click();
    await expect(page.locator('#toast-container .toast', { hasText: 'Kallo ID скопирован' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`KLO-${account.mb_login}`);

    await page.locator('#id-tabs .id-tab[data-tab="security"]').click();
    await expect(page.locator('#sip-login-display')).toHaveText(account.mb_login);
    await page.locator('[data-copy-target="sip-login-display"]').click();
    // hasText matches part of a text, ignoring case; the earlier "Kallo ID скопирован" lacks the
    // final "о", so that wording cannot satisfy this check.
    await expect(page.locator('#toast-container .toast', { hasText: 'Скопировано' })).toBeVisible();
    // Polled because the clipboard still holds the KLO- text from the first copy until the new
    // write lands.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(account.mb_login);
  });
});

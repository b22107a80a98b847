// The Connections and Sessions tabs against the local stack: linking Telegram with a code that the
// service's development switch redeems as the bot would, unlinking, the signed-in devices, signing
// every device out, and the device report of each sign-in.
import type { Page } from '@playwright/test';
import { expect, signIn, signedIn, test } from './fixtures/stack.ts';

/**
 * Waits for the panel to be visible, so a test can check its contents straight after the call.
 */
async function openIdTab(page: Page, tab: 'connections' | 'sessions'): Promise<void> {
  await page.locator('.tab-item[data-page="id"]').click();
  await page.locator(`#id-tabs .id-tab[data-tab="${tab}"]`).click();
  await expect(page.locator(`#id-tab-${tab}`)).toBeVisible();
}

/**
 * Matches every toast in the container, and several can be up at once; callers therefore filter by
 * text or look at the last ones.
 */
const toasts = (page: Page) => page.locator('#toast-container .toast');

test('a code from "Получить код", redeemed by the bot, links Telegram; "Отвязать" unlinks it', async ({
  page,
  stack,
}) => {
  await signedIn(page, stack);
  await openIdTab(page, 'connections');
  await expect(page.locator('#telegram-not-linked')).toBeVisible();

  await page.locator('#generate-tg-code').click();
  const code = page.locator('#tg-link-code');
  await expect(code).toHaveText(/^\d{6}$/);
  await expect(page.locator('#telegram-code-display')).toBeVisible();
  await expect(page.locator('#telegram-not-linked')).toBeHidden();
  await expect(page.locator('#generate-tg-code')).toHaveText('Получить код');
  // The code is read after the six-digit check has waited for it, so the empty fallback merely
  // satisfies the type.
  const shown = (await code.textContent()) ?? '';

  // The bot opens outside the app, the code in its start parameter.
  await page
    .context()
    .route('https://t.me/**', (route) => route.fulfill({ body: 'bot', contentType: 'text/plain' }));
  // The wait for the popup starts together with the click, so a fast popup is not missed. The
  // route above is set on the context because the popup is a page of its own, which a route on
  // this page would not cover; the answer comes from the test, not from the network.
  const [bot] = await Promise.all([page.waitForEvent('popup'), page.locator('#open-tg-bot').click()]);
  // The code on screen and the one in the link must be the same: 123456 would give
  // start=link_123456.
  expect(bot.url()).toBe(`https://t.me/VUZADUROZO?start=link_${shown}`);
  await bot.close();

  // Redeems the very code the page is showing. No click follows, so the page itself has to notice
  // the link within the 8 s allowed below.
  await stack.dev('/__dev/telegram/link', { code: shown, telegram_username: 'kallo_e2e' });
  await expect(toasts(page).filter({ hasText: 'Telegram привязан!' })).toBeVisible({ timeout: 8000 });
  await expect(page.locator('#telegram-linked')).toBeVisible();
  await expect(page.locator('#telegram-code-display')).toBeHidden();
  await expect(page.locator('#tg-username')).toHaveText('@kallo_e2e');
  await expect(page.locator('#tg-linked-date')).toHaveText(/^\d{2}\.\d{2}\.\d{4}$/);

  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Отвязать Telegram аккаунт?');
    void dialog.accept();
  });
  await page.locator('#unlink-tg').click();
  await expect(toasts(page).filter({ hasText: 'Telegram отвязан' })).toBeVisible();
  await expect(page.locator('#telegram-not-linked')).toBeVisible();
  await expect(page.locator('#telegram-linked')).toBeHidden();
});

test('the Sessions tab lists this device; signing out everywhere lands on the sign-in screen', async ({
  page,
  stack,
}) => {
  const account = await signedIn(page, stack);
  await openIdTab(page, 'sessions');
  const rows = page.locator('#sessions-list .session-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('.session-row__device')).toHaveText('Android · 🇷🇺 RU');
  await expect(rows.locator('.session-row__tag')).toHaveText('Текущая');
  await expect(rows.locator('.session-row__time')).toHaveText('только что');
  await expect(rows.locator('.device-icon--phone')).toHaveCount(1);

  // Each sign-in reports the device once, with the installation identifier kept across sign-ins.
  const reports = async () =>
    (await stack.deviceReports()).filter((report) => report.mb_login === account.mb_login);
  // The report may arrive after the app is shown, hence the poll. Filtering by mb_login keeps out
  // the reports of other accounts, which tests running alongside may add.
  await expect.poll(async () => (await reports()).length).toBe(1);
  const [first] = await reports();
  // toMatchObject compares the named fields and lets the report carry others.
  expect(first).toMatchObject({ trigger: 'login', platform: 'web', tz_offset: -180 });
  expect(String(first?.install_id)).toMatch(/^inst_[0-9a-z]+$/);
  // The whole report is turned into text, so the password would be found in whichever field it
  // appeared, nested ones included.
  expect(JSON.stringify(first)).not.toContain(account.password);

  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Выйти со всех устройств? Вам потребуется войти заново на каждом.');
    void dialog.accept();
  });
  await page.locator('#logout-all-btn').click();
  await expect(page.locator('#login-screen')).toBeVisible();
  // Earlier toasts, such as the welcome, may still be in the container, so the last two are
  // compared. Their order counts: the sessions are reported ended before the user is reported
  // signed out.
  await expect
    .poll(async () => (await toasts(page).allTextContents()).slice(-2))
    .toEqual(['Все сессии завершены', 'Вы вышли из аккаунта']);

  await signIn(page, account);
  // The count goes from 1 to 2, so the second sign-in adds exactly one report of its own.
  await expect.poll(async () => (await reports()).length).toBe(2);
  const [latest] = await reports();
  expect(latest?.install_id).toBe(first?.install_id);
});

// The contacts page in Chromium with the web build's demo address book: the first visit asks and turns
// the Settings switch on, the search by name and by digits, and a tap that starts a call; screenshots of
// the page for a person to look at.
import type { Page } from '@playwright/test';
import { callStateTexts, installProbe } from './call-probe.ts';
import { expect, signedIn, test, type StackFixture } from './fixtures/stack.ts';

const rows = (page: Page) => page.locator('#contacts-list .contact-row');
const search = (page: Page) => page.locator('#contacts-search-input');
const shownNames = (page: Page) => page.locator('#contacts-list .contact-row__name').allTextContents();
const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Signed in with a fresh account, its line registered, on the contacts page with its list shown. */
async function onContactsPage(page: Page, stack: StackFixture): Promise<void> {
  await installProbe(page);
  await signedIn(page, stack);
  await expect(page.locator('#status-text')).toHaveText('В сети');
  await page.locator('.tab-item[data-page="contacts"]').click();
  await expect(rows(page).first()).toBeVisible();
}

test.describe('the contacts page', () => {
  test('the first visit lists the address book from А and turns the Settings switch on', async ({
    page,
    stack,
  }, testInfo) => {
    await onContactsPage(page, stack);
    const first = rows(page).first();
    await expect(first.locator('.contact-row__call')).toHaveText('Позвонить');
    await expect(first.locator('.contact-row__name')).toHaveText(/^А/);
    // A few hundred contacts, of which only those on screen (and a few more) are drawn.
    const total = Number(await first.getAttribute('aria-setsize'));
    expect(total).toBeGreaterThan(250);
    expect(await rows(page).count()).toBeLessThan(40);
    await page.screenshot({ path: testInfo.outputPath('contacts-page.png') });

    await page.locator('#page-contacts .page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.locator(`#contacts-list .contact-row[aria-posinset="${total}"]`)).toBeVisible();

    await page.locator('.tab-item[data-page="id"]').click();
    await page.locator('#id-tabs .id-tab[data-tab="settings"]').click();
    await expect(page.locator('#contacts-enabled-toggle')).toBeChecked();
    await page.locator('#contacts-enabled-toggle').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('contacts-switch.png') });
  });

  test('finds contacts by name and by digits written any way', async ({ page, stack }, testInfo) => {
    await onContactsPage(page, stack);
    await search(page).fill('анна');
    await expect(rows(page).first()).toBeVisible();
    for (const name of await shownNames(page)) expect(name.toLowerCase()).toContain('анна');
    await page.screenshot({ path: testInfo.outputPath('contacts-search.png') });

    await search(page).fill('');
    const phone = (await rows(page).nth(3).locator('.contact-row__phone').textContent()) ?? '';
    const name = (await rows(page).nth(3).locator('.contact-row__name').textContent()) ?? '';
    const tail = digitsOf(phone).slice(-7);
    await search(page).fill(`${tail.slice(0, 3)}-${tail.slice(3, 5)} ${tail.slice(5)}`);
    await expect(rows(page).filter({ hasText: name }).first()).toBeVisible();
    for (const shown of await page.locator('#contacts-list .contact-row__phone').allTextContents())
      expect(digitsOf(shown)).toContain(tail);

    await search(page).fill('такого имени нет');
    await expect(page.locator('#contacts-list .list-empty')).toHaveText('Нет контактов');
  });

  test('a tap on a contact puts its number into the dialler and starts the call', async ({ page, stack }) => {
    await onContactsPage(page, stack);
    const row = rows(page).nth(2);
    const phone = (await row.locator('.contact-row__phone').textContent()) ?? '';
    // The demo numbers do not exist on the SIP server, so the call may end at once: keep every text
    // the call card showed.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { __remote: string[] }).__remote = shown;
      const display = document.getElementById('remote-display')!;
      new MutationObserver(() => shown.push(display.textContent ?? '')).observe(display, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await row.locator('.contact-row__call').tap();
    await expect(page.locator('#page-phone')).toBeVisible();
    await expect(page.locator('#phone-number')).toHaveValue(phone.replace(/[^0-9+]/g, ''));
    await expect
      .poll(async () => (await callStateTexts(page)).some((text) => text.startsWith('Вызов')))
      .toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __remote: string[] }).__remote))
      .toContainEqual(expect.stringMatching(new RegExp(`${digitsOf(phone)}$`)));
  });
});

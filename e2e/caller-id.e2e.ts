// The caller-ID row of the phone page against the local account service: the list after a full
// sign-in with the server's active number marked, the add sheet's flows, choosing a number (toasts
// and the dialling text of the next call), and the list shape of the alternate account variant.
import type { Page } from '@playwright/test';
import { callStateTexts, installProbe } from './call-probe.ts';
import { expect, signedIn, test, type StackFixture, type TestAccount } from './fixtures/stack.ts';

/**
 * Locators are looked up anew at each use, so these stay valid when the app rebuilds the list.
 */
const select = (page: Page) => page.locator('#callerid-select');
const sheet = (page: Page) => page.locator('#callerid-sheet');
const cidInput = (page: Page) => page.locator('#cid-input');
const sheetStatus = (page: Page) => page.locator('#cid-sheet-status');

/**
 * Reads the options as they are, without waiting or retrying. Callers first wait for the expected
 * number of options, or they could get a list that is still loading.
 */
async function labels(page: Page): Promise<string[]> {
  return select(page)
    .locator('option')
    .evaluateAll((options) => options.map((option) => option.textContent ?? ''));
}

/** Signed in with a fresh account, its caller-ID list landed (the account's own number is offered). */
async function signedInWithList(
  page: Page,
  stack: StackFixture,
  variant: 'primary' | 'alternate' = 'primary',
): Promise<TestAccount> {
  // Comes before the sign-in; the dialling test later reads the texts of the call line through
  // callStateTexts().
  await installProbe(page);
  const account = await signedIn(page, stack, { variant });
  // The default entry plus the account's own number. Once both are there, labels() can be read.
  await expect(select(page).locator('option')).toHaveCount(2);
  return account;
}

const toasts = (page: Page) => page.locator('#toast-container .toast');

test.describe('the caller-ID row', () => {
  test('after sign-in: the default entry and the active number, marked and chosen', async ({
    page,
    stack,
  }) => {
    const account = await signedInWithList(page, stack);
    expect(await labels(page)).toEqual(['— по умолчанию —', `+7495${account.mb_login} — Тест ✓`]);
    // The option's value is the bare digits, while its label carries the plus sign, the name and
    // the check mark.
    await expect(select(page)).toHaveValue(`7495${account.mb_login}`);
  });

  test('the list shape: names after an em dash, no check mark, the default entry chosen', async ({
    page,
    stack,
  }) => {
    const account = await signedInWithList(page, stack, 'alternate');
    expect(await labels(page)).toEqual(['— по умолчанию —', `+7495${account.mb_login} — Тест`]);
    // The default entry has the empty value. Here no number is marked, and the row stays on that
    // entry.
    await expect(select(page)).toHaveValue('');
  });

  test('choosing a number: "Установка Caller ID...", "Caller ID: {digits}", and the dialling text names it', async ({
    page,
    stack,
    callee,
  }) => {
    const account = await signedInWithList(page, stack);
    const own = `7495${account.mb_login}`;
    // The line must be online before dialling, and no toast may be left over, since the checks
    // below count toasts from zero.
    await expect(page.locator('#status-text')).toHaveText('В сети');
    await expect(toasts(page)).toHaveCount(0);

    // The own number is already chosen after the sign-in. Going to the default entry first gives a
    // call without a number and makes the later choice a real change.
    await select(page).selectOption('');
    await page.locator('#phone-number').fill(callee.number);
    await page.locator('#call-btn').tap();
    await expect(page.locator('#call-state')).toHaveText('Соединено');
    await page.locator('#hangup-btn').tap();
    await expect(page.locator('#call-state')).toHaveText('Звонок завершён');
    // The default entry sends nothing.
    await expect(toasts(page)).toHaveCount(0);

    await select(page).selectOption(own);
    // Two toasts can stand side by side, and a text check on a locator that matches both would
    // fail. So the first is taken by position and the result by its text.
    await expect(toasts(page).first()).toHaveText('Установка Caller ID...');
    await expect(toasts(page).filter({ hasText: 'Caller ID:' })).toHaveText(`Caller ID: ${own}`);
    // The call button is back only when the previous call has left the row, so the second call
    // waits for it.
    await expect(page.locator('#call-btn')).toBeVisible();
    await page.locator('#call-btn').tap();
    await expect(page.locator('#call-state')).toHaveText('Соединено');
    await page.locator('#hangup-btn').tap();

    // Keeps just the dialling texts of both calls. The exact comparison also shows that neither
    // call produced a second one.
    const dialling = (await callStateTexts(page)).filter((text) => text.startsWith('Вызов'));
    expect(dialling).toEqual(['Вызов...', `Вызов (как +${own})...`]);
  });

  test('a refused choice shows the server’s error and stays chosen', async ({ page, stack }) => {
    const account = await signedInWithList(page, stack);
    // Answered in this page only, with the default status 200. The refusal lies in `success:
    // false`, so this covers the service's own error and not an HTTP failure.
    await page.route('**/user/set-callerid', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: false, hint: 'Позже' }),
      }),
    );
    // A detour through the default entry, because the number to be refused is already the chosen
    // one.
    await select(page).selectOption('');
    await select(page).selectOption(`7495${account.mb_login}`);
    await expect(toasts(page).filter({ hasText: 'Ошибка' })).toHaveText('Ошибка: Позже');
    // The refusal does not move the row back to the entry chosen before.
    await expect(select(page)).toHaveValue(`7495${account.mb_login}`);
  });
});

test.describe('the add sheet', () => {
  test('too short, then a pasted number: "Готово!", the list reloaded, the sheet closed shortly after', async ({
    page,
    stack,
  }, testInfo) => {
    const account = await signedInWithList(page, stack);
    await page.locator('#callerid-add-btn').tap();
    await expect(sheet(page)).toBeVisible();
    // The field takes the focus by itself, shortly after the sheet opens.
    await expect(cidInput(page)).toBeFocused();

    // Typed key by key into the focused field. The letter and the dash are dropped, which leaves
    // 12345, five digits and too few to be accepted.
    await page.keyboard.type('12a34-5');
    await expect(cidInput(page)).toHaveValue('12345');
    await page.locator('#cid-submit').tap();
    await expect(sheetStatus(page)).toHaveText('Слишком короткий номер');
    await expect(sheetStatus(page)).toHaveClass(/form-status--error/);
    await page.screenshot({ path: testInfo.outputPath('caller-id-sheet.png') });

    // Clearing also brings the focus back from the button, which insertText needs as it writes to
    // the focused element.
    await cidInput(page).fill('');
    // Arrives as one input without key presses, like a paste. Plus, spaces, brackets and dashes
    // go, and the 11 digits 71234567890 remain.
    await page.keyboard.insertText('+7 (123) 456-78-90');
    await expect(cidInput(page)).toHaveValue('71234567890');
    // Set up before Enter is pressed and awaited later; a wait started afterwards could miss the
    // request.
    const reloaded = page.waitForRequest('**/user/callerid');
    await cidInput(page).press('Enter');
    await expect(sheetStatus(page)).toHaveText('Готово!');
    await expect(sheetStatus(page)).toHaveClass(/form-status--success/);
    await reloaded;
    await expect(select(page).locator('option')).toHaveCount(3);
    // The added number has no name, so its label is the digits alone, without a dash or a check
    // mark.
    expect(await labels(page)).toEqual([
      '— по умолчанию —',
      `+7495${account.mb_login} — Тест ✓`,
      '+71234567890',
    ]);
    await expect(page.locator('#cid-submit')).toHaveText('Добавить');
    await expect(page.locator('#cid-submit')).toBeEnabled();
    await expect(sheet(page)).toBeHidden();
    // The field and the status are emptied on closing, so the next opening starts fresh.
    await expect(cidInput(page)).toHaveValue('');
    await expect(sheetStatus(page)).toHaveText('');

    // The same number again: the server's refusal, the sheet open with the number.
    await page.locator('#callerid-add-btn').tap();
    await cidInput(page).fill('71234567890');
    await page.locator('#cid-submit').tap();
    await expect(sheetStatus(page)).toHaveText('Этот номер уже добавлен');
    await expect(sheet(page)).toBeVisible();
    // After a refusal the number stays in the field, where it can be corrected.
    await expect(cidInput(page)).toHaveValue('71234567890');
  });

  test('"Добавление..." while the add runs; "Отмена" and the backdrop close, the panel does not', async ({
    page,
    stack,
  }) => {
    await signedInWithList(page, stack);
    // Held back in this page only (faults of the service would reach the other tests too), until the
    // running state has been seen.
    let release = () => {};
    // The executor runs at once, so `release` already holds the resolver before any request can
    // wait for it.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/user/add-callerid', async (route) => {
      await released;
      await route.continue();
    });
    await page.locator('#callerid-add-btn').tap();
    await cidInput(page).fill('4930123456');
    await page.locator('#cid-submit').tap();
    await expect(page.locator('#cid-submit')).toHaveText('Добавление...');
    await expect(page.locator('#cid-submit')).toBeDisabled();
    // Let go only after the busy label and the disabled button were seen; without the hold the
    // answer could arrive before either check.
    release();
    await expect(sheetStatus(page)).toHaveText('Готово!');
    await expect(sheet(page)).toBeHidden();

    await page.locator('#callerid-add-btn').tap();
    await cidInput(page).fill('555');
    // A tap inside the panel must not count as one on the backdrop around it.
    await page.locator('#callerid-sheet .sheet__title').tap();
    await expect(sheet(page)).toBeVisible();
    await page.locator('#cid-cancel').tap();
    await expect(sheet(page)).toBeHidden();
    // Cancelling throws the typed 555 away.
    await expect(cidInput(page)).toHaveValue('');

    await page.locator('#callerid-add-btn').tap();
    // A tap at raw coordinates does not wait for an element, so the sheet has to be open before
    // it.
    await expect(sheet(page)).toBeVisible();
    // A tap on the dimmed strip above the panel.
    await page.touchscreen.tap(195, 60);
    await expect(sheet(page)).toBeHidden();
  });
});

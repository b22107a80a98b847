// The wallet against the local account service: a fresh account sees its balance and the bonus tiers,
// chooses a coin, creates an invoice, copies its address and finds it in the history.
import { expect, signedIn, test, watchApi } from './fixtures/stack.ts';

test.describe('wallet', () => {
  test('choose a method, create an invoice, copy the address, see it in the history', async ({
    page,
    stack,
    context,
  }) => {
    // The page itself reads the clipboard back further down with `readText()`, which Chromium
    // refuses without this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const account = await signedIn(page, stack);
    await page.locator('.tab-item[data-page="services"]').click();
    await page.locator('[data-service="wallet"]').click();
    await expect(page.locator('#page-wallet')).toBeVisible();

    await expect(page.locator('#wallet-balance')).toHaveText('€ 10.00');
    await expect(page.locator('#wallet-balance-sub')).toHaveText(account.mb_login);
    await expect(page.locator('#wallet-amount-hint')).toHaveText('Минимум $45 · комиссия сети 5%');
    await expect(page.locator('#wallet-bonus-tiers .wallet-tier')).toHaveText([
      '+5% от $100',
      '+10% от $500',
    ]);
    await expect(page.locator('#wallet-history-list')).toHaveText('Пополнений пока нет');
    const live = page.locator('#wallet-bonus-live');
    // No amount has been typed yet, so this is the field's starting sum: 100 + 5% = 105.
    await expect(live).toHaveText(/Получите \$105\.00 · бонус \+\$5\.00/);

    const create = page.locator('#wallet-create-btn');
    await expect(create).toBeDisabled();
    await expect(page.locator('[data-method="ton"]')).toBeDisabled();
    await expect(page.locator('[data-method="ton"]')).toContainText('временно');
    await page.locator('[data-method="btc"]').click();
    await expect(page.locator('[data-method="btc"]')).toHaveAttribute('aria-pressed', 'true');
    // Only choosing a method enables the button. An amount below the minimum does not disable it
    // again, which is why the click on 44 can produce a message.
    await expect(create).toBeEnabled();

    await page.fill('#wallet-amount', '44');
    await expect(live).toBeHidden();
    await create.click();
    await expect(page.locator('#wallet-status')).toHaveText('Минимум $45');

    await page.fill('#wallet-amount', '120');
    // 120 falls between the tiers at 100 and 500, so it earns 5%: 120 + 6 = 126.
    await expect(live).toHaveText(/Получите \$126\.00 · бонус \+\$6\.00/);
    // Recording starts after the refused 44, so the list compared below holds only the requests of
    // the successful click.
    const paths = watchApi(page, stack.apiUrl, ['/kallo-pay/create-invoice', '/kallo-pay/my-invoices']);
    await create.click();
    const card = page.locator('#wallet-invoices .wallet-invoice');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.wallet-invoice__crypto')).toHaveText('0.00210000 BTC');
    // The euro sum includes the bonus: 126 × 0.92 = 115.92.
    await expect(card.locator('.wallet-invoice__usd')).toHaveText('$120.00 → €115.92');
    await expect(card.locator('.wallet-invoice__network')).toHaveText('Сеть: Bitcoin');
    await expect(card.locator('.wallet-invoice__ttl')).toHaveText('Срок действия счёта: 60 минут.');
    // The earlier minimum message must be gone once an invoice succeeds.
    await expect(page.locator('#wallet-status')).toHaveText('');
    await expect(create).toHaveText('Создать счёт');
    const address = (await card.locator('.wallet-invoice__address').textContent()) ?? '';
    expect(address).toMatch(/^bc1qdev[0-9a-f]{30}$/);

    const copy = card.locator('.wallet-invoice__copy');
    await copy.click();
    // The label changes only for a while and reverts without another click, so this check comes
    // straight after the click and the last one waits for the original text.
    await expect(copy).toHaveText('Скопировано');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await expect(copy).toHaveText('Скопировать адрес');

    const row = page.locator('#wallet-history-list .wallet-history-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.wallet-history-row__status')).toHaveText('PENDING');
    await expect(row.locator('.wallet-history-row__sum')).toHaveText('$120.00 → €115.92');
    // Day and time vary from run to run, so only their shape is checked.
    await expect(row.locator('.wallet-history-row__sub')).toHaveText(/^BTC · \d{2} \S+ \d{2}:\d{2}$/);
    // This comparison does not retry. Waiting for the history row first gives both requests time
    // to be recorded, and their order matters: create, then reload.
    expect(paths).toEqual(['/kallo-pay/create-invoice', '/kallo-pay/my-invoices']);

    // Leaving and coming back keeps the configuration (asked once per run) and reloads the rest.
    const again = watchApi(page, stack.apiUrl);
    await page.locator('#page-wallet [data-back="services"]').click();
    await page.locator('[data-service="wallet"]').click();
    await expect(row).toHaveCount(1);
    // The row from the first visit may satisfy the count at once, so the poll waits for the
    // requests themselves. Sorting allows either order, and with no path filter a repeated
    // configuration request would appear as an extra entry.
    await expect.poll(() => again.sort()).toEqual(['/kallo-pay/my-invoices', '/user/me']);
    await expect(page.locator('[data-method="btc"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(card).toHaveCount(1);
  });

  test.describe('typed by a Russian user', () => {
    test.use({ locale: 'ru-RU' });

    test('"100,5" invoices $100.50; "1e3" and "1 000" create nothing and say why', async ({
      page,
      stack,
    }) => {
      await signedIn(page, stack);
      await page.locator('.tab-item[data-page="services"]').click();
      await page.locator('[data-service="wallet"]').click();
      const field = page.locator('#wallet-amount');
      // A number input would accept "1e3" as 1000. A text field hands the typed characters to the
      // app unchanged, while `inputmode` still asks phones for a decimal keypad.
      await expect(field).toHaveAttribute('type', 'text');
      await expect(field).toHaveAttribute('inputmode', 'decimal');
      await page.locator('[data-method="btc"]').click();
      const create = page.locator('#wallet-create-btn');
      const status = page.locator('#wallet-status');
      // Recording starts before the refused entries, so the single request expected at the end
      // also proves that neither of them sent one.
      const invoices = watchApi(page, stack.apiUrl, ['/kallo-pay/create-invoice']);

      for (const typed of ['1e3', '1 000']) {
        await field.clear();
        await field.pressSequentially(typed);
        await expect(page.locator('#wallet-bonus-live')).toBeHidden();
        await create.click();
        await expect(status).toHaveText('Введите сумму цифрами, например 100 или 100,50');
      }
      await field.clear();
      await field.pressSequentially('100,5');
      await expect(field).toHaveValue('100,5');
      // 5% of 100.50 is 5.025, shown as 5.03, and the total 105.525 is shown as 105.53.
      await expect(page.locator('#wallet-bonus-live')).toHaveText(/Получите \$105\.53 · бонус \+\$5\.03/);
      // The wait is set up before the click and awaited after it; otherwise a fast request could
      // be missed.
      const sent = page.waitForRequest((request) => request.url().endsWith('/kallo-pay/create-invoice'));
      await create.click();
      // The comma is gone by now: the body carries the number 100.5, not the typed text.
      expect((await sent).postDataJSON()).toMatchObject({ amount_usd: 100.5, method_id: 'btc' });
      const card = page.locator('#wallet-invoices .wallet-invoice');
      // Computed from the unrounded total: 105.525 × 0.92 = 97.083, so 97.08. Starting from the
      // displayed 105.53 would give 97.09.
      await expect(card.locator('.wallet-invoice__usd')).toHaveText('$100.50 → €97.08');
      await expect(page.locator('#wallet-history-list .wallet-history-row__sum')).toHaveText([
        '$100.50 → €97.08',
      ]);
      expect(invoices).toEqual(['/kallo-pay/create-invoice']);
    });
  });
});

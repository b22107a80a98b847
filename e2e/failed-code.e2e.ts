// Code that failed to load is loaded again: the built app with its service worker, on a first visit (the
// worker not yet in control), its chunk answered 500 (a flaky visit) or 404 (a new version removed it).
import type { Page } from '@playwright/test';
import { status } from './call-steps.ts';
import { expect, signedIn, test, type StackFixture } from './fixtures/stack.ts';

test.use({ serviceWorkers: 'allow' });

/** Answers the chunk with `failure` while it is set; a request after that reaches the server. */
async function breakChunk(page: Page, chunk: RegExp): Promise<{ failure: number | null; requests: number }> {
  // The route handler and the test share this one object. Setting `failure` later changes how the
  // next matching request is answered, with no need to route again. `requests` counts the failed
  // ones and the ones let through alike.
  const state = { failure: null as number | null, requests: 0 };
  await page.context().route(chunk, (route) => {
    state.requests += 1;
    // `fallback` hands the request to any other matching route, and to the network when there is
    // none.
    if (state.failure === null) return route.fallback();
    return route.fulfill({ status: state.failure, contentType: 'text/plain', body: 'unavailable' });
  });
  return state;
}

/**
 * Tested against the whole URL. The middle part accepts whatever the build puts between the
 * chunk's name and `.js`, but a URL with a query string after `.js` would not match.
 */
const WALLET_CHUNK = /\/assets\/wallet-feature-[^/]*\.js$/;
const SIP_CHUNK = /\/assets\/jssip-agent-[^/]*\.js$/;

async function openWallet(page: Page): Promise<void> {
  await page.locator('.tab-item[data-page="services"]').click();
  await page.locator('[data-service="wallet"]').click();
  await expect(page.locator('#page-wallet')).toBeVisible();
}

/** Signed in with the wallet's chunk answered `failure`, then on the wallet page. */
async function walletWithChunk(page: Page, stack: StackFixture, failure: number) {
  // The route and its failure are in place before the app opens, so even an early request for the
  // chunk is answered with the failure.
  const chunk = await breakChunk(page, WALLET_CHUNK);
  chunk.failure = failure;
  await signedIn(page, stack);
  await openWallet(page);
  // Here `failure` is a locator, no longer the status number. It is looked up afresh at each use,
  // so the same value can later show that the message is gone.
  return { chunk, failure: page.locator('#page-wallet .load-failure') };
}

test.describe('a page whose code does not come', () => {
  test('chunk 500: the wallet says so with "Повторить", which loads it', async ({ page, stack }) => {
    const { chunk, failure } = await walletWithChunk(page, stack, 500);
    // The button's label follows the message without a space because the text of the whole block
    // is compared.
    await expect(failure).toHaveText('Не удалось загрузить разделПовторить');
    // In place of the loading texts that would otherwise stay for ever.
    for (const loading of ['— €', 'обновление...', 'Загрузка методов...'])
      await expect(page.locator('#page-wallet').getByText(loading, { exact: true })).toBeHidden();

    // Cleared before the click, or the retry would get the 500 again.
    chunk.failure = null;
    await failure.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.locator('#wallet-balance')).toHaveText('€ 10.00');
    await expect(failure).toHaveCount(0);
    await expect(page.locator('#wallet-bonus-tiers .wallet-tier')).toHaveCount(2);
  });

  test('chunk 404 after a new version: the wallet offers a reload, which brings the app back', async ({
    page,
    stack,
  }) => {
    const { chunk, failure } = await walletWithChunk(page, stack, 404);
    await expect(failure).toHaveText('Вышла новая версия приложения: перезагрузите егоПерезагрузить');
    await expect(page.locator('#wallet-balance')).toBeHidden();
    // The count so far, compared at the end to prove that the reloaded app really asked for the
    // chunk again.
    const asked = chunk.requests;
    chunk.failure = null;
    // The wait for `load` starts before the click, so a quick reload cannot slip past it.
    await Promise.all([
      page.waitForEvent('load'),
      failure.getByRole('button', { name: 'Перезагрузить' }).click(),
    ]);
    await expect(page.locator('#main-app')).toBeVisible();
    await openWallet(page);
    await expect(page.locator('#wallet-balance')).toHaveText('€ 10.00');
    expect(chunk.requests).toBeGreaterThan(asked);
  });
});

test.describe('the SIP library that failed to load (chunk 500)', () => {
  const ASKS: { moment: string; ask: (page: Page) => Promise<void> }[] = [
    {
      moment: 'a call tap',
      ask: async (page) => {
        await page.fill('#phone-number', '1000');
        await page.click('#call-btn');
        // This tap's own call is still refused. It only triggers the new load, and the caller then
        // waits for the line.
        await expect(page.locator('.toast').filter({ hasText: 'Не подключено к серверу' })).toBeVisible();
      },
    },
    {
      moment: 'network back',
      ask: async (page) => {
        // Going offline first is what makes the return a change the page can notice.
        await page.context().setOffline(true);
        await page.context().setOffline(false);
      },
    },
  ];
  for (const { moment, ask } of ASKS) {
    test(`is asked for again at ${moment}, and the line comes up`, async ({ page, stack }) => {
      const chunk = await breakChunk(page, SIP_CHUNK);
      chunk.failure = 500;
      await signedIn(page, stack);
      // Waiting for this text proves the load has failed before the route is mended; otherwise the
      // first request might simply succeed.
      await expect(status(page)).toHaveText('JsSIP недоступен');

      chunk.failure = null;
      await ask(page);
      await expect(status(page)).toHaveText('В сети');
    });
  }
});

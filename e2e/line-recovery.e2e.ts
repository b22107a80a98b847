import type { Page } from '@playwright/test';
import { startLocalStack, type LocalStack } from '../scripts/local-stack.ts';
import { installProbe, redirectStack } from './call-probe.ts';
import { status } from './call-steps.ts';
import {
  devPost,
  expect,
  openApp,
  signIn,
  test,
  type StackFixture,
  type TestAccount,
} from './fixtures/stack.ts';

// The line notices a lost network or a vanished server quickly and comes back as soon as they return.
// Freezing or killing the shared Kamailio would cut every other test's line, so each test brings up a
// stack of its own and points the app page at it (past the build's CSP, which names only the shared
// stack).

test.use({ bypassCSP: true });

async function appOnOwnStack(page: Page, stack: StackFixture, own: LocalStack): Promise<void> {
  await installProbe(page);
  const api = own.api.url.replace(/\/$/, '');
  await redirectStack(page, { apiFrom: stack.apiUrl, apiTo: api, wsFrom: stack.wsUrl, wsTo: own.sip.wsUrl });
  const { account } = (await devPost(`${api}/__dev/accounts`, own.api.devToken ?? '', {})) as {
    account: TestAccount;
  };
  await openApp(page, stack);
  await signIn(page, account);
  await expect(status(page)).toHaveText('В сети');
}

/** Milliseconds until the indicator shows `text`, polled from the test. */
async function msUntil(page: Page, text: string, timeout: number): Promise<number> {
  const started = Date.now();
  await expect(status(page)).toHaveText(text, { timeout });
  return Date.now() - started;
}

test('a frozen SIP server (its socket open, answering nothing) is noticed by the keep-alive; the line returns when it does', async ({
  page,
  stack,
}) => {
  test.slow();
  const own = await startLocalStack({ appOrigins: [new URL(stack.appUrl).origin] });
  try {
    await appOnOwnStack(page, stack, own);
    own.sip.freezeSip(true);
    expect(await msUntil(page, 'Нет связи', 15_000)).toBeLessThanOrEqual(15_000);
    own.sip.freezeSip(false);
    await msUntil(page, 'В сети', 15_000);
  } finally {
    own.sip.freezeSip(false);
    await own.stop();
  }
});

test('offline: "Нет связи" within 2 s; back online, the line re-registers at once instead of waiting out its back-off', async ({
  page,
  stack,
}) => {
  test.slow();
  const own = await startLocalStack({ appOrigins: [new URL(stack.appUrl).origin] });
  try {
    await appOnOwnStack(page, stack, own);
    // The server gone as well, long enough for the transport's retries to back off far.
    await own.sip.killSip();
    await page.context().setOffline(true);
    expect(await msUntil(page, 'Нет связи', 2_000)).toBeLessThanOrEqual(2_000);
    await page.waitForTimeout(12_000);
    await own.sip.startSip();
    await page.context().setOffline(false);
    expect(await msUntil(page, 'В сети', 3_000)).toBeLessThanOrEqual(3_000);
  } finally {
    await own.stop();
  }
});

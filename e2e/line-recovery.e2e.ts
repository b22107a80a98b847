import type { Page } from '@playwright/test';
import { startLocalStack, type LocalStack } from '../scripts/local-stack.ts';
import { PROBE_ANSWERS } from '../scripts/sip/kamailio-config.ts';
import { installProbe, redirectStack, statusTexts } from './call-probe.ts';
import { startLineStack } from './fixtures/line-stack.ts';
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
// stack of its own: the frozen server's with an app built against it, the offline one pointing the
// shared build at it (past the build's CSP, which names only the shared stack).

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

for (const answer of PROBE_ANSWERS) {
  test(`a frozen SIP server (its socket open, answering nothing; probe answered "${answer}") is noticed by the keep-alive; the line returns when it does`, async ({
    page,
    stack,
  }) => {
    test.slow();
    // Two seconds of silence before a probe and one for its answer: the freeze is noticed within
    // seconds, while a live server's every answer, whatever its manner, keeps the line.
    const line = await startLineStack(answer, { idleS: 2, callS: 1 });
    try {
      await installProbe(page);
      const account = await line.createAccount();
      await openApp(page, { ...stack, appUrl: line.appUrl });
      await signIn(page, account);
      await expect(status(page)).toHaveText('В сети');
      const before = (await statusTexts(page)).length;
      line.own.sip.freezeSip(true);
      await expect(status(page)).toHaveText('Нет связи', { timeout: 15_000 });
      line.own.sip.freezeSip(false);
      await expect(status(page)).toHaveText('В сети', { timeout: 15_000 });
      expect((await statusTexts(page)).slice(before).at(0)).toBe('Нет связи');
    } finally {
      await line.close();
    }
  });
}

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

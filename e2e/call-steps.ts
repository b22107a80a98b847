// Steps the call browser tests share: a signed-in app with its line registered, a dialled number, a
// call that is up, and a wait for audio packets both ways.

import type { Page } from '@playwright/test';
import { installProbe, mediaStats, type ProbeOptions } from './call-probe.ts';
import { expect, signedIn, type StackFixture, type TestAccount } from './fixtures/stack.ts';

export const status = (page: Page) => page.locator('#status-text');
export const callLine = (page: Page) => page.locator('#call-state');

/** A fresh account signed in, its line registered. */
export async function signedInApp(
  page: Page,
  stack: StackFixture,
  probe: ProbeOptions = {},
): Promise<TestAccount> {
  await installProbe(page, probe);
  const account = await signedIn(page, stack);
  await expect(status(page)).toHaveText('В сети');
  return account;
}

export async function dial(page: Page, number: string): Promise<void> {
  await page.fill('#phone-number', number);
  await page.click('#call-btn');
}

/** Dials and waits until the far end has answered and the call is up. */
export async function connectedCall(page: Page, number: string): Promise<void> {
  await dial(page, number);
  await expect(callLine(page)).toHaveText('Соединено');
}

/** Waits until the app has sent and received `packets` more audio packets than now. */
export async function mediaFlows(page: Page, packets = 25): Promise<void> {
  const before = await mediaStats(page);
  await expect
    .poll(async () => {
      const now = await mediaStats(page);
      return Math.min(now.packetsSent - before.packetsSent, now.packetsReceived - before.packetsReceived);
    })
    .toBeGreaterThan(packets);
}

/** Signs out from the profile's header button, accepting its confirmation. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('.tab-item[data-page="id"]').click();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#logout-header-btn').click();
}

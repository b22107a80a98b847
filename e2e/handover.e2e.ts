import { devices, type Page } from '@playwright/test';
import { callStateTexts, installProbe } from './call-probe.ts';
import { callLine, dial, mediaFlows, status } from './call-steps.ts';
import { expect, signedIn, test, type StackFixture } from './fixtures/stack.ts';
import { openPhoneNetwork, type Link, type PhoneNetwork } from './fixtures/two-links.ts';

// A call that lives through a change of network: the app's Chromium sits in a namespace of its own with
// two links to the stack ("wifi" and "cell"), and the test moves it from one to the other.

const REPAIRING = 'Восстанавливаем связь...';

async function phoneApp(phone: PhoneNetwork, stack: StackFixture): Promise<Page> {
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
  const context = await phone.browser.newContext({
    ...pixel,
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    ignoreHTTPSErrors: true,
    permissions: ['microphone'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.on('console', (m) => {
    if (process.env.KALLO_HANDOVER_LOG) console.log(`[app] ${m.text()}`);
  });
  await installProbe(page);
  // A Chromium that has just started may still be taking in its new links, failing the first load.
  await expect(async () => {
    await page.goto(stack.appUrl);
  }).toPass({ timeout: 10_000 });
  await signedIn(page, stack);
  await expect(status(page)).toHaveText('В сети');
  return page;
}

test.describe('a call across a change of network', () => {
  let phone: PhoneNetwork;

  test.beforeEach(async () => {
    phone = await openPhoneNetwork();
  });

  test.afterEach(async () => {
    await phone.close();
  });

  const rows: [Link, Link, number][] = [
    ['wifi', 'cell', 0],
    ['wifi', 'cell', 8000],
  ];
  for (const [from, to, gapMs] of rows) {
    test(`${from} → ${to} with a gap of ${gapMs / 1000} s: the call is repaired, audio both ways`, async ({
      stack,
      callee,
    }) => {
      test.slow();
      const page = await phoneApp(phone, stack);
      await dial(page, callee.number);
      await expect(callLine(page)).toHaveText('Соединено');
      await mediaFlows(page);
      await phone.switchTo(to, gapMs);
      await expect(callLine(page)).toHaveText('Соединено', { timeout: 20_000 });
      await mediaFlows(page);
      expect(await callStateTexts(page)).toContain(REPAIRING);
    });
  }
});

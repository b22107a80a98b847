import { devices, type Page } from '@playwright/test';
import { callStateTexts, installProbe, localIceSession } from './call-probe.ts';
import { callLine, dial, mediaFlows, status } from './call-steps.ts';
import { calleeOnOwnStack } from './fixtures/own-stack.ts';
import { startLineStack } from './fixtures/line-stack.ts';
import {
  expect,
  openApp,
  signIn,
  signedIn,
  test,
  type CalleeFixture,
  type StackFixture,
} from './fixtures/stack.ts';
import { openPhoneNetwork, type Link, type PhoneNetwork } from './fixtures/two-links.ts';

// A call that lives through a change of network: the app's Chromium sits in a namespace of its own with
// two links to the stack ("wifi" and "cell"), and the test moves it from one to the other while the
// callee stays where it is. No ghost call on any path: the call is repaired on the same dialog, or it
// ends for both ends.

const REPAIRING = 'Восстанавливаем связь...';
const REPAIR_WINDOW_MS = 20_000;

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
  await installProbe(page);
  // A Chromium that has just started may still be taking in its new links, failing the first load.
  await expect(async () => {
    await page.goto(stack.appUrl);
  }).toPass({ timeout: 10_000 });
  await signedIn(page, stack);
  await expect(status(page)).toHaveText('В сети');
  return page;
}

/** The callee's calls, as it saw them. */
const calleeCalls = (callee: CalleeFixture) => callee.peer.page.evaluate(() => window.callee!.calls);

/** Waits until the far end has received `packets` more audio packets than now. */
async function farEndHears(callee: CalleeFixture, packets = 25): Promise<void> {
  const received = () =>
    callee.peer.page.evaluate(async () => (await window.callee!.stats(0)).inboundPackets);
  const before = await received();
  await expect.poll(async () => (await received()) - before).toBeGreaterThan(packets);
}

async function answeredCall(page: Page, callee: CalleeFixture): Promise<void> {
  await dial(page, callee.number);
  await expect(callLine(page)).toHaveText('Соединено');
  await mediaFlows(page);
}

test.describe('a call across a change of network', () => {
  let phone: PhoneNetwork | undefined;

  test.afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  async function openPhone(first?: Link): Promise<PhoneNetwork> {
    phone = await openPhoneNetwork(first);
    return phone;
  }

  /** An answered call on wifi, and wifi gone: no network at all, the call being repaired. */
  async function callInGap(
    stack: StackFixture,
    callee: CalleeFixture,
  ): Promise<{ net: PhoneNetwork; page: Page }> {
    const net = await openPhone();
    const page = await phoneApp(net, stack);
    await answeredCall(page, callee);
    net.down();
    await expect(callLine(page)).toHaveText(REPAIRING);
    return { net, page };
  }

  const switches: [Link, Link, number][] = [
    ['wifi', 'cell', 0],
    ['wifi', 'cell', 8000],
    ['cell', 'wifi', 0],
    ['cell', 'wifi', 8000],
  ];
  for (const [from, to, gapMs] of switches) {
    test(`${from} → ${to} with a gap of ${gapMs / 1000} s: repaired on the same dialog, audio both ways, the far end's requests reach the app`, async ({
      stack,
      callee,
    }) => {
      test.slow();
      const net = await openPhone(from);
      const page = await phoneApp(net, stack);
      await answeredCall(page, callee);
      await net.switchTo(to, gapMs);
      await expect(callLine(page)).toHaveText('Соединено', { timeout: REPAIR_WINDOW_MS });
      await mediaFlows(page);
      expect(await callStateTexts(page)).toContain(REPAIRING);
      // The same dialog: one call at the far end, still up.
      expect((await calleeCalls(callee)).map((c) => c.state)).toEqual(['confirmed']);
      // The far end's re-INVITE and then its BYE find the app on its new link.
      const answer = await callee.peer.page.evaluate(() => window.callee!.reinvite(0, 'refresh'));
      expect(answer).toContain('m=audio');
      await callee.peer.page.evaluate(() => window.callee!.hangupAll());
      await expect(callLine(page)).toHaveText('Звонок завершён');
    });
  }

  test('a gap longer than the repair window: the call ends as lost, the far end gets its BYE when the link returns', async ({
    stack,
    callee,
  }) => {
    test.slow();
    const { net, page } = await callInGap(stack, callee);
    await expect(callLine(page)).toHaveText('Связь потеряна', { timeout: REPAIR_WINDOW_MS + 5_000 });
    await expect(page.locator('#call-btn')).toBeVisible();
    expect((await calleeCalls(callee)).map((c) => c.state)).toEqual(['confirmed']);
    net.up('cell');
    await expect
      .poll(async () => (await calleeCalls(callee)).map((c) => c.state), { timeout: 15_000 })
      .toEqual(['ended']);
  });

  test('the far end hangs up during the gap: the app ends the call once it is back', async ({
    stack,
    callee,
  }) => {
    test.slow();
    const { net, page } = await callInGap(stack, callee);
    await callee.peer.page.evaluate(() => window.callee!.hangupAll());
    net.up('cell');
    await expect(page.locator('#call-btn')).toBeVisible({ timeout: REPAIR_WINDOW_MS });
    await expect(callLine(page)).not.toHaveText('Соединено');
  });

  test('a digit typed during the gap reaches the far end after the repair; the call is kept', async ({
    stack,
    callee,
  }) => {
    test.slow();
    const { net, page } = await callInGap(stack, callee);
    await page.click('#numpad .key[data-value="5"]');
    net.up('cell');
    await expect(callLine(page)).toHaveText('Соединено', { timeout: REPAIR_WINDOW_MS });
    await expect
      .poll(async () => (await calleeCalls(callee)).map((c) => [c.state, c.rtpEvents, c.dtmf]))
      .toEqual([['confirmed', '5', '']]);
  });

  test('a switch while the far end rings: the call fails as "Нет связи", its CANCEL reaches the far end', async ({
    stack,
    callee,
  }) => {
    test.slow();
    const net = await openPhone();
    const page = await phoneApp(net, stack);
    await callee.peer.page.evaluate(() => window.callee!.answerAs('ring'));
    await dial(page, callee.number);
    await expect(callLine(page)).toHaveText('Звонит...');
    await net.switchTo('cell', 0);
    await expect(callLine(page)).toHaveText('Звонок не удался: Нет связи');
    await expect
      .poll(async () => (await calleeCalls(callee)).map((c) => [c.state, c.cause]), { timeout: 15_000 })
      .toEqual([['failed', 'Canceled']]);
  });

  test('the media path lost with the socket intact: the call is broken, and an ICE restart on the same dialog brings the audio back', async ({
    stack,
    callee,
  }) => {
    test.slow();
    const net = await openPhone();
    const page = await phoneApp(net, stack);
    await answeredCall(page, callee);
    const sessionBefore = await localIceSession(page);
    const port = (url: string): number => Number(new URL(url).port);
    net.cutMedia([port(stack.appUrl), port(stack.apiUrl), port(stack.wsUrl)]);
    // The browser calls the path "disconnected" some 5 s after its checks go unanswered.
    await expect(callLine(page)).toHaveText(REPAIRING, { timeout: REPAIR_WINDOW_MS });
    // Long enough for the repair's first offers to find no path.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    net.restoreMedia();
    await expect(callLine(page)).toHaveText('Соединено', { timeout: REPAIR_WINDOW_MS });
    await mediaFlows(page);
    await farEndHears(callee);
    // A new ICE session, not the old one coming back by itself; one dialog, never ended.
    expect(await localIceSession(page)).not.toBe(sessionBefore);
    expect((await calleeCalls(callee)).map((c) => c.state)).toEqual(['confirmed']);
    expect(await status(page).textContent()).toBe('Разговор');
  });
});

test.describe('a call whose socket is dropped by the keep-alive, with no change of network', () => {
  // Freezing the shared Kamailio would cut every other test's line: this stack is the test's own, its
  // app built with short keep-alive silences.
  test.use({ bypassCSP: true });

  test("repaired on the same dialog; the far end's re-INVITE and BYE reach the app afterwards", async ({
    page,
    browser,
    stack,
  }) => {
    test.slow();
    const line = await startLineStack('ok', { idleS: 2, callS: 1 });
    const callee = await calleeOnOwnStack(browser, stack, line.own);
    try {
      await installProbe(page);
      const account = await line.createAccount();
      await openApp(page, { ...stack, appUrl: line.appUrl });
      await signIn(page, account);
      await expect(status(page)).toHaveText('В сети');
      await answeredCall(page, callee);
      line.own.sip.freezeSip(true);
      await expect(callLine(page)).toHaveText(REPAIRING, { timeout: 10_000 });
      line.own.sip.freezeSip(false);
      await expect(callLine(page)).toHaveText('Соединено', { timeout: REPAIR_WINDOW_MS });
      await mediaFlows(page);
      expect((await calleeCalls(callee)).map((c) => c.state)).toEqual(['confirmed']);
      const answer = await callee.peer.page.evaluate(() => window.callee!.reinvite(0, 'refresh'));
      expect(answer).toContain('m=audio');
      await callee.peer.page.evaluate(() => window.callee!.hangupAll());
      await expect(callLine(page)).toHaveText('Звонок завершён');
    } finally {
      await callee.peer.close();
      await line.close();
    }
  });
});

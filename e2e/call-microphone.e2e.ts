import type { Page } from '@playwright/test';
import { capturedTracks, mediaStats } from './call-probe.ts';
import { callLine, dial, signOut, signedInApp, status } from './call-steps.ts';
import { expect, test, type CalleeFixture } from './fixtures/stack.ts';

// The microphone obeys the user at the edges of a call, with a capture that takes its time to open
// (as on a phone asking its audio system): muted means nothing audible leaves, and whatever way a call
// ends, no capture stays open.

const SLOW_CAPTURE_MS = 1500;

/**
 * Matches the whole list, so it demands exactly one captured track: no capture at all, or a second
 * one, fails just as a live track does.
 */
async function everyCaptureStopped(page: Page): Promise<void> {
  await expect.poll(async () => (await capturedTracks(page)).map((t) => t.readyState)).toEqual(['ended']);
}

const peerEnergy = (callee: CalleeFixture) =>
  callee.peer.page.evaluate(async () => {
    // Without a call this also gives 0, so a zero proves silence only once the call is known to be
    // up.
    const call = window.callee!.calls.at(-1);
    return call ? (await window.callee!.stats(call.id)).inboundAudioEnergy : 0;
  });

/**
 * Presses mute in the same task that enables it, before the far end can answer: the far end's energy
 * counts everything it has received, so a press that lands after the first packets (a click waits for
 * the button by polling, and the far end answers at once) would count the audio sent before it.
 * The reader it returns tells whether the press came before any answer was applied.
 */
async function muteOnceEnabled(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const button = document.getElementById('mute-btn') as HTMLButtonElement;
    const probe = (window as unknown as { __probe: { pcs: RTCPeerConnection[] } }).__probe;
    const pressed = window as unknown as { __mutedBeforeAnswer?: boolean };
    new MutationObserver((_, observer) => {
      if (button.disabled) return;
      observer.disconnect();
      pressed.__mutedBeforeAnswer = probe.pcs.every((pc) => pc.remoteDescription === null);
      button.click();
    }).observe(button, { attributes: true, attributeFilter: ['disabled'] });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __mutedBeforeAnswer?: boolean }).__mutedBeforeAnswer === true,
    );
}

test('mute pressed the moment it can be: every captured track off, silence at the far end', async ({
  page,
  stack,
  callee,
}) => {
  await signedInApp(page, stack, { slowCaptureMs: SLOW_CAPTURE_MS });
  const mutedBeforeAnswer = await muteOnceEnabled(page);
  await dial(page, callee.number);
  await expect(page.locator('#mute-btn')).toHaveAttribute('aria-pressed', 'true');
  expect(await mutedBeforeAnswer()).toBe(true);
  await expect(callLine(page)).toHaveText('Соединено');
  await expect.poll(async () => (await mediaStats(page)).packetsSent).toBeGreaterThan(50);
  expect(await capturedTracks(page)).toEqual([{ readyState: 'live', enabled: false }]);
  expect((await mediaStats(page)).senderTrackEnabled).toBe(false);
  expect(await peerEnergy(callee)).toBe(0);

  await page.click('#mute-btn');
  await expect.poll(() => peerEnergy(callee)).toBeGreaterThan(0);
  await page.click('#hangup-btn');
  await everyCaptureStopped(page);
});

test('sign-out while the microphone is opening: nothing is placed, the capture stopped, the indicator signed out', async ({
  page,
  stack,
  callee,
}) => {
  // Long enough for the way to the sign-out button.
  await signedInApp(page, stack, { slowCaptureMs: 4 * SLOW_CAPTURE_MS });
  await dial(page, callee.number);
  await signOut(page);
  await expect(page.locator('#login-screen')).toBeVisible();
  await everyCaptureStopped(page);
  // The app gets the stream only after the 6000 ms hold, so an ended track shows that moment has
  // passed and a late call would have had its chance.
  expect(await callee.peer.page.evaluate(() => window.callee!.calls.length)).toBe(0);
  await expect(status(page)).toHaveText('Подключение...');
});

for (const side of ['app', 'far end'] as const) {
  test(`hang-up by the ${side} the moment the call is placed stops the capture`, async ({
    page,
    stack,
    callee,
  }) => {
    await signedInApp(page, stack, { slowCaptureMs: SLOW_CAPTURE_MS });
    await dial(page, callee.number);
    if (side === 'app') await page.locator('#hangup-btn:visible').click();
    else {
      await expect(callLine(page)).toHaveText('Соединено');
      await callee.peer.page.evaluate(() => window.callee!.hangupAll());
    }
    await expect(callLine(page)).toHaveText(/^(Звонок завершён|Вызов отменён)$/);
    await everyCaptureStopped(page);
  });
}

test('sign-out during a call: the call ends, the capture is stopped, the indicator signed out', async ({
  page,
  stack,
  callee,
}) => {
  await signedInApp(page, stack);
  await dial(page, callee.number);
  await expect(status(page)).toHaveText('Разговор');
  await signOut(page);
  await expect(page.locator('#login-screen')).toBeVisible();
  await everyCaptureStopped(page);
  await expect.poll(() => callee.peer.page.evaluate(() => window.callee!.calls.at(-1)?.state)).toBe('ended');
  await expect(status(page)).toHaveText('Подключение...');
});

test('hang-up as the far end answers: its 200 OK crossing the CANCEL is acknowledged and ended with BYE', async ({
  page,
  stack,
  callee,
}) => {
  await callee.peer.page.evaluate(() => window.callee!.answerAs('answer-as-cancelled'));
  await signedInApp(page, stack);
  await dial(page, callee.number);
  await expect(callLine(page)).toHaveText('Звонит...');
  await page.click('#hangup-btn');
  await expect(callLine(page)).toHaveText(/^(Звонок завершён|Вызов отменён)$/);
  // The far end had answered: it gets the ACK (its call confirmed) and then the BYE, at once rather
  // than giving up on the ACK half a minute later.
  const far = () => callee.peer.page.evaluate(() => window.callee!.calls.at(-1));
  await expect.poll(async () => (await far())?.state, { timeout: 5_000 }).toBe('ended');
  expect((await far())?.cause).toBe('Terminated');
  await everyCaptureStopped(page);
});

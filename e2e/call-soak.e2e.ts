import type { Page } from '@playwright/test';
import { mediaStats } from './call-probe.ts';
import { callLine, connectedCall, mediaFlows, signedInApp, status } from './call-steps.ts';
import { expect, test, type CalleeFixture } from './fixtures/stack.ts';

// A call as long as real ones, with the session refreshes a carrier sends: the line must carry it
// whole, without one reconnection, every refresh answered and audio both ways at the end, and the call
// must end at either side's hang-up.

const CALL_MS = 90_000;
const REFRESH_EVERY_S = 20;

const peerCall = (callee: CalleeFixture) => callee.peer.page.evaluate(() => window.callee!.calls.at(-1));

/** Socket losses of the app's line from now on, from its own log. */
function watchDrops(page: Page): string[] {
  const drops: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[SIP] WS disconnected')) drops.push(message.text());
  });
  return drops;
}

/** A call to the echo callee kept up for the whole length, refreshed by the far end all along. */
async function longCall(page: Page, callee: CalleeFixture, drops: string[]): Promise<void> {
  await connectedCall(page, callee.number);
  const { id } = (await peerCall(callee))!;
  await callee.peer.page.evaluate(({ call, every }) => window.callee!.refreshEvery(call, every), {
    call: id,
    every: REFRESH_EVERY_S,
  });
  await page.waitForTimeout(CALL_MS);

  const far = (await peerCall(callee))!;
  expect(drops).toEqual([]);
  expect(far.state).toBe('confirmed');
  expect(far.reinvitesSent).toBeGreaterThanOrEqual(Math.floor(CALL_MS / 1000 / REFRESH_EVERY_S));
  // The last refresh may still be on its way; every one before it has its answer.
  await expect.poll(async () => (await peerCall(callee))!.reinvitesAnswered).toBe(far.reinvitesSent);
  // Chromium's refresh offers telephone-event at the number the app's answer gave it, 101.
  for (const answer of far.reinviteAnswers) expect(answer).toMatch(/^m=audio \d+ \S+ 0 8 101\r$/m);
  await expect(callLine(page)).toHaveText('Соединено');
  await expect(status(page)).toHaveText('Разговор');
  await mediaFlows(page);
  const before = await mediaStats(page);
  await expect
    .poll(async () => (await mediaStats(page)).receivedEnergy)
    .toBeGreaterThan(before.receivedEnergy);
}

test.describe('a call of a minute and a half with a session refresh every 20 s', () => {
  test.describe.configure({ timeout: CALL_MS + 60_000 });

  test('ends in the app when the far end hangs up', async ({ page, stack, callee }) => {
    await signedInApp(page, stack);
    const drops = watchDrops(page);
    await longCall(page, callee, drops);
    await callee.peer.page.evaluate(() => window.callee!.hangupAll());
    await expect(callLine(page)).toHaveText('Звонок завершён');
    await expect(status(page)).toHaveText('В сети');
    expect(drops).toEqual([]);
  });

  test("ends at the far end when the user hangs up: it receives the app's BYE", async ({
    page,
    stack,
    callee,
  }) => {
    await signedInApp(page, stack);
    const drops = watchDrops(page);
    await longCall(page, callee, drops);
    await page.click('#hangup-btn');
    await expect(callLine(page)).toHaveText('Звонок завершён');
    // The library names a call ended by the other side's BYE "Terminated".
    await expect
      .poll(async () => [(await peerCall(callee))?.state, (await peerCall(callee))?.cause])
      .toEqual(['ended', 'Terminated']);
    expect(drops).toEqual([]);
  });
});

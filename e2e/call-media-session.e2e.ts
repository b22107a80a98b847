/*
 * Wraps two methods of navigator.mediaSession before the app starts, so what the app passes is
 * noted on window and still reaches the browser. The first test runs the noted handlers and
 * compares the outcome with the call card, the sent audio track and the far end. The second
 * removes the media session and makes the same kind of call. Both prepare the page before
 * signedInApp, because init scripts only run on a later navigation.
 */
import type { Page } from '@playwright/test';
import { mediaStats } from './call-probe.ts';
import { callLine, dial, signedInApp } from './call-steps.ts';
import { expect, test } from './fixtures/stack.ts';

// The call on the browser's media session: the lock screen and the media notification show it, and
// their hang-up and microphone buttons act as the call card's own. The test stands where the browser
// would: it keeps what the app hands to the media session and presses those buttons itself.

interface SessionRecord {
  /**
   * Handler changes in the order they were made, such as "hangup set" or "hangup cleared".
   */
  actions: string[];
  microphone: boolean[];
}

declare global {
  interface Window {
    mediaSessionRecord?: SessionRecord & { handlers: Record<string, (() => void) | undefined> };
  }
}

async function recordMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const record = {
      actions: [] as string[],
      microphone: [] as boolean[],
      handlers: {} as Record<string, (() => void) | undefined>,
    };
    window.mediaSessionRecord = record;
    // Bound to the session because the native method throws when called without its own object.
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // The browser goes first: if it rejects an action by throwing, nothing is recorded for it.
      setActionHandler(action, handler);
      record.handlers[action] = handler ? () => handler({ action }) : undefined;
      record.actions.push(`${action} ${handler ? 'set' : 'cleared'}`);
    };
    // Not every browser has this method; where it is absent it stays absent, so the app meets the
    // real feature set.
    const setMicrophoneActive = session.setMicrophoneActive?.bind(session);
    if (setMicrophoneActive)
      session.setMicrophoneActive = (active) => {
        record.microphone.push(active);
        return setMicrophoneActive(active);
      };
  });
}

/**
 * Throws if the action has no handler, or a cleared one, so a missing button fails the test.
 */
const press = (page: Page, action: string) =>
  page.evaluate((name) => window.mediaSessionRecord!.handlers[name]!(), action);

/**
 * Without metadata the result shrinks to two items, so an ended call reads as [null, 'none'].
 */
const shownCall = (page: Page) =>
  page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    return metadata
      ? [metadata.title, metadata.artist, metadata.album, playbackState]
      : [null, playbackState];
  });

test("the media session shows the call; its microphone and hang-up buttons are the card's", async ({
  page,
  stack,
  callee,
}) => {
  await recordMediaSession(page);
  await signedInApp(page, stack);
  await dial(page, callee.number);
  await expect(callLine(page)).toHaveText('Соединено');
  expect(await shownCall(page)).toEqual([`+${callee.number}`, 'Kallo Mobile', 'Kallo Mobile', 'playing']);

  await press(page, 'togglemicrophone');
  await expect(page.locator('#mute-btn')).toHaveAttribute('aria-pressed', 'true');
  expect((await mediaStats(page)).senderTrackEnabled).toBe(false);
  await press(page, 'togglemicrophone');
  await expect(page.locator('#mute-btn')).toHaveAttribute('aria-pressed', 'false');
  expect((await mediaStats(page)).senderTrackEnabled).toBe(true);
  // The browser's microphone button follows the call's own state.
  await expect
    .poll(() => page.evaluate(() => window.mediaSessionRecord!.microphone))
    .toEqual([true, false, true]);

  await press(page, 'hangup');
  await expect(callLine(page)).toHaveText('Звонок завершён');
  await expect.poll(() => callee.peer.page.evaluate(() => window.callee!.calls.at(-1)?.state)).toBe('ended');
  await expect.poll(() => shownCall(page)).toEqual([null, 'none']);
  // Read once the session is empty. The exact list also proves that muting twice did not register
  // the handlers again.
  expect(await page.evaluate(() => window.mediaSessionRecord!.actions)).toEqual([
    'hangup set',
    'togglemicrophone set',
    'hangup cleared',
    'togglemicrophone cleared',
  ]);
});

test('a browser without a media session calls as usual', async ({ page, stack, callee }) => {
  // Deleting the property from the prototype makes the "in" test false; setting it to undefined
  // would not.
  await page.addInitScript(() => delete (Navigator.prototype as { mediaSession?: unknown }).mediaSession);
  // Gathers uncaught exceptions and console errors from before the app opens, and is checked after
  // the whole call.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await signedInApp(page, stack);
  expect(await page.evaluate(() => 'mediaSession' in navigator)).toBe(false);
  await dial(page, callee.number);
  await expect(callLine(page)).toHaveText('Соединено');
  await page.click('#mute-btn');
  await expect(page.locator('#mute-btn')).toHaveAttribute('aria-pressed', 'true');
  await page.click('#hangup-btn');
  await expect(callLine(page)).toHaveText('Звонок завершён');
  expect(errors).toEqual([]);
});

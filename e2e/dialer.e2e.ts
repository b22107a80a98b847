// The dialler keypad in Chromium at a phone's size: taps, the long press on 0 by touch and by mouse,
// the backspace, the key sounds reaching the page's audio context, DTMF during an answered call, and
// a screenshot of the finished phone page for a person to look at.
import type { CDPSession, Page } from '@playwright/test';
import { installProbe } from './call-probe.ts';
import { expect, signedIn, test, type StackFixture } from './fixtures/stack.ts';

interface SoundWindow {
  __sounds: { oscillators: number[]; noise: number; contexts: number };
}

/** Notes every oscillator frequency and noise burst the page's audio contexts are asked for. */
async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sounds = { oscillators: [] as number[], noise: 0, contexts: 0 };
    (window as unknown as SoundWindow).__sounds = sounds;
    const Native = window.AudioContext;
    class Recorded extends Native {
      constructor(options?: AudioContextOptions) {
        super(options);
        sounds.contexts += 1;
      }
      override createOscillator(): OscillatorNode {
        const osc = super.createOscillator();
        const start = osc.start.bind(osc);
        osc.start = (when?: number) => {
          sounds.oscillators.push(osc.frequency.value);
          start(when);
        };
        return osc;
      }
      override createBufferSource(): AudioBufferSourceNode {
        sounds.noise += 1;
        return super.createBufferSource();
      }
    }
    window.AudioContext = Recorded;
  });
}

const sounds = (page: Page) => page.evaluate(() => (window as unknown as SoundWindow).__sounds);
const field = (page: Page) => page.locator('#phone-number');
const key = (page: Page, value: string) => page.locator(`#numpad .key[data-value="${value}"]`);

/** Signed in with a fresh account, on the phone page. */
async function onPhonePage(page: Page, stack: StackFixture): Promise<void> {
  await signedIn(page, stack);
  await expect(page.locator('#page-phone')).toBeVisible();
}

async function centreOf(page: Page, value: string): Promise<{ x: number; y: number }> {
  const box = await key(page, value).boundingBox();
  if (!box) throw new Error(`key ${value} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Well past the keypad's 500 ms hold: a hold that was not cancelled has fired once the clock ran this far. */
const PAST_HOLD_MS = 800;

/**
 * Stops the page's clock (installed before the app opened): from here on its timers fire only when
 * `page.clock.runFor` moves it on, so whether a hold fires no longer depends on how fast the steps run.
 */
async function stopClock(page: Page): Promise<void> {
  // pauseAt jumps to a time ahead of the page's; a second ahead is more than this round trip takes.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** A finger on the key, lifted when `release` is called (the browser's own touch path). */
async function touchDown(page: Page, cdp: CDPSession, value: string): Promise<() => Promise<void>> {
  const point = await centreOf(page, value);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

test.describe('the keypad', () => {
  test('taps enter digits with their sounds; the backspace removes one; a long number shows its end', async ({
    page,
    stack,
  }) => {
    await recordSounds(page);
    await onPhonePage(page, stack);
    for (const value of ['7', '*', '#']) await key(page, value).tap();
    await expect(field(page)).toHaveValue('7*#');
    // Each key: its two DTMF tones and the modern click (2400 Hz).
    await expect
      .poll(async () => (await sounds(page)).oscillators)
      .toEqual([852, 1209, 2400, 941, 1209, 2400, 941, 1477, 2400]);
    expect((await sounds(page)).contexts).toBe(1);

    await page.locator('#clear-btn').tap();
    await expect(field(page)).toHaveValue('7*');
    await page.locator('#clear-btn').tap();
    await page.locator('#clear-btn').tap();
    await page.locator('#clear-btn').tap();
    await expect(field(page)).toHaveValue('');

    for (let i = 0; i < 24; i += 1) await key(page, String(i % 10)).tap();
    await expect(field(page)).toHaveValue('012345678901234567890123');
    const scroll = await field(page).evaluate((input: HTMLInputElement) => ({
      left: input.scrollLeft,
      end: input.scrollWidth - input.clientWidth,
    }));
    expect(scroll.end).toBeGreaterThan(0);
    expect(scroll.left).toBeGreaterThanOrEqual(scroll.end - 1);
  });

  test('a finger held on 0 enters "+" while still down, alone; a short press enters "0"', async ({
    page,
    stack,
  }) => {
    await page.clock.install();
    await onPhonePage(page, stack);
    const cdp = await page.context().newCDPSession(page);
    const lift = await touchDown(page, cdp, '0');
    await expect(field(page)).toHaveValue('+');
    await lift();
    // A tap on another key proves the release was handled before it.
    await key(page, '7').tap();
    await expect(field(page)).toHaveValue('+7');

    await stopClock(page);
    const liftSoon = await touchDown(page, cdp, '0');
    await liftSoon();
    await expect(field(page)).toHaveValue('+70');

    // A finger that slides off the key before 500 ms enters nothing.
    const from = await centreOf(page, '0');
    const to = await centreOf(page, '8');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: (from.y + to.y) / 2 }],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
    await page.clock.runFor(PAST_HOLD_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(field(page)).toHaveValue('+70');

    // Held on another key: a tap like any other.
    const liftFive = await touchDown(page, cdp, '5');
    await page.clock.runFor(PAST_HOLD_MS);
    await expect(field(page)).toHaveValue('+70');
    await liftFive();
    await expect(field(page)).toHaveValue('+705');
  });

  test('a mouse button held on 0 enters "+"; sliding off the key first cancels the hold', async ({
    page,
    stack,
  }) => {
    await page.clock.install();
    await onPhonePage(page, stack);
    const zero = await centreOf(page, '0');
    await page.mouse.move(zero.x, zero.y);
    await page.mouse.down();
    await expect(field(page)).toHaveValue('+');
    await page.mouse.up();
    await expect(field(page)).toHaveValue('+');

    const eight = await centreOf(page, '8');
    await stopClock(page);
    await page.mouse.move(zero.x, zero.y);
    await page.mouse.down();
    await page.mouse.move(eight.x, eight.y);
    await page.clock.runFor(PAST_HOLD_MS);
    await page.mouse.up();
    await expect(field(page)).toHaveValue('+');
  });

  test('text typed with the system keyboard plays no key sound', async ({ page, stack }) => {
    await recordSounds(page);
    await onPhonePage(page, stack);
    await field(page).pressSequentially('+100');
    await expect(field(page)).toHaveValue('+100');
    expect((await sounds(page)).oscillators).toEqual([]);
  });

  test('the finished phone page at 390×844', async ({ page, stack }, testInfo) => {
    await onPhonePage(page, stack);
    await expect(page.locator('#status-text')).toHaveText('В сети');
    await expect(page.locator('#callerid-select option')).toHaveCount(2);
    for (const value of ['7', '9', '1', '6']) await key(page, value).tap();
    await expect(page.locator('#toast-container .toast')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('phone-page.png') });
    // Everything of the page is inside the viewport, above the tab bar.
    const tabTop = (await page.locator('#tab-bar').boundingBox())?.y ?? 844;
    for (const id of [
      '#header-name',
      '#call-state',
      '#callerid-select',
      '#phone-number',
      '#numpad',
      '#call-btn',
    ]) {
      const box = await page.locator(id).boundingBox();
      expect(box, id).not.toBeNull();
      expect(box!.y + box!.height, id).toBeLessThanOrEqual(tabTop);
    }
  });
});

test.describe('DTMF', () => {
  test('digits of the answered call reach the callee; the backspace waits for the end of the call', async ({
    page,
    stack,
    callee,
  }) => {
    await installProbe(page);
    await onPhonePage(page, stack);
    await expect(page.locator('#status-text')).toHaveText('В сети');
    await field(page).fill(callee.number);
    await page.locator('#call-btn').tap();
    await expect(page.locator('#call-state')).toHaveText('Соединено');

    await key(page, '4').tap();
    // "+" is no DTMF tone: the agent refuses it, the keypad goes on.
    const cdp = await page.context().newCDPSession(page);
    const lift = await touchDown(page, cdp, '0');
    await expect(field(page)).toHaveValue(`${callee.number}4+`);
    await lift();
    await key(page, '*').tap();
    await expect
      .poll(() => callee.peer.page.evaluate(() => window.callee!.calls.at(-1)?.rtpEvents))
      .toBe('4*');
    expect(await callee.peer.page.evaluate(() => window.callee!.calls.at(-1)?.dtmf)).toBe('');
    await page.locator('#clear-btn').tap();
    await expect(field(page)).toHaveValue(`${callee.number}4+*`);

    await page.locator('#hangup-btn').tap();
    await expect(page.locator('#call-state')).toHaveText('Звонок завершён');
    await page.locator('#clear-btn').tap();
    await expect(field(page)).toHaveValue(`${callee.number}4+`);
  });
});

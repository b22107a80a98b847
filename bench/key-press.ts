import type { Page } from 'playwright-core';
import { median, percentile, round, type BenchResult } from './bench-result.ts';
import { openSignedInApp, startLocalApp } from './local-app.ts';

const TAPS = 50;
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'] as const;
const TARGET_MS = 2;

interface Press {
  /** performance.now() in the first (capturing) click listener. */
  at: number;
  /** performance.now() when the first oscillator of this press was started. */
  startAt?: number;
  /** The start ran before a zero-delay timer set by the listener: the same task as the click. */
  sameTask?: boolean;
}

interface KeyWindow {
  __keys: { presses: Press[]; pending: boolean };
}

/** Before the app's scripts: note every keypad click and the first oscillator start after it. */
async function installKeyProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: KeyWindow['__keys'] = { presses: [], pending: false };
    (window as unknown as KeyWindow).__keys = probe;
    window.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (!(target instanceof Element) || target.closest('#numpad .key') === null) return;
        probe.presses.push({ at: performance.now() });
        probe.pending = true;
        setTimeout(() => {
          probe.pending = false;
        }, 0);
      },
      { capture: true },
    );
    // Oscillators inherit start() from the scheduled-source base; the wrapper shadows it for them only.
    const nativeStart = Object.getOwnPropertyDescriptor(AudioScheduledSourceNode.prototype, 'start')
      ?.value as (this: AudioScheduledSourceNode, when?: number) => void;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      const press = probe.presses.at(-1);
      if (press && press.startAt === undefined) {
        press.startAt = performance.now();
        press.sameTask = probe.pending;
      }
      nativeStart.call(this, when);
    };
  });
}

async function tapKeys(page: Page): Promise<Press[]> {
  for (let tap = 0; tap < TAPS; tap += 1) {
    const key = KEYS[tap % KEYS.length] ?? '1';
    await page.tap(`#numpad .key[data-value="${key}"]`);
    await page.waitForFunction(() => !(window as unknown as KeyWindow).__keys.pending, undefined, {
      polling: 'raf',
    });
  }
  return page.evaluate(() => (window as unknown as KeyWindow).__keys.presses);
}

/** A keypad tap on the signed-in phone page until its key sound is started on the audio clock. */
export async function benchKeyPress(): Promise<BenchResult> {
  const app = await startLocalApp();
  try {
    const page = await openSignedInApp(app, await app.createAccount(), installKeyProbe);
    const presses = await tapKeys(page);
    const started = presses.filter((p) => p.startAt !== undefined);
    const delays = started.map((p) => (p.startAt ?? 0) - p.at);
    const sameTask = started.filter((p) => p.sameTask === true).length;
    const first = delays[0] ?? 0;
    return {
      name:
        `key press → tone scheduled (click → first oscillator start, median / p95 of ${presses.length} taps; ` +
        `same task ${sameTask}/${presses.length}; first tap, which creates the audio context, ${round(first, 1)} ms)`,
      value: `${round(median(delays), 2)} / ${round(percentile(delays, 95), 2)}`,
      unit: 'ms',
      target: `same task as the press; ≤ ${TARGET_MS} ms`,
    };
  } finally {
    await app.close();
  }
}

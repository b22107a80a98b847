// Waiting in tests for what the code under test does next, never for a fixed number of turns or a
// fixed sleep: the next task (everything the promise-only fakes set going has run by then), or a state
// the test names.

import { setImmediate as nextTask } from 'node:timers';

// Read before any test fakes the clock: `until` bounds its wait in real time.
const realNow = process.hrtime.bigint.bind(process.hrtime);
const UNTIL_LIMIT_NS = 5_000_000_000n;

/**
 * Waits, one task at a time, for the state a test names; a faked clock does not hold it back. Fails when
 * the state has not come within 5 s: something it waits for never happened.
 */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = realNow() + UNTIL_LIMIT_NS;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise<void>((resolve) => nextTask(resolve));
  }
}

/**
 * Resolves at the next task. The fakes answer through promises alone, so by then every answer given so
 * far, and everything it set going without a timer, has been handled to its end, however many steps
 * that takes.
 */
export function answered(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve));
}

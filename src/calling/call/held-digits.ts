// Digits typed while the call is being repaired wait for the repair: sent into a broken call they
// would be lost (tones on a dead media path) or end the call (a request on a dead socket).

import { currentSession } from './active-call.ts';

let held: string[] = [];

/** Keeps a digit for the repair's end. */
export function holdDigit(digit: string): void {
  held.push(digit);
}

/** The repair is done: the held digits go out in the order typed. */
export function sendHeldDigits(): void {
  const digits = held;
  held = [];
  const session = currentSession();
  for (const digit of digits) {
    try {
      session?.sendDtmf(digit);
    } catch {
      // As for a digit typed in the call: not every keypad character is a tone.
    }
  }
}

/** The call ended: what it held goes with it. */
export function dropHeldDigits(): void {
  held = [];
}

// The talk timer of the call card. Each tick recomputes the text from the wall clock, so a late or
// skipped tick never makes it drift.

import { showTimer } from './call-view.ts';

const TICK_MS = 1000;

let ticker: ReturnType<typeof setInterval> | null = null;
let startedAt: number | null = null;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss" under an hour, "hh:mm:ss" from the full hour on; the hours have no upper bound. */
export function callTimerText(elapsedMs: number): string {
  const s = Math.max(0, Math.floor(elapsedMs / 1000));
  const h = Math.floor(s / 3600);
  const text = `${twoDigits(Math.floor((s % 3600) / 60))}:${twoDigits(s % 60)}`;
  return h > 0 ? `${twoDigits(h)}:${text}` : text;
}

export function updateCallTimer(): void {
  if (startedAt === null) return;
  showTimer(callTimerText(Date.now() - startedAt));
}

/** Shows 00:00 at once and ticks every second from the moment the call is answered. */
export function startCallTimer(): void {
  stopCallTimer();
  startedAt = Date.now();
  ticker = setInterval(updateCallTimer, TICK_MS);
  updateCallTimer();
}

export function stopCallTimer(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
  startedAt = null;
}

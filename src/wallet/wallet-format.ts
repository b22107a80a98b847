// How the wallet writes figures and times.

import { parseDateTime } from '../api/index.ts';
import { formatShortWhen } from '../ui/format-short-when.ts';

/**
 * Money with two decimals, halves rounded up. The cents are first cut to six decimals, so that the binary
 * form of a figure such as 1.005 (just below it) or 100.1 × 1.05 still rounds as written; a figure that did
 * not read as a number counts as 0.
 */
export function money(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  return (Math.round(Number((value * 100).toFixed(6))) / 100).toFixed(2);
}

/** "05 мар. 14:30" in the device's time zone; "—" for a missing time or one that does not parse. */
export function historyWhen(createdAt: string): string {
  const date = parseDateTime(createdAt);
  if (!date) return '—';
  return formatShortWhen(date);
}

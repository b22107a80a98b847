// The two formats of a recording card's sub text: when the call started, and how long it lasted.

import { parseDateTime } from '../../api/index.ts';
import { formatShortWhen } from '../../ui/format-short-when.ts';

/**
 * "05 мар. 14:30" (no year) in the device's time zone; "—" when there is no time; a text that does not
 * read as a time is shown as it came.
 */
export function fmtWhen(when: string | null | undefined): string {
  if (when === null || when === undefined || when === '') return '—';
  const date = parseDateTime(when);
  if (!date) return when;
  return formatShortWhen(date);
}

/**
 * "m:ss" from seconds given as a number or a text of digits; 0 when it does not read as a number. Minutes
 * are never carried into hours: an hour and five seconds read 60:05.
 */
export function fmtDur(dur: unknown): string {
  const read = Number.parseInt(String(dur), 10);
  const seconds = Number.isFinite(read) ? read : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

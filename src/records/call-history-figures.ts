// This month's figures over the calls of one history answer.

import { parseDateTime, type CallEntry } from '../api/index.ts';

export interface MonthFigures {
  calls: number;
  minutes: number;
}

/**
 * Counts the calls whose start falls in the current month of the device's clock. Only the month is
 * compared, not the year, so a call from the same month a year ago counts too. The minutes are the
 * counted seconds rounded once over the total, halves up (89 s → 1, 90 s → 2); a billed time that is not a
 * number adds nothing. A start time that does not read as a date leaves its call out.
 */
export function monthFigures(calls: readonly CallEntry[], now: Date = new Date()): MonthFigures {
  const month = now.getMonth();
  let count = 0;
  let seconds = 0;
  for (const call of calls) {
    const start = parseDateTime(call.start);
    if (start?.getMonth() !== month) continue;
    count += 1;
    if (Number.isFinite(call.seconds)) seconds += call.seconds;
  }
  return { calls: count, minutes: Math.round(seconds / 60) };
}

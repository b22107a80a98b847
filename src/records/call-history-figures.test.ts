// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallEntry } from '../api/index.ts';
import { monthFigures } from './call-history-figures.ts';

// Ten hours east of UTC: a call early on the 1st, local time, is still in the previous month in UTC.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Vladivostok';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * A function and not a constant, because the module body runs before `beforeAll`: a date built
 * here would be noon in the machine's own zone. Month index 2 is March.
 */
const NOW = () => new Date(2024, 2, 15, 12, 0, 0);
const call = (start: string, seconds: number): CallEntry => ({ number: '79001234567', start, seconds });

describe('monthFigures', () => {
  // Three calls of 40 s make 120 s, so 2 minutes; rounding each call first would give 3. The start
  // 2024-02-29T20:00:00Z is 06:00 on 1 March ten hours east, so it counts, although its text says
  // February.
  it.each([
    [
      'two calls of 30 s give 1 minute',
      [call('2024-03-02 10:00:00', 30), call('2024-03-03 10:00:00', 30)],
      2,
      1,
    ],
    ['one call of 29 s gives 0', [call('2024-03-02 10:00:00', 29)], 1, 0],
    ['89 s give 1', [call('2024-03-02 10:00:00', 89)], 1, 1],
    ['90 s give 2: halves up', [call('2024-03-02 10:00:00', 90)], 1, 2],
    ['the rounding is once over the total', [1, 2, 3].map((d) => call(`2024-03-0${d} 09:00:00`, 40)), 3, 2],
    ['the same month last year counts', [call('2023-03-20 10:00:00', 120)], 1, 2],
    ['another month does not', [call('2024-02-29 23:59:59', 600), call('2024-04-01 00:00:00', 600)], 0, 0],
    ['the month is the local one', [call('2024-03-01 05:00:00', 60)], 1, 1],
    ['ISO with a zone, read in local time', [call('2024-02-29T20:00:00Z', 60)], 1, 1],
    ['a start that is a word is left out', [call('вчера', 600), call('', 600)], 0, 0],
    ['a billed time that is not a number adds nothing', [call('2024-03-02 10:00:00', Number.NaN)], 1, 0],
    ['no calls', [], 0, 0],
  ])('%s', (_case, calls, count, minutes) => {
    expect(monthFigures(calls, NOW())).toEqual({ calls: count, minutes });
  });
});

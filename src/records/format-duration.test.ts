// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatDuration } from './format-duration.ts';

describe('formatDuration', () => {
  // The 75.9 row loses its fraction before the split. 3599 is the last whole second without an
  // hours part, and the final row, 39549 s, shows hours of two digits.
  it.each([
    [undefined, '0:00'],
    [null, '0:00'],
    [0, '0:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [75, '1:15'],
    [75.9, '1:15'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 59 * 60 + 9, '10:59:09'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

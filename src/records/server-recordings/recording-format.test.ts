/*
 * Two tables check the texts of a recording card's sub line, mostly at the edges: missing,
 * unreadable and oversized values.
 */
import { describe, expect, it } from 'vitest';
import { fmtDur, fmtWhen } from './recording-format.ts';

describe('fmtWhen', () => {
  it.each([
    ['2024-03-05 14:30:59', '05 мар. 14:30'],
    ['2024-12-25 09:05:00', '25 дек. 09:05'],
    ['2024-01-31T23:59:00', '31 янв. 23:59'],
    ['', '—'],
    [undefined, '—'],
    [null, '—'],
    ['вчера', 'вчера'],
    ['2024-13-45 99:99:99', '2024-13-45 99:99:99'],
  ])('%j → %s', (when, shown) => expect(fmtWhen(when)).toBe(shown));
});

describe('fmtDur', () => {
  // Number.parseInt keeps the leading digits, so "90s" gives 90 and 1:30, "12.9" gives 12, and
  // 7322 is 122 minutes and 2 seconds.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [75, '1:15'],
    [3605, '60:05'],
    [7322, '122:02'],
    ['90', '1:30'],
    ['90s', '1:30'],
    ['12.9', '0:12'],
    ['', '0:00'],
    ['abc', '0:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
  ])('%j → %s', (dur, shown) => expect(fmtDur(dur)).toBe(shown));
});

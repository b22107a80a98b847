/*
 * Pins how wallet figures round and what stands in for a figure or time that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { historyWhen, money } from './wallet-format.ts';

describe('money', () => {
  // 1.005 × 100 falls just below 100.5; cut to six decimals it is 100.5 again and rounds to 101
  // cents.
  it.each([
    [25.5, '25.50'],
    [0, '0.00'],
    [1.005, '1.01'],
    [100.1 * 1.05, '105.11'],
    [0.125, '0.13'],
    [1234567.891, '1234567.89'],
    [Number.NaN, '0.00'],
  ])('%s → %s', (value, shown) => expect(money(value)).toBe(shown));
});

describe('historyWhen', () => {
  it.each([
    ['2024-03-05 14:30:59', '05 мар. 14:30'],
    ['2024-12-25T09:05:00', '25 дек. 09:05'],
    ['', '—'],
    ['вчера', '—'],
  ])('%j → %s', (value, shown) => expect(historyWhen(value)).toBe(shown));
});

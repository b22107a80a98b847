// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDecimal } from '../api/index.ts';
import { formatBalance, formatRegistrationDate } from './profile-format.ts';

describe('formatBalance', () => {
  // Wire values go through the client's decimal reader first, as the profile load does.
  it.each([
    ['12.5', '$12.50'],
    [undefined, '$0.00'],
    [null, '$0.00'],
    [0, '$0.00'],
    [-3, '$-3.00'],
    ['-3', '$-3.00'],
    [25.5, '$25.50'],
    [1234.5, '$1234.50'],
    [7, '$7.00'],
    // Ties go away from zero, on the decimal the server wrote, not on the float below it.
    [1.005, '$1.01'],
    ['1.005', '$1.01'],
    [2.675, '$2.68'],
    [-2.675, '$-2.68'],
    [0.125, '$0.13'],
    [-0.005, '$-0.01'],
    [1.0049, '$1.00'],
    [10.995, '$11.00'],
    [99.999, '$100.00'],
    // A negative amount that rounds to nothing has no sign left.
    [-0.004, '$0.00'],
    [1e-7, '$0.00'],
    [1e21, '$1000000000000000000000.00'],
    ['12.5abc', '$12.50'],
  ])('%s → %s', (wire, text) => {
    expect(formatBalance(readDecimal(wire))).toBe(text);
  });

  it.each([['abc'], [Number.NaN], [Number.POSITIVE_INFINITY]])('%s is no amount', (wire) => {
    expect(formatBalance(readDecimal(wire))).toBe('—');
  });
});

describe('formatRegistrationDate', () => {
  it.each([
    ['2024-03-05 10:00:00', '05 марта 2024 г.'],
    ['2024-03-05T00:00:01', '05 марта 2024 г.'],
    ['2023-12-31 23:59:59', '31 декабря 2023 г.'],
    ['2022-05-09 12:00:00', '09 мая 2022 г.'],
  ])('%s → %s', (value, text) => {
    expect(formatRegistrationDate(value)).toBe(text);
  });

  it('shows a text that is not a date as it came', () => {
    expect(formatRegistrationDate('давно')).toBe('давно');
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './parse-date-time.ts';

describe('parseDateTime', () => {
  it('reads "YYYY-MM-DD HH:MM:SS" as device-local time', () => {
    // Months count from zero, so 2 is March; building the expected date from local parts keeps
    // this true in any time zone.
    expect(parseDateTime('2024-03-05 14:07:09')).toEqual(new Date(2024, 2, 5, 14, 7, 9));
  });

  it.each([
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.250+03:00', Date.UTC(2024, 2, 5, 11, 7, 9, 250)],
  ])('reads ISO 8601 %s', (text, epoch) => {
    expect(parseDateTime(text)?.getTime()).toBe(epoch);
  });

  // Only 'not a date' gets as far as the Date parser; the number is refused for its type.
  it.each([['not a date'], [''], [undefined], [null], [1709647629000]])('%j → null', (value) => {
    expect(parseDateTime(value)).toBeNull();
  });
});

// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatRelativeTime } from './format-relative-time.ts';

// A zone far from UTC, so that reading the server's zone-less form as UTC would shift every age by hours.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Vladivostok';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Month 2 is March. Built on each call, so it is read in the time zone in force at that moment.
 */
const NOW = () => new Date(2024, 2, 12, 14, 7, 0);

/** The server's "YYYY-MM-DD HH:MM:SS" form of a device-local time. */
function serverText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/**
 * `NOW` falls on a whole second, so the text loses nothing and the limits can be hit exactly:
 * `ago(59)` and `ago(60)` land on either side of the first minute.
 */
const ago = (seconds: number) => serverText(new Date(NOW().getTime() - seconds * 1000));

describe('formatRelativeTime', () => {
  beforeEach(() => {
    // Freezes `Date.now()`, the default for the second parameter; with a running clock the rows
    // one second short of a limit could tip over it.
    vi.useFakeTimers();
    vi.setSystemTime(NOW());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Ages are rounded down: 59:59 is 3599 s, and 3599 / 60 gives 59. Exactly 7 days is no longer
  // under a week, so the date is shown. The row with a zone is 13:06 in Vladivostok (UTC+10), 61
  // minutes before `NOW`, hence one hour.
  it.each([
    ['45 s ago', ago(45), 'только что'],
    ['59 s ago', ago(59), 'только что'],
    ['exactly 1 min ago', ago(60), '1 мин назад'],
    ['59:59 ago', ago(59 * 60 + 59), '59 мин назад'],
    ['exactly 1 h ago', ago(3600), '1 ч назад'],
    ['23:59:59 ago', ago(86399), '23 ч назад'],
    ['exactly 1 day ago', ago(86400), '1 дн назад'],
    ['6 d 23 h ago', ago(6 * 86400 + 23 * 3600), '6 дн назад'],
    ['exactly 7 d ago', ago(7 * 86400), '05 мар.'],
    ['months ago, no year shown', '2023-09-01 08:00:00', '01 сент.'],
    ['10 min in the future', ago(-600), 'только что'],
    ['space form read as device-local time', '2024-03-12 13:07:00', '1 ч назад'],
    ['ISO local form', '2024-03-12T12:07:00', '2 ч назад'],
    ['ISO with a zone', '2024-03-12T03:06:00Z', '1 ч назад'],
  ])('%s', (_case, value, text) => {
    expect(formatRelativeTime(value)).toBe(text);
  });

  // Missing and empty values give a dash before any parsing; other unreadable text comes back
  // unchanged and unescaped.
  it.each([
    ['a word', 'вчера', 'вчера'],
    ['markup-like text, returned as it came', '<b>x</b>', '<b>x</b>'],
    ['empty', '', '—'],
    ['missing', undefined, '—'],
    ['null', null, '—'],
  ])('%s', (_case, value, text) => {
    expect(formatRelativeTime(value)).toBe(text);
  });

  it('takes the clock as a parameter too', () => {
    vi.useRealTimers();
    // From 23:58:30 to midnight is 90 s, which rounds down to one minute, across a change of year.
    const now = new Date(2024, 0, 1, 0, 0, 0).getTime();
    expect(formatRelativeTime('2023-12-31 23:58:30', now)).toBe('1 мин назад');
  });
});

// A server timestamp as a short Russian text relative to now ("5 мин назад"), or a short date once it is
// a week old.

import { parseDateTime } from './parse-date-time.ts';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const WEEK = 604800;

let shortDate: Intl.DateTimeFormat | undefined;

/** "05 мар.": two-digit day and the abbreviated month, no year, in the device's time zone. */
function formatShortDate(date: Date): string {
  shortDate ??= new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: 'short' });
  return shortDate.format(date);
}

/**
 * "только что", "{n} мин назад", "{n} ч назад", "{n} дн назад" or the short date. A time in the future
 * counts as just now. A text that does not read as a date is returned as it came, so the row still shows
 * what the server sent.
 */
export function formatRelativeTime(value: string | null | undefined, now: number = Date.now()): string {
  if (value === null || value === undefined || value === '') return '—';
  const date = parseDateTime(value);
  if (!date) return value;
  const age = (now - date.getTime()) / 1000;
  if (age < MINUTE) return 'только что';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} мин назад`;
  if (age < DAY) return `${Math.floor(age / HOUR)} ч назад`;
  if (age < WEEK) return `${Math.floor(age / DAY)} дн назад`;
  return formatShortDate(date);
}

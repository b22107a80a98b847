// How the profile record's balance and registration date are written on screen.

import { parseDateTime } from '../api/index.ts';

/**
 * The exact decimal digits of a number as JavaScript writes it (its shortest round-trip form, exponent
 * spelled out): 1.005 gives "1.005", although the binary value is a little below it. Rounding these digits
 * rounds what the server sent, not the float's error.
 */
function plainDigits(magnitude: number): { whole: string; fraction: string } {
  const [mantissa = '0', exponentText = '0'] = magnitude.toString().split('e');
  const [intPart = '0', fracPart = ''] = mantissa.split('.');
  let digits = intPart + fracPart;
  let point = intPart.length + Number(exponentText);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (point > digits.length) digits = digits.padEnd(point, '0');
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/**
 * "$" and the amount with exactly two decimals, rounded to the nearest cent with ties away from zero
 * (1.005 → $1.01, -2.675 → $-2.68); a negative amount keeps its sign after the dollar sign. A value that
 * is not a number reads "—": the screen has no amount to show.
 */
export function formatBalance(amount: number): string {
  if (!Number.isFinite(amount)) return '—';
  const { whole, fraction } = plainDigits(Math.abs(amount));
  const padded = fraction.padEnd(3, '0');
  let cents = BigInt(whole + padded.slice(0, 2));
  if (padded.charCodeAt(2) >= '5'.charCodeAt(0)) cents += 1n;
  const sign = amount < 0 && cents > 0n ? '-' : '';
  const units = (cents / 100n).toString();
  const rest = (cents % 100n).toString().padStart(2, '0');
  return `$${sign}${units}.${rest}`;
}

let longDate: Intl.DateTimeFormat | undefined;

/**
 * The registration date in the long Russian form with a two-digit day, "05 марта 2024 г.", in the device's
 * time zone. A text that does not read as a date is shown as it came rather than dropped.
 */
export function formatRegistrationDate(value: string): string {
  const date = parseDateTime(value);
  if (!date) return value;
  longDate ??= new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: 'long', year: 'numeric' });
  return longDate.format(date);
}

/*
 * Checks the two steps between the text of the amount field and an invoice: readTypedAmount sorts
 * text into an amount, empty or malformed, and checkAmount holds that result against a minimum,
 * here 45, and MAX_USD.
 */
import { describe, expect, it } from 'vitest';
import { checkAmount, MALFORMED_AMOUNT, MAX_USD, readTypedAmount } from './wallet-amount.ts';

describe('a typed amount', () => {
  it.each([
    ['100,5', 100.5],
    ['100.5', 100.5],
    ['100,50', 100.5],
    ['0,5', 0.5],
    [',5', 0.5],
    ['.05', 0.05],
    ['100,', 100],
    ['045', 45],
    ['  120  ', 120],
    ['100000', 100_000],
  ])('"%s" reads as $%s', (typed, usd) => {
    expect(readTypedAmount(typed)).toEqual({ kind: 'amount', usd });
  });

  // Trimming touches only the ends, so a space inside stays and fails the pattern; \d takes ASCII
  // digits alone, which rules out the last row.
  it.each([
    ['1e3', 'an exponent'],
    ['-50', 'a sign'],
    ['+50', 'a sign'],
    ['1 000', 'a space inside'],
    ['1\u00a0000', 'a no-break space inside'],
    ['100,5,0', 'two separators'],
    ['1.000,5', 'two different separators'],
    ['100,555', 'fractions of a cent'],
    [',', 'a separator alone'],
    ['$100', 'the dollar sign'],
    ['Infinity', 'a word'],
    ['0x10', 'a hexadecimal'],
    ['١٠٠', 'digits of another script'],
  ])('"%s" is not an amount (%s)', (typed) => {
    expect(readTypedAmount(typed)).toEqual({ kind: 'malformed' });
  });

  it.each(['', '   '])('%j is empty', (typed) => {
    expect(readTypedAmount(typed)).toEqual({ kind: 'empty' });
  });
});

describe('what may be invoiced', () => {
  // Both limits are themselves allowed: 45 and 100000 pass, a cent beyond either fails. Empty text
  // gets the minimum message, and the twenty nines read as 1e20, over the maximum.
  it.each([
    ['45', { ok: true, usd: 45 }],
    ['44,99', { ok: false, problem: 'Минимум $45' }],
    ['', { ok: false, problem: 'Минимум $45' }],
    ['100000', { ok: true, usd: MAX_USD }],
    ['100000,01', { ok: false, problem: 'Максимум $100000' }],
    ['99999999999999999999', { ok: false, problem: 'Максимум $100000' }],
    ['1e3', { ok: false, problem: MALFORMED_AMOUNT }],
  ])('"%s" → %j', (typed, check) => {
    expect(checkAmount(readTypedAmount(typed), 45)).toEqual(check);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { digitsOnly, isTruthy, orElse, present, readDecimal, readInteger, readText } from './readers.ts';

describe('isTruthy (the success rule)', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['0', true],
    ['false', true],
    [[], true],
    [{}, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
  ])('%j → %s', (value, expected) => {
    // Vitest spreads each row into the callback's arguments, so the row `[[], true]` passes an
    // empty list as `value`. The texts "0" and "false" count because only the empty text is falsy.
    expect(isTruthy(value)).toBe(expected);
  });
});

describe('orElse', () => {
  it.each([
    ['first usable wins', ['a', 'b', 'c'], 'a'],
    ['missing falls through', [undefined, 'b', 'c'], 'b'],
    ['null falls through', [null, 'b', 'c'], 'b'],
    ['false falls through', [false, 'b', 'c'], 'b'],
    ['the number 0 falls through', [0, 7, 0], 7],
    ['an empty text falls through', ['', 'b', 'c'], 'b'],
    ['the text "0" is usable', ['0', 5, 0], '0'],
    ['an empty list is usable', [[], ['x'], null], []],
    ['nothing usable gives the last value', [null, '', 0], 0],
    ['the final default', [undefined, undefined, '?'], '?'],
  ])('%s', (_name, values, expected) => {
    // The list is spread so that its last item acts as the default: `[null, '', 0]` has nothing
    // that counts and returns the final 0. `toEqual` is needed for the empty-list row, where the
    // returned list and the expected one are equal but distinct objects.
    expect(orElse(...values)).toEqual(expected);
  });
});

describe('present', () => {
  it.each([
    [undefined, false],
    [null, false],
    [0, true],
    [false, true],
    ['', true],
  ])('%j → %s', (value, expected) => {
    expect(present(value)).toBe(expected);
  });
});

describe('readText', () => {
  it.each([
    ['abc', 'abc'],
    [42, '42'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
  ])('%j → %j', (value, expected) => {
    // Records and lists must give the fallback, not their JavaScript string forms, which would be
    // "[object Object]" and "a" here.
    expect(readText(value)).toBe(expected);
  });
});

describe('readDecimal', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['12.5abc', 12.5],
    [' 7', 7],
    ['-3', -3],
    ['1e3', 1000],
    [undefined, 0],
    [null, 0],
    [0, 0],
  ])('%j → %s', (value, expected) => {
    // The exponent is part of a decimal number, so "1e3" reads as 1000, where `readInteger` would
    // stop at the "e" and give 1.
    expect(readDecimal(value)).toBe(expected);
  });

  // An empty text is present, so it reaches `parseFloat` and gives NaN, unlike undefined and null,
  // which return 0 earlier. `true` is neither number nor text and ends in the last NaN branch.
  it.each([['abc'], [''], [true], [{}]])('%j has no leading number → NaN', (value) => {
    expect(readDecimal(value)).toBeNaN();
  });
});

describe('readInteger', () => {
  it.each([
    [90, 90],
    ['90', 90],
    ['90s', 90],
    [12.9, 12],
    ['12.9', 12],
    [-3.5, -3],
    ['007', 7],
    [1e21, 1e21],
    [undefined, 0],
    [null, 0],
  ])('%j → %s', (value, expected) => {
    // Fractions are cut toward zero, so -3.5 gives -3 and not -4. The number 1e21 must come back
    // whole; parsing its text form "1e+21" would give 1.
    expect(readInteger(value)).toBe(expected);
  });

  it.each([['abc'], [''], [false]])('%j → NaN', (value) => {
    expect(readInteger(value)).toBeNaN();
  });
});

describe('digitsOnly', () => {
  it.each([
    ['+7 (123) 456-78-90', '71234567890'],
    ['+44 20', '4420'],
    ['abc', ''],
  ])('%j → %j', (text, expected) => {
    expect(digitsOnly(text)).toBe(expected);
  });
});

/*
 * Checks how address-book entries become the rows of the contacts page, with plain data and no
 * page on screen. The cases follow an entry through the listing: its name is settled first, its
 * numbers are flattened and de-duplicated under that name, and the rows are then sorted. The last
 * two groups check the avatar letters and the number for the dialler, which are worked out from a
 * finished row.
 */
import { describe, expect, it } from 'vitest';
import type { AddressBookEntry } from '../platform/index.ts';
import { contactName, dialableNumber, initialsOf, listContacts } from './contact-rows.ts';

const rowsOf = (contacts: AddressBookEntry[]) => listContacts(contacts).rows;

/**
 * A name part that is not given is left off the object altogether, so the fallback for a missing
 * field is tested apart from an empty string.
 */
const entry = (
  name: string,
  phones: string[],
  givenName?: string,
  familyName?: string,
): AddressBookEntry => ({
  name,
  phones,
  ...(givenName === undefined ? {} : { givenName }),
  ...(familyName === undefined ? {} : { familyName }),
});

describe('contact names', () => {
  // A display name of spaces still counts as present, so the last case trims it to nothing without
  // looking at the name parts.
  it.each([
    ['the display name', entry('Анна Петрова', [], 'Анна', 'Петрова'), 'Анна Петрова'],
    ['the display name trimmed', entry('  Борис  ', []), 'Борис'],
    ['given and family name without a display name', entry('', [], 'Иван', 'Орлов'), 'Иван Орлов'],
    ['the given name alone', entry('', [], 'Иван', ''), 'Иван'],
    ['the family name alone', entry('', [], undefined, 'Орлов'), 'Орлов'],
    ['no name parts', entry('', []), 'Без имени'],
    ['only spaces', entry('   ', [], ' ', ' '), 'Без имени'],
  ])('%s', (_, contact, name) => {
    expect(contactName(contact)).toBe(name);
  });
});

describe('flattening', () => {
  it('gives one row per non-empty number, with the digits of each', () => {
    // The empty string is skipped before any digits are taken, and a contact without numbers adds
    // no row. `digits` must stay in step with `rows`, since the search pairs them by position.
    const listed = listContacts([
      entry('Вера', ['+7 900 111-22-33', '', '8 (495) 123-45-67']),
      entry('Нет номеров', []),
      entry('', ['112'], 'Олег', 'Ким'),
    ]);
    expect(listed).toEqual({
      rows: [
        { name: 'Вера', phone: '+7 900 111-22-33' },
        { name: 'Вера', phone: '8 (495) 123-45-67' },
        { name: 'Олег Ким', phone: '112' },
      ],
      digits: ['79001112233', '84951234567', '112'],
    });
  });
});

describe('de-duplication by name and digits', () => {
  // The key is name plus digits: both spellings of Анна's number reduce to 79991234567, while the
  // one with a leading 8 gives 89991234567 and stays.
  it.each([
    [
      'the same number written two ways under one name gives one row, the first',
      [entry('Анна', ['+7 999 123 45 67', '+7 (999) 123-45-67'])],
      [{ name: 'Анна', phone: '+7 999 123 45 67' }],
    ],
    [
      'a leading 8 instead of +7 is another number',
      [entry('Анна', ['+7 999 123-45-67', '8 999 123-45-67'])],
      [
        { name: 'Анна', phone: '+7 999 123-45-67' },
        { name: 'Анна', phone: '8 999 123-45-67' },
      ],
    ],
    [
      'the same number under two names gives two rows',
      [entry('Анна', ['+79991234567']), entry('Аня', ['+7 999 123-45-67'])],
      [
        { name: 'Анна', phone: '+79991234567' },
        { name: 'Аня', phone: '+7 999 123-45-67' },
      ],
    ],
    [
      'two contacts of one name with one number give one row',
      [entry('Анна', ['8-800-100']), entry('', ['8 800 100'], 'Анна', '')],
      [{ name: 'Анна', phone: '8-800-100' }],
    ],
  ])('%s', (_, contacts, rows) => {
    expect(rowsOf(contacts)).toEqual(rows);
  });
});

describe('Russian collation', () => {
  const names = (list: { name: string }[]) => list.map((row) => row.name);

  it.each([
    ['letter case does not decide', ['яков', 'Борис', 'Анна'], ['Анна', 'Борис', 'яков']],
    ['ё sorts beside е, not after я', ['Яна', 'Ёлкин', 'Егор', 'Жанна'], ['Егор', 'Ёлкин', 'Жанна', 'Яна']],
    ['Cyrillic names come before Latin ones', ['Zoe', 'alex', 'Борис'], ['Борис', 'alex', 'Zoe']],
    ['"Без имени" sorts as a name', ['Вера', 'Без имени', 'Анна'], ['Анна', 'Без имени', 'Вера']],
  ])('%s', (_, given, sorted) => {
    // The position serves as the number, so no row is dropped as empty or as a duplicate.
    expect(names(rowsOf(given.map((name, i) => entry(name, [String(i)]))))).toEqual(sorted);
  });

  // Олег's numbers stay 3, 1, 2: the number is no sort key, and only a stable sort keeps this
  // order.
  it('keeps the address-book order of rows whose names compare equal', () => {
    const rows = rowsOf([
      entry('Олег', ['3']),
      entry('Анна', ['2']),
      entry('Олег', ['1', '2']),
      entry('Анна', ['1']),
    ]);
    expect(rows).toEqual([
      { name: 'Анна', phone: '2' },
      { name: 'Анна', phone: '1' },
      { name: 'Олег', phone: '3' },
      { name: 'Олег', phone: '1' },
      { name: 'Олег', phone: '2' },
    ]);
  });
});

describe('initials', () => {
  // Characters are taken by code point, so the emoji stays whole where a plain index would cut it
  // in half.
  it.each([
    ['Анна Петрова', 'АП'],
    ['Без имени', 'БИ'],
    ['борис', 'Б'],
    ['Мария  Анна\tКузнецова', 'МА'],
    ['  ', '?'],
    ['', '?'],
    ['😀 smile', '😀S'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('the number handed to the dialler', () => {
  // Letters, spaces and signs other than "+" go, so the digit after "доб." joins the end of the
  // number.
  it.each([
    ['+7 (999) 123-45-67', '+79991234567'],
    ['8 800 100-20-30 доб. 5', '880010020305'],
    ['  *100# ', '100'],
    ['', ''],
  ])('%j gives %j', (phone, dialled) => {
    expect(dialableNumber(phone)).toBe(dialled);
  });
});

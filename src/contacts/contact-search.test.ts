/*
 * Checks the contacts search against one fixed list: an index is built once, and each query is
 * compared with the names and bare digits held in it. The queries cover matches by name, by number
 * and by both, and the last test checks that searching leaves the index as it was.
 */
import { describe, expect, it } from 'vitest';
import { digitsOf, type ContactRow } from './contact-rows.ts';
import { indexContacts, matchContacts } from './contact-search.ts';

const ROWS: ContactRow[] = [
  { name: 'Анна Петрова', phone: '+7 (999) 123-45-67' },
  { name: 'Борис', phone: '8 495 777 00 11' },
  { name: 'Жанна 2', phone: '+7 911 000-00-00' },
  { name: 'Иван Орлов', phone: '+7 999 555-44-33' },
  { name: 'John Smith', phone: '+1 (212) 555-0100' },
];
const index = indexContacts({ rows: ROWS, digits: ROWS.map((row) => digitsOf(row.phone)) });
const found = (query: string) => matchContacts(index, query).map((row) => row.name);

describe('search', () => {
  // The query "борис 0011" fits no name, but its digits end 84957770011. For "x" no digits remain,
  // and that must switch the number match off, because an empty string is contained in every
  // number. "1357" fails although 1, 3, 5 and 7 occur in that order in 79991234567.
  it.each([
    ['an empty query shows every row', '', ROWS.map((row) => row.name)],
    ['a query of spaces shows every row', '   ', ROWS.map((row) => row.name)],
    ['letters match names, ignoring case', 'анн', ['Анна Петрова', 'Жанна 2']],
    ['a query is trimmed', '  БОРИС ', ['Борис']],
    ['letters inside a name match', 'лов', ['Иван Орлов']],
    ['Latin letters match Latin names', 'smi', ['John Smith']],
    ['letters never match a number', 'x', []],
    ['digits match the digits of a number written any way', '1234567', ['Анна Петрова']],
    ['digits in a row somewhere in the number', '555', ['Иван Орлов', 'John Smith']],
    ['a plus and spaces count for nothing but the digits', '+7 999', ['Анна Петрова', 'Иван Орлов']],
    ['brackets and dashes in the query too', '(495) 777-00', ['Борис']],
    ['a digit in a name matches as a name as well', '2', ['Анна Петрова', 'Жанна 2', 'John Smith']],
    ['letters with digits match by name or by the digits', 'борис 0011', ['Борис']],
    ['digits not in a row do not match', '1357', []],
    ['no match shows none', 'яков', []],
  ])('%s (%j)', (_, query, names) => {
    expect(found(query)).toEqual(names);
  });

  it('keeps the list order and never changes the list', () => {
    // A copy is needed here: comparing the list with itself would pass even after a change.
    const before = [...index.rows];
    expect(matchContacts(index, '99')).toEqual([ROWS[0], ROWS[3]]);
    expect(index.rows).toEqual(before);
  });
});

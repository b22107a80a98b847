// The search of the contacts page: letters find names, digits also find numbers however they are written.

import { digitsOf, type ContactRow, type ListedContacts } from './contact-rows.ts';

/** A list with its lower-cased names and bare digits worked out once, so a keystroke only compares. */
export interface ContactIndex {
  readonly rows: readonly ContactRow[];
  readonly names: readonly string[];
  readonly digits: readonly string[];
}

export function indexContacts({ rows, digits }: ListedContacts): ContactIndex {
  return { rows, digits, names: rows.map((row) => row.name.toLowerCase()) };
}

/**
 * The rows the search text finds, in list order. The text is trimmed and lower-cased; nothing left shows
 * every row. A row matches by name, or by number when the text holds a digit: the text's digits in a row
 * somewhere in the number's digits.
 */
export function matchContacts(index: ContactIndex, text: string): readonly ContactRow[] {
  const query = text.trim().toLowerCase();
  if (query === '') return index.rows;
  const wanted = digitsOf(query);
  const { names, digits } = index;
  return index.rows.filter(
    (_, i) => names[i]?.includes(query) === true || (wanted !== '' && digits[i]?.includes(wanted) === true),
  );
}

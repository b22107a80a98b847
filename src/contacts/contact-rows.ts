// The address book as the contacts page lists it: one row per phone number, each number once per name,
// in Russian alphabetical order.

import type { AddressBookEntry } from '../platform/index.ts';

export interface ContactRow {
  name: string;
  /** The number exactly as the address book holds it. */
  phone: string;
}

export const NO_NAME = 'Без имени';

/** Every character of the text that is not a digit 0–9 removed. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The shown name: the display name, else "given family", trimmed; "Без имени" when nothing is left. */
export function contactName(entry: AddressBookEntry): string {
  const composed = entry.name || `${entry.givenName ?? ''} ${entry.familyName ?? ''}`;
  return composed.trim() || NO_NAME;
}

/** The list of the page with the digits of each row's number, worked out once for the de-duplication
 * and the search alike. */
export interface ListedContacts {
  rows: ContactRow[];
  digits: string[];
}

// One collator for every sort: building one per comparison would cost more than the sort itself. It is
// built with the module, which the app loads in an idle moment, so the first list does not wait for it.
const russian = new Intl.Collator('ru');

/**
 * The page's list from what the address book gave: one row per non-empty number, contact by contact; of
 * rows with the same name and the same digits only the first, however the number is written; then by
 * name in the Russian collation, rows whose names compare equal in that order (the sort is stable).
 */
export function listContacts(entries: readonly AddressBookEntry[]): ListedContacts {
  const seen = new Set<string>();
  const kept: { row: ContactRow; digits: string }[] = [];
  for (const entry of entries) {
    const name = contactName(entry);
    for (const phone of entry.phones) {
      if (phone === '') continue;
      const digits = digitsOf(phone);
      const key = `${name}|${digits}`;
      if (seen.has(key)) continue;
      seen.add(key);
      kept.push({ row: { name, phone }, digits });
    }
  }
  const { compare } = russian;
  kept.sort((a, b) => compare(a.row.name, b.row.name));
  return { rows: kept.map((item) => item.row), digits: kept.map((item) => item.digits) };
}

/** The avatar's letters: the first character of each of the first two words, upper-cased; "?" for none. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  const letters = words.map((word) => Array.from(word)[0] ?? '').join('');
  return letters === '' ? '?' : letters.toUpperCase();
}

/** What the dialler gets from a stored number: its digits and "+" only. */
export function dialableNumber(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

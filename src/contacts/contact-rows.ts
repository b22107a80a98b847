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

/** One row per non-empty number, contact by contact, in the address book's order. */
export function flattenContacts(entries: readonly AddressBookEntry[]): ContactRow[] {
  const rows: ContactRow[] = [];
  for (const entry of entries) {
    const name = contactName(entry);
    for (const phone of entry.phones) if (phone !== '') rows.push({ name, phone });
  }
  return rows;
}

/** Of rows with the same name and the same digits only the first stays, however the number is written. */
export function dedupeContacts(rows: readonly ContactRow[]): ContactRow[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const key = `${row.name}|${digitsOf(row.phone)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// One collator for every sort: building one per comparison would cost more than the sort itself.
let russian: Intl.Collator | undefined;

/** By name in the Russian collation; rows whose names compare equal keep their order (the sort is stable). */
export function sortContacts(rows: readonly ContactRow[]): ContactRow[] {
  russian ??= new Intl.Collator('ru');
  const { compare } = russian;
  return [...rows].sort((a, b) => compare(a.name, b.name));
}

/** The whole list of the contacts page from what the address book gave. */
export function contactRows(entries: readonly AddressBookEntry[]): ContactRow[] {
  return sortContacts(dedupeContacts(flattenContacts(entries)));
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

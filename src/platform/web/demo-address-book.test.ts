/*
 * Checks the made-up address book through its service methods alone: repeatable contacts, the form
 * of names and numbers, deliberate duplicates, the permission and the empty book. Contacts depend
 * on the index and the count, so separate books can be compared, while the permission is state
 * held inside one book.
 */
import { describe, expect, it } from 'vitest';
import { createDemoAddressBook } from './demo-address-book.ts';

/**
 * Both "+7 912 345-67-89" and "+7 (912) 345 67 89" become 79123456789, while a leading 8 still
 * makes a different number.
 */
const digitsOf = (phone: string) => phone.replace(/\D/g, '');

describe('demo address book', () => {
  it('gives the same few hundred contacts every time', async () => {
    const first = await createDemoAddressBook().getContacts();
    const second = await createDemoAddressBook().getContacts();
    // 300 people, of whom indexes 4, 15, ... 290 are kept twice, give 300 + 27 = 327 contacts.
    expect(first.length).toBeGreaterThanOrEqual(300);
    expect(first.length).toBeLessThan(400);
    expect(second).toEqual(first);
    const few = await createDemoAddressBook(5).getContacts();
    // Five people give six contacts, because index 4 is kept twice, so the slice follows the real
    // length and not the count.
    expect(few).toEqual(first.slice(0, few.length));
  });

  it('holds Russian and Latin names and phone numbers, some without a display name', async () => {
    const contacts = await createDemoAddressBook().getContacts();
    for (const contact of contacts) {
      expect(contact.givenName).toMatch(/^([А-ЯЁ][а-яё]+|[A-Z][a-z]+)$/);
      expect(contact.familyName).toMatch(/^([А-ЯЁ][а-яё]+|[A-Z][a-z]+)$/);
      expect(contact.name === '' || contact.name === `${contact.givenName} ${contact.familyName}`).toBe(true);
      expect(contact.phones.length).toBeGreaterThan(0);
      for (const phone of contact.phones) expect(digitsOf(phone)).toMatch(/^[78]\d{10}$/);
    }
    expect(contacts.some((c) => c.name === '')).toBe(true);
    expect(contacts.some((c) => /^[A-Z]/.test(c.name))).toBe(true);
    expect(contacts.some((c) => c.phones.length > 1)).toBe(true);
  });

  it('holds the same number written two ways, within one contact and in a contact kept twice', async () => {
    const contacts = await createDemoAddressBook().getContacts();
    const keys = contacts.flatMap((c) => c.phones.map((phone) => `${c.name}|${digitsOf(phone)}`));
    const written = contacts.flatMap((c) => c.phones.map((phone) => `${c.name}|${phone}`));
    // Fewer distinct keys than numbers means that some number repeats under one name; the next
    // check shows that no exact spelling does.
    expect(new Set(keys).size).toBeLessThan(keys.length);
    expect(new Set(written).size).toBe(written.length);
    // Index 3 is such a contact: its two spellings share all their digits.
    expect(contacts.some((c) => new Set(c.phones.map(digitsOf)).size < c.phones.length)).toBe(true);
  });

  it('asks first and grants on request', async () => {
    const book = createDemoAddressBook();
    await expect(book.checkPermission()).resolves.toBe('prompt');
    await expect(book.requestPermission()).resolves.toBe('granted');
    await expect(book.checkPermission()).resolves.toBe('granted');
  });

  // Zero passes through, and a negative count is raised to zero instead of failing as an array
  // length.
  it.each([0, -3])('is empty for a count of %i', async (count) => {
    await expect(createDemoAddressBook(count).getContacts()).resolves.toEqual([]);
  });
});

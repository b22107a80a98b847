import { describe, expect, it } from 'vitest';
import { createDemoAddressBook } from './demo-address-book.ts';

describe('demo address book', () => {
  it('gives the same contacts every time', async () => {
    const first = await createDemoAddressBook().getContacts();
    const second = await createDemoAddressBook().getContacts();
    expect(first).toHaveLength(40);
    expect(second).toEqual(first);
    await expect(createDemoAddressBook(5).getContacts()).resolves.toEqual(first.slice(0, 5));
  });

  it('holds Russian names and phone numbers, some without a display name', async () => {
    const contacts = await createDemoAddressBook().getContacts();
    for (const contact of contacts) {
      expect(contact.givenName).toMatch(/^[А-ЯЁ][а-яё]+$/);
      expect(contact.familyName).toMatch(/^[А-ЯЁ][а-яё]+$/);
      expect(contact.name === '' || contact.name === `${contact.givenName} ${contact.familyName}`).toBe(true);
      expect(contact.phones.length).toBeGreaterThan(0);
      for (const phone of contact.phones) expect(phone.replace(/\D/g, '')).toMatch(/^[78]\d{10}$/);
    }
    expect(contacts.some((c) => c.name === '')).toBe(true);
    expect(contacts.some((c) => c.phones.length > 1)).toBe(true);
    expect(new Set(contacts.map((c) => c.phones[0])).size).toBe(contacts.length);
  });

  it('asks first and grants on request', async () => {
    const book = createDemoAddressBook();
    await expect(book.checkPermission()).resolves.toBe('prompt');
    await expect(book.requestPermission()).resolves.toBe('granted');
    await expect(book.checkPermission()).resolves.toBe('granted');
  });

  it.each([0, -3])('is empty for a count of %i', async (count) => {
    await expect(createDemoAddressBook(count).getContacts()).resolves.toEqual([]);
  });
});

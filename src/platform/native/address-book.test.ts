/*
 * Checks the translation between the contacts plugin and the app's own address book, with the
 * plugin replaced by three mock functions. Each test sets the plugin's answers, builds a fresh
 * address book and compares what it returns. The mocks are shared, so they are reset before every
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the other statements, so the object its factory uses is hoisted with
 * it.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getContacts: vi.fn(),
}));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: plugin }));

const { createNativeAddressBook } = await import('./address-book.ts');

beforeEach(() => {
  vi.resetAllMocks();
});

describe('native address book', () => {
  // Only 'prompt-with-rationale' changes on the way; the other states pass through as they are.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reports the plugin state %s as %s', async (state, expected) => {
    plugin.checkPermissions.mockResolvedValue({ contacts: state });
    plugin.requestPermissions.mockResolvedValue({ contacts: state });
    const book = createNativeAddressBook();
    await expect(book.checkPermission()).resolves.toBe(expected);
    await expect(book.requestPermission()).resolves.toBe(expected);
  });

  it('asks for names and numbers only and keeps missing parts as empty texts', async () => {
    plugin.getContacts.mockResolvedValue({
      contacts: [
        {
          contactId: '1',
          name: { display: 'Анна Петрова', given: 'Анна', family: 'Петрова', middle: null },
          phones: [{ number: '+7 (999) 123-45-67' }, { number: null }],
        },
        { contactId: '2', name: { display: null, given: null, family: 'Орлов' } },
        { contactId: '3' },
      ],
    });
    // A null number keeps its place as '', so the first contact still has two phones; a contact
    // with no phones field gets an empty list.
    const contacts = await createNativeAddressBook().getContacts();
    expect(plugin.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true } });
    expect(contacts).toEqual([
      { name: 'Анна Петрова', givenName: 'Анна', familyName: 'Петрова', phones: ['+7 (999) 123-45-67', ''] },
      { name: '', givenName: '', familyName: 'Орлов', phones: [] },
      { name: '', givenName: '', familyName: '', phones: [] },
    ]);
  });
});

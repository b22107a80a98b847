// A stand-in for the device address book: permission answers and contacts set per test, every request
// written into a journal.

import type { AddressBook, AddressBookEntry, ContactsPermission } from '../platform/index.ts';

/** An answer the fake gives: a state, or a failure (an Error or anything else a native layer rejects with). */
export type Answer<T> = T | { fail: unknown };

export interface FakeAddressBookOptions {
  check?: Answer<ContactsPermission>;
  request?: Answer<ContactsPermission>;
  contacts?: Answer<AddressBookEntry[]>;
}

export interface FakeAddressBook {
  book: AddressBook;
  /** 'check', 'request' and 'read', in the order asked. */
  asked: string[];
}

function answer<T>(given: Answer<T>): Promise<T> {
  if (typeof given === 'object' && given !== null && 'fail' in given) {
    // Native layers reject with plain objects and texts too; the fake must be able to.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    return Promise.reject(given.fail);
  }
  return Promise.resolve(given);
}

export function fakeAddressBook(options: FakeAddressBookOptions = {}): FakeAddressBook {
  const asked: string[] = [];
  return {
    asked,
    book: {
      checkPermission() {
        asked.push('check');
        return answer(options.check ?? 'prompt');
      },
      requestPermission() {
        asked.push('request');
        return answer(options.request ?? 'granted');
      },
      getContacts() {
        asked.push('read');
        return answer(options.contacts ?? []);
      },
    },
  };
}

/** A contact with a display name and numbers. */
export function person(name: string, ...phones: string[]): AddressBookEntry {
  return { name, givenName: '', familyName: '', phones };
}

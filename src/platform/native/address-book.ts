import { Contacts, type PermissionStatus } from '@capacitor-community/contacts';
import type { AddressBook, ContactsPermission } from '../types.ts';

function permissionOf(status: PermissionStatus): ContactsPermission {
  const state = status.contacts;
  // Android's "ask again, with an explanation" is still a question to ask.
  return state === 'prompt-with-rationale' ? 'prompt' : state;
}

export function createNativeAddressBook(): AddressBook {
  return {
    checkPermission: async () => permissionOf(await Contacts.checkPermissions()),
    requestPermission: async () => permissionOf(await Contacts.requestPermissions()),
    async getContacts() {
      // Names and numbers only: pictures would cost memory for nothing the app shows.
      const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
      return contacts.map((contact) => ({
        name: contact.name?.display ?? '',
        givenName: contact.name?.given ?? '',
        familyName: contact.name?.family ?? '',
        phones: (contact.phones ?? []).map((phone) => phone.number ?? ''),
      }));
    },
  };
}

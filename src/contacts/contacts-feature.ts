// The address book's place in the app: the page and the switch wired at start-up, the switch brought in
// line with what is saved by the start-up sync, and the permission and the list at every page entry.

import type { Feature } from '../ui/feature.ts';
import {
  callFromContact,
  ensureContactsPermissionAndLoad,
  filterContacts,
  handleContactsToggle,
  resetContactsView,
  setContactsMoves,
  setupContactsSwitch,
} from './contacts.ts';
import { mountContactsView, onSearch, onSwitch } from './contacts-view.ts';

export const contactsFeature: Feature = {
  wire(app) {
    setContactsMoves(app);
    mountContactsView((row) => callFromContact(row.phone, row.name));
    onSearch(filterContacts);
    onSwitch(handleContactsToggle);
  },
  startupSync: setupContactsSwitch,
  pages: { contacts: ensureContactsPermissionAndLoad },
  signOut: resetContactsView,
};

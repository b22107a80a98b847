// The address book's place in the app: the page and the switch wired at start-up, the switch brought in
// line with what is saved by the start-up sync, and the permission and the list at every page entry.

import type { Feature } from '../ui/feature.ts';
import {
  ensureContactsPermissionAndLoad,
  resetContactsView,
  setupContactsSwitch,
  wireContacts,
} from './contacts.ts';

export const contactsFeature: Feature = {
  wire: wireContacts,
  startupSync: setupContactsSwitch,
  pages: { contacts: ensureContactsPermissionAndLoad },
  signOut: resetContactsView,
};

// The address book's place in the app: the contacts page and the switch set up by the start-up sync.

import type { Feature } from '../ui/feature.ts';
import { ensureContactsPermissionAndLoad, setupContactsSwitch } from './contacts.ts';

export const contactsFeature: Feature = {
  startupSync: setupContactsSwitch,
  pages: { contacts: ensureContactsPermissionAndLoad },
};

// The device address book. Filled by the contacts work.

/** Entering the contacts page: the permission step, then the list. */
export async function ensureContactsPermissionAndLoad(): Promise<void> {}

/** The start-up sync: wires and sets the contacts switch and the search field. */
export async function setupContactsSwitch(): Promise<void> {}

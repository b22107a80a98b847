// The installation identifier: made by the first report that finds none, kept for the life of the
// installation (sign-out keeps it), and opaque to everyone but the service.

import { readSetting, SETTINGS, writeSetting } from '../../store/index.ts';

/** "inst_", about 11 random base-36 digits, then the time in milliseconds in base 36. */
export function newInstallId(random: number = Math.random(), now: number = Date.now()): string {
  return `inst_${random.toString(36).slice(2)}${now.toString(36)}`;
}

async function readOrCreate(): Promise<string> {
  const saved = await readSetting(SETTINGS.installId);
  if (saved.state === 'value' && saved.value !== '') return saved.value;
  // An identifier that could not be read is still the installation's: a new one must not replace it.
  if (saved.state === 'unreadable') throw new Error('the installation identifier could not be read');
  const made = newInstallId();
  await writeSetting(SETTINGS.installId, made);
  return made;
}

// Two reports started close together on a first launch share the one identifier being made, rather
// than each storing its own.
let pending: Promise<string> | null = null;

/** The stored identifier, made and stored first when there is none. Rejects when the store fails. */
export function installId(): Promise<string> {
  if (!pending) {
    const mine = readOrCreate().finally(() => {
      if (pending === mine) pending = null;
    });
    pending = mine;
  }
  return pending;
}

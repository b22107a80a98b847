// The lock's two persisted keys and the order they are written in. Whatever happens between two
// writes, a lock that reads as on always has a PIN the next launch can check: the PIN is written (and
// read back) before the switch goes on, and the switch goes off before the PIN is removed.

import {
  errorText,
  forgetSetting,
  logError,
  readSetting,
  secretsPersist,
  SETTINGS,
  writeSecretDurably,
  writeSetting,
  type StoreRead,
} from '../../store/index.ts';

/** Shown when the switch refuses to turn on: the PIN would not outlive the run, or cannot be kept. */
export const CANNOT_KEEP_PIN = 'Защищённое хранилище недоступно — PIN-замок не включён';
export const CANNOT_CHANGE_PIN = 'Защищённое хранилище недоступно — PIN не изменён';
export const CANNOT_SWITCH_OFF = 'Не удалось выключить PIN-замок';

function logFailure(error: unknown): void {
  logError('Error:', errorText(error));
}

/** The lock's switch as read: on, off (or never set), or unreadable, which a guard counts as on. */
export async function lockSwitch(): Promise<'on' | 'off' | 'unreadable'> {
  const read = await readSetting(SETTINGS.pinEnabled);
  if (read.state === 'unreadable') return 'unreadable';
  return read.state === 'value' && read.value ? 'on' : 'off';
}

/** The stored PIN as read; each read asks the store afresh. */
export function readStoredPin(): Promise<StoreRead> {
  return readSetting(SETTINGS.pin);
}

/** Whether the device knows the account it last signed into, whose password may stand in for the PIN. */
export async function lockAccountKnown(): Promise<boolean> {
  const read = await readSetting(SETTINGS.lockAccount);
  return read.state === 'value' && read.value !== '';
}

/**
 * Whether a PIN written now would still be there at the next launch: the platform has a secure store
 * (without one the PIN lives in memory only) and the store answers.
 */
export async function secureStoreWorks(): Promise<boolean> {
  if (!secretsPersist()) return false;
  return (await readStoredPin()).state !== 'unreadable';
}

/** Stores a new PIN and turns the lock on; false, with the lock left off, when it cannot be kept. */
export async function saveNewPin(pin: string): Promise<boolean> {
  if (!secretsPersist()) return false;
  try {
    await writeSecretDurably(SETTINGS.pin, pin);
    const kept = await readStoredPin();
    if (kept.state !== 'value' || kept.value !== pin)
      throw new Error('the secure store did not keep the PIN');
    await writeSetting(SETTINGS.pinEnabled, true);
    return true;
  } catch (error) {
    logFailure(error);
    // The lock stays off, so a PIN left behind would guard nothing: it goes too, where it can.
    await forgetSetting(SETTINGS.pin).catch(logFailure);
    return false;
  }
}

/** Replaces the PIN of a lock that stays on; false when the store refused it. */
export async function saveChangedPin(pin: string): Promise<boolean> {
  try {
    await writeSecretDurably(SETTINGS.pin, pin);
    return true;
  } catch (error) {
    logFailure(error);
    return false;
  }
}

/** Turns the lock off, then forgets the PIN; false when the lock could not be turned off. */
export async function switchLockOff(): Promise<boolean> {
  try {
    await writeSetting(SETTINGS.pinEnabled, false);
  } catch (error) {
    logFailure(error);
    return false;
  }
  // The lock is off from here; a PIN that cannot be removed is overwritten by the next one set.
  await forgetSetting(SETTINGS.pin).catch(logFailure);
  return true;
}

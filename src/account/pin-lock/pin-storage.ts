// The lock's two persisted keys and the order they are written in. Whatever happens between two
// writes, a lock that reads as on always has a PIN the next launch can check: the PIN is written (and
// read back) before the switch goes on, and the switch goes off before the PIN is removed.

import {
  errorText,
  secretsPersist,
  isSwitchOn,
  KEYS,
  logError,
  storageGet,
  storageRemove,
  storageSet,
  storageSetDurable,
} from '../../store/index.ts';

/** Shown when the switch refuses to turn on: the PIN would not outlive the run, or cannot be kept. */
export const CANNOT_KEEP_PIN = 'Защищённое хранилище недоступно — PIN-замок не включён';
export const CANNOT_CHANGE_PIN = 'Защищённое хранилище недоступно — PIN не изменён';
export const CANNOT_SWITCH_OFF = 'Не удалось выключить PIN-замок';

function logFailure(error: unknown): void {
  logError('Error:', errorText(error));
}

/** The lock is on exactly when its switch reads "true"; a failing read counts as off. */
export async function isLockOn(): Promise<boolean> {
  try {
    return isSwitchOn(await storageGet(KEYS.pinEnabled));
  } catch (error) {
    logFailure(error);
    return false;
  }
}

/** The stored PIN, or none when there is none or it cannot be read. */
export async function readStoredPin(): Promise<string | null> {
  try {
    return await storageGet(KEYS.pin);
  } catch (error) {
    logFailure(error);
    return null;
  }
}

/** The sign-in name saved for the next launch, or none. */
export async function readSavedLogin(): Promise<string | null> {
  try {
    return await storageGet(KEYS.login);
  } catch (error) {
    logFailure(error);
    return null;
  }
}

/**
 * Whether a PIN written now would still be there at the next launch: the platform has a secure store
 * (without one the PIN lives in memory only) and the store answers.
 */
export async function secureStoreWorks(): Promise<boolean> {
  if (!secretsPersist()) return false;
  try {
    await storageGet(KEYS.pin);
    // A store that fails on this read is set aside for the run, and secrets no longer persist.
    return secretsPersist();
  } catch (error) {
    logFailure(error);
    return false;
  }
}

/** Stores a new PIN and turns the lock on; false, with the lock left off, when it cannot be kept. */
export async function saveNewPin(pin: string): Promise<boolean> {
  if (!secretsPersist()) return false;
  try {
    await storageSetDurable(KEYS.pin, pin);
    if ((await storageGet(KEYS.pin)) !== pin) throw new Error('the secure store did not keep the PIN');
    await storageSet(KEYS.pinEnabled, 'true');
    return true;
  } catch (error) {
    logFailure(error);
    // The lock stays off, so a PIN left behind would guard nothing: it goes too, where it can.
    await storageRemove(KEYS.pin).catch(logFailure);
    return false;
  }
}

/** Replaces the PIN of a lock that stays on; false when the store refused it. */
export async function saveChangedPin(pin: string): Promise<boolean> {
  try {
    await storageSetDurable(KEYS.pin, pin);
    return true;
  } catch (error) {
    logFailure(error);
    return false;
  }
}

/** Turns the lock off, then forgets the PIN; false when the lock could not be turned off. */
export async function switchLockOff(): Promise<boolean> {
  try {
    await storageSet(KEYS.pinEnabled, 'false');
  } catch (error) {
    logFailure(error);
    return false;
  }
  // The lock is off from here; a PIN that cannot be removed is overwritten by the next one set.
  await storageRemove(KEYS.pin).catch(logFailure);
  return true;
}

// The theme and the skin are both device settings read once at start-up and written at each pick.

import { errorText, logError, storageGet, storageSet } from '../store/index.ts';

/** The saved value, or null when none is saved or the store cannot be read. */
export async function readSavedChoice(key: string): Promise<string | null> {
  try {
    return await storageGet(key);
  } catch (error) {
    logError('Error:', errorText(error));
    return null;
  }
}

/** Saves a pick; a failed save still leaves the pick shown for this run, only not restored next time. */
export async function saveChoice(key: string, value: string): Promise<void> {
  try {
    await storageSet(key, value);
  } catch (error) {
    logError('Error:', errorText(error));
  }
}
